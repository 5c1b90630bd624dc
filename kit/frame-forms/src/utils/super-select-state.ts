// The state and derived values that both super-select bases keep: the
// package's public API as last registered, the position callback, the counts
// and the classes and custom properties of the wrapping div.
import Component from '@glimmer/component';
import { tracked } from '@glimmer/tracking';
import { modifier } from 'ember-modifier';
import {
  announcement,
  isAutoWidth,
  makePositionCallback,
  searchPlaceholder,
  visibleResultCount,
  type KivSuperSelectAPI,
} from './super-select.ts';
import type { ComponentLike } from '@glint/template';
import { countOptions, optionAtIndex } from 'ember-power-select/utils/group-utils';
import type { KivSuperSelectBaseArgs } from './super-select-args.ts';

// What can take focus inside the list besides the search field: the controls
// of the area after the options (or of the caller's own areas).
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not(.ember-power-select-search-input), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface KeyboardSelect {
  isOpen?: boolean;
  results?: readonly unknown[];
  actions?: {
    close?: (event?: Event) => void;
    highlight?: (option: unknown) => void;
    scrollTo?: (option: unknown) => void;
  };
}

/** The first (or last) option that can be chosen, groups included. */
function edgeOption(results: readonly unknown[], fromEnd: boolean): unknown {
  const count = countOptions(results);
  for (let step = 0; step < count; step++) {
    const { option, disabled } = optionAtIndex(results, fromEnd ? count - 1 - step : step);
    if (option !== undefined && !disabled) return option;
  }
  return undefined;
}

// Home and End in a search field that holds text move its caret, as in any
// text field; otherwise they move in the open list.
const keepsCaretKeys = (target: EventTarget | null): boolean =>
  target instanceof HTMLInputElement && target.value !== '';

export abstract class KivSuperSelectState<S extends { Args: KivSuperSelectBaseArgs }> extends Component<S> {
  @tracked selectAPI?: KivSuperSelectAPI;

  /** The package registers its API after each change of its state, in a later microtask. */
  registerAPI = (api: KivSuperSelectAPI): void => {
    if (typeof this.args.registerAPI === 'function') this.args.registerAPI(api);
    this.selectAPI = api;
  };

  rootElement: HTMLElement | null = null;

  /**
   * The package closes the list on Tab, which would leave the controls after
   * the options out of reach by keyboard: while one of them follows the key's
   * target in the list, Tab keeps the list open and moves on to it. The
   * caller's `onKeydown` is asked first, as the package would.
   */
  onKeydown = (select: KeyboardSelect, event: KeyboardEvent): boolean | undefined => {
    if (typeof this.args.onKeydown === 'function' && this.args.onKeydown(select, event) === false) return false;
    if (event.key === 'Tab' && !event.shiftKey && select.isOpen && this.hasControlAfter(event.target)) return false;
    const isEdgeKey = (event.key === 'Home' || event.key === 'End') && !event.shiftKey;
    if (isEdgeKey && select.isOpen && select.results && !keepsCaretKeys(event.target)) {
      const option = edgeOption(select.results, event.key === 'End');
      if (option === undefined) return undefined;
      event.preventDefault();
      select.actions?.highlight?.(option);
      select.actions?.scrollTo?.(option);
      return false;
    }
    return undefined;
  };

  hasControlAfter(target: EventTarget | null): boolean {
    const content = this.rootElement?.querySelector('.ember-basic-dropdown-content');
    if (!content || !(target instanceof Node)) return false;
    return [...content.querySelectorAll(FOCUSABLE)].some(
      (element) =>
        element !== target && Boolean(target.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING),
    );
  }

  // Focus that moves from the list's controls to elsewhere in the page closes
  // the list; Escape on them closes it and returns to the trigger.
  keyboardInList = modifier<{ Element: HTMLElement }>((element) => {
    this.rootElement = element;
    const inControls = (target: EventTarget | null) =>
      target instanceof Element &&
      Boolean(target.closest('.ember-basic-dropdown-content')) &&
      !target.classList.contains('ember-power-select-search-input');
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      // Focus has gone elsewhere on purpose: the list closes without taking it back.
      if (next instanceof Node && !element.contains(next) && inControls(event.target)) {
        this.selectAPI?.actions?.close?.(event, true);
      }
    };
    const onKeydown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && inControls(event.target)) {
        this.selectAPI?.actions?.close?.(event);
      }
    };
    element.addEventListener('focusout', onFocusOut);
    element.addEventListener('keydown', onKeydown);
    return () => {
      element.removeEventListener('focusout', onFocusOut);
      element.removeEventListener('keydown', onKeydown);
      this.rootElement = null;
    };
  });

  positionCallback = makePositionCallback(() => this.args.horizontalPosition);

  /** The kit places the list unless the caller gave a vertical position. */
  get calculatePosition() {
    return this.args.verticalPosition === undefined ? this.positionCallback : undefined;
  }

  // With the list rendered in place the package uses its destination only to
  // decide that it may position the list; any element of the page will do, so
  // that no application-wide destination element is needed.
  get destinationElement(): HTMLElement {
    return document.body;
  }

  // A null hides the search field; the package's types know only a component.
  get beforeOptionsComponent() {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return this.args.beforeOptionsComponent as ComponentLike<any> | undefined;
  }

  get matchTriggerWidth(): boolean | undefined {
    return this.args.dropdownMaxWidth !== undefined ? false : this.args.matchTriggerWidth;
  }

  get resultCountMessage(): string {
    return visibleResultCount(this.args.resultCountMessage, this.selectAPI);
  }

  get announcement() {
    return announcement(this.args.resultCountMessage);
  }

  get searchPlaceholder(): string {
    return searchPlaceholder(this.args.searchPlaceholder);
  }

  abstract readonly variantClass: string;

  get classList(): string[] {
    const classes = ['kiv-form-super-select', this.variantClass];
    if (isAutoWidth(this.args.matchTriggerWidth, this.args.dropdownMaxWidth)) {
      classes.push('kiv-form-super-select--dropdown-content-auto-width');
    }
    if (this.args.isInvalid === true) classes.push('kiv-form-super-select--is-invalid');
    return classes;
  }

  get classNames(): string {
    return this.classList.join(' ');
  }

  get customProperties(): Record<string, string | undefined> {
    return { '--kiv-form-super-select-dropdown-max-width': this.args.dropdownMaxWidth };
  }
}
