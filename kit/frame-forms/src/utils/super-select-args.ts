// The arguments of the super-select bases: what the kit reads itself, and what
// goes to the searchable select unchanged.
import type { ComponentLike } from '@glint/template';
import type KivYield from '@corvane/kiv-foundations/components/kiv/yield';
import type { KivFormFieldParts } from '../components/kiv/form/field.gts';
import type { KivResultCountMessage, KivSuperSelectAPI, KivSuperSelectHorizontalPosition } from './super-select.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyFn = (...args: any[]) => any;

/** Passed to the searchable select as they are. */
export interface KivSuperSelectPassedOnArgs {
  /** The trigger's aria-describedby. */
  ariaDescribedBy?: string;
  /** The trigger's aria-invalid. */
  ariaInvalid?: string;
  /** The trigger's accessible name. */
  ariaLabel?: string;
  /** The id of the element naming the trigger. */
  ariaLabelledBy?: string;
  /** A component shown above the options (the search box by default); null for none. */
  beforeOptionsComponent?: ComponentLike<any> | null;
  /** The select cannot be opened; false by default. */
  disabled?: boolean;
  /** A class added to the list's container. */
  dropdownClass?: string;
  /** Any value, handed to the option and trigger components. */
  extra?: unknown;
  /** Open the list at set-up; false by default. */
  initiallyOpened?: boolean;
  /** The label text the select reads for its own texts. */
  labelText?: string;
  /** Shown while the options' promise is pending. */
  loadingMessage?: string;
  /** Scores an option against the search text; a negative result leaves it out. */
  matcher?: (option: any, text: string) => number;
  /** Shown when the search matches no option. */
  noMatchesMessage?: string;
  /** Called when the trigger loses focus. */
  onBlur?: AnyFn;
  /** Called with the new selection. Required. */
  onChange: AnyFn;
  /** Called when the list closes; returning false keeps it open. */
  onClose?: AnyFn;
  /** Called when the trigger gains focus. */
  onFocus?: AnyFn;
  /** Called with each search text; returning false skips the search. */
  onInput?: AnyFn;
  /** Called on each key press in the trigger or search box; returning false stops the select's own handling. */
  onKeydown?: AnyFn;
  /** Called when the list opens; returning false keeps it closed. */
  onOpen?: AnyFn;
  /** The options, or a promise of them. */
  options?: readonly unknown[] | Promise<readonly unknown[]>;
  /** A component that renders the options in place of the default list. */
  optionsComponent?: ComponentLike<any>;
  /** Shown in the trigger while nothing is selected. */
  placeholder?: string;
  /** Keep the page from scrolling while the list is open; false by default. */
  preventScroll?: boolean;
  /** Called to scroll the list to an option, in place of the default. */
  scrollTo?: AnyFn;
  /** Called with the search text to find options, in place of matching the given ones. */
  search?: AnyFn;
  /** Show a search box in the list. */
  searchEnabled?: boolean;
  /** The option field that the default matcher searches. */
  searchField?: string;
  /** Shown while a search function has not answered yet. */
  searchMessage?: string;
  /** The selected option (single) or options (multiple). */
  selected?: any;
  /** A component that renders the selection in the trigger. */
  selectedItemComponent?: ComponentLike<any>;
  /** The trigger's tabindex. */
  tabindex?: number | string;
  /** A class added to the trigger. */
  triggerClass?: string;
  /** A component that renders the whole trigger. */
  triggerComponent?: ComponentLike<any>;
  /** The trigger's id. */
  triggerId?: string;
  /** The trigger's role. */
  triggerRole?: string;
  /** Scores an option against keys typed on the closed trigger. */
  typeAheadOptionMatcher?: (option: any, text: string) => number;
  /** When given (any value), the package places the list itself. */
  verticalPosition?: 'auto' | 'above' | 'below';
}

/** Read by the kit (and partly passed on as well). */
export interface KivSuperSelectKitArgs {
  /** "left" (default), "center" or "right": where the list lines up with the trigger. */
  horizontalPosition?: KivSuperSelectHorizontalPosition;
  /** A CSS length: the list's greatest width; turns trigger-width matching off. */
  dropdownMaxWidth?: string;
  /** Give the list the trigger's width; ignored (false) when dropdownMaxWidth is given. */
  matchTriggerWidth?: boolean;
  /** Show the select as invalid; false by default. */
  isInvalid?: boolean;
  /** Show the bar below the options; by default always for multiple, and for single when afterOptionsContent is given. */
  showAfterOptions?: boolean;
  /** A text shown in the bar below the options. */
  afterOptionsContent?: string;
  /** A component rendered in the bar below the options, in place of its default content. */
  afterOptionsComponent?: ComponentLike<any>;
  /** A text shown as the count, or a function (count to text) used for the announcement. */
  resultCountMessage?: KivResultCountMessage;
  /** The search box's placeholder; "Search" by default. */
  searchPlaceholder?: string;
  /** Called with the select's public API whenever it changes. */
  registerAPI?: (api: KivSuperSelectAPI) => void;
}

export type KivSuperSelectBaseArgs = KivSuperSelectPassedOnArgs & KivSuperSelectKitArgs;

/** What one pass of a super-select field's block receives: only that region's parts. */
export interface KivSuperSelectFieldParts {
  Label?: KivFormFieldParts['Label'];
  HelperText?: KivFormFieldParts['HelperText'];
  Error?: KivFormFieldParts['Error'];
  /** The option being rendered (control region only). */
  options?: any;
  /** The package's select state (control region only). */
  select?: any;
  /** The slot for the option's content (control region only). */
  Options?: typeof KivYield;
}
