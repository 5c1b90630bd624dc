// What the single and multiple super-select share: the list's horizontal
// positions and their placements, the derived texts (counts, placeholder) and
// the position callback handed to the searchable select, which places the list
// with the kit's anchored positioning instead of the package's own.
import { anchoredPosition, type KivPlacement } from '@corvane/kiv-foundations';

export const HORIZONTAL_POSITIONS = ['left', 'center', 'right'] as const;
export type KivSuperSelectHorizontalPosition = (typeof HORIZONTAL_POSITIONS)[number];
export const DEFAULT_HORIZONTAL_POSITION: KivSuperSelectHorizontalPosition = 'left';
export const HORIZONTAL_POSITION_MAPPING: Readonly<Record<KivSuperSelectHorizontalPosition, KivPlacement>> = {
  left: 'bottom-start',
  center: 'bottom',
  right: 'bottom-end',
};

/** Distance in pixels between the trigger and the list. */
export const DROPDOWN_OFFSET = 4;
export const DEFAULT_SEARCH_PLACEHOLDER = 'Search';

/** The package's public API as far as the kit reads it. */
export interface KivSuperSelectAPI {
  readonly selected?: unknown;
  readonly resultsCount?: number;

  readonly actions?: {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers' selections have their own types
    readonly select?: (selection: any, event?: Event) => void;
    readonly close?: (event?: Event, skipFocus?: boolean) => void;
  };
}

export type KivResultCountMessage = string | ((count: number) => string);

/** What the package's position callback is told beside the two elements. */
export interface KivPositionOptions {
  matchTriggerWidth?: boolean;
}

export interface KivPositionResult {
  horizontalPosition: 'auto';
  verticalPosition: 'auto';
  style: Record<string, never>;
}

/**
 * The position callback: places the list's content element against the
 * trigger and tells the package to place nothing itself ("auto" both ways and
 * no style). Width matching, when the package asks for it, is the anchored
 * positioning's too, since the list is placed `fixed` and cannot size itself
 * against the trigger through the stylesheet.
 */
export function makePositionCallback(
  horizontalPosition: () => string | undefined,
): (trigger: Element, content: HTMLElement, destination?: unknown, options?: KivPositionOptions) => KivPositionResult {
  return (trigger, content, _destination, options) => {
    const position = (horizontalPosition() ?? DEFAULT_HORIZONTAL_POSITION) as KivSuperSelectHorizontalPosition;
    anchoredPosition(content, [trigger], {
      placement: HORIZONTAL_POSITION_MAPPING[position],
      offsetOptions: DROPDOWN_OFFSET,
      enableCollisionDetection: true,
      matchToggleWidth: options?.matchTriggerWidth === true,
    });
    return { horizontalPosition: 'auto', verticalPosition: 'auto', style: {} };
  };
}

/** The visible count: the caller's text, else the result count followed by " total". */
export function visibleResultCount(
  message: KivResultCountMessage | undefined,
  api: KivSuperSelectAPI | undefined,
): string {
  if (typeof message === 'string') return message;
  return `${api?.resultsCount ?? 0} total`;
}

/** The package's announcement of the count: the caller's function, else none (its own wording). */
export function announcement(message: KivResultCountMessage | undefined): ((count: number) => string) | undefined {
  return typeof message === 'function' ? message : undefined;
}

/** The multiple variant's count: the number of selected options when at least 1, else the text "0". */
export function selectedCount(api: KivSuperSelectAPI | undefined): string {
  const selected = api?.selected;
  return Array.isArray(selected) && selected.length >= 1 ? String(selected.length) : '0';
}

export function searchPlaceholder(placeholder: string | undefined): string {
  return placeholder ?? DEFAULT_SEARCH_PLACEHOLDER;
}

/** A style-sheet string: `3 selected` becomes `'3 selected'`, quotes and backslashes escaped. */
export function cssString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Whether the list may be wider or narrower than its trigger. */
export function isAutoWidth(matchTriggerWidth: boolean | undefined, dropdownMaxWidth: string | undefined): boolean {
  return matchTriggerWidth === false || dropdownMaxWidth !== undefined;
}
