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
  ariaDescribedBy?: string;
  ariaInvalid?: string;
  ariaLabel?: string;
  ariaLabelledBy?: string;
  beforeOptionsComponent?: ComponentLike<any> | null;
  disabled?: boolean;
  dropdownClass?: string;
  extra?: unknown;
  initiallyOpened?: boolean;
  labelText?: string;
  loadingMessage?: string;
  matcher?: (option: any, text: string) => number;
  noMatchesMessage?: string;
  onBlur?: AnyFn;
  onChange: AnyFn;
  onClose?: AnyFn;
  onFocus?: AnyFn;
  onInput?: AnyFn;
  onKeydown?: AnyFn;
  onOpen?: AnyFn;
  options?: readonly unknown[] | Promise<readonly unknown[]>;
  optionsComponent?: ComponentLike<any>;
  placeholder?: string;
  preventScroll?: boolean;
  scrollTo?: AnyFn;
  search?: AnyFn;
  searchEnabled?: boolean;
  searchField?: string;
  searchMessage?: string;
  selected?: any;
  selectedItemComponent?: ComponentLike<any>;
  tabindex?: number | string;
  triggerClass?: string;
  triggerComponent?: ComponentLike<any>;
  triggerId?: string;
  triggerRole?: string;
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
  matchTriggerWidth?: boolean;
  isInvalid?: boolean;
  showAfterOptions?: boolean;
  afterOptionsContent?: string;
  afterOptionsComponent?: ComponentLike<any>;
  /** A text shown as the count, or a function (count to text) used for the announcement. */
  resultCountMessage?: KivResultCountMessage;
  searchPlaceholder?: string;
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
