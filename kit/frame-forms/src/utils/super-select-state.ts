// The state and derived values that both super-select bases keep: the
// package's public API as last registered, the position callback, the counts
// and the classes and custom properties of the wrapping div.
import Component from '@glimmer/component';
import { tracked } from '@glimmer/tracking';
import {
  announcement,
  isAutoWidth,
  makePositionCallback,
  searchPlaceholder,
  visibleResultCount,
  type KivSuperSelectAPI,
} from './super-select.ts';
import type { ComponentLike } from '@glint/template';
import type { KivSuperSelectBaseArgs } from './super-select-args.ts';

export abstract class KivSuperSelectState<S extends { Args: KivSuperSelectBaseArgs }> extends Component<S> {
  @tracked selectAPI?: KivSuperSelectAPI;

  /** The package registers its API after each change of its state, in a later microtask. */
  registerAPI = (api: KivSuperSelectAPI): void => {
    if (typeof this.args.registerAPI === 'function') this.args.registerAPI(api);
    this.selectAPI = api;
  };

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
