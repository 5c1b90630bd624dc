// Shared pieces of the form scaffolds and their text parts: the ids a part
// derives from its control's id, and the element modifier through which a
// describing part tells its owner that it came and went.
import { modifier } from 'ember-modifier';

/** A part's element callback (`onInsert`, `onRemove`). */
export type PartElementCallback = (element: HTMLElement) => void;

/** The id of a part of the control `controlId`, or none without a control id. */
export function partId(prefix: string, controlId: string | undefined | null): string | undefined {
  return typeof controlId === 'string' && controlId !== '' ? `${prefix}${controlId}` : undefined;
}

/** Whether an argument was given at all (an empty text counts as given). */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * `{{partLifecycle @onInsert @onRemove @controlId}}`: calls `onInsert` with the
 * element once inserted and `onRemove` with it when it goes, each only when a
 * function. A new control id (which renames the part) counts as going and
 * coming again, so the owner reads the new id.
 */
export const partLifecycle = modifier<{
  Element: HTMLElement;
  Args: { Positional: [onInsert?: PartElementCallback, onRemove?: PartElementCallback, controlId?: string] };
}>((element, [onInsert, onRemove, controlId]) => {
  // Read, so that a new id runs the modifier again (it tracks only what it reads).
  void controlId;
  if (typeof onInsert === 'function') onInsert(element);
  return () => {
    if (typeof onRemove === 'function') onRemove(element);
  };
});

/**
 * `{{fixedValue @value}}`: sets a checkbox's or radio's value over whatever the
 * caller's attributes said, when a value is given; without one the caller's
 * value attribute (or the platform's "on") holds. A modifier rather than a
 * conditional attribute, so the element stays the same when the value comes
 * and goes.
 */
export const fixedValue = modifier<{
  Element: HTMLInputElement;
  Args: { Positional: [value?: string | number | null] };
}>((element, [value]) => {
  if (value === undefined || value === null) return;
  element.value = String(value);
});
