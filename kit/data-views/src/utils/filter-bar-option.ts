// What the radio and checkbox options share.
import Component from '@glimmer/component';
import { guidFor } from '@ember/object/internals';
import type { FilterEntry } from './filter-bar-types.ts';

export interface KivFilterBarOptionArgs {
  value?: string;
  label?: string;
  // Set by the filter group.
  keyFilter?: FilterEntry;
  name?: string;
  searchValue?: string;
  onChange?: (event: Event, label: string | undefined) => void;
}

export interface KivFilterBarOptionSignature {
  Args: KivFilterBarOptionArgs;
  Element: HTMLLabelElement;
}

export abstract class KivFilterBarOption extends Component<KivFilterBarOptionSignature> {
  abstract readonly kind: 'radio' | 'checkbox';

  get inputId(): string {
    return `${this.kind}${guidFor(this)}`;
  }

  get isHidden(): boolean {
    const search = this.args.searchValue ?? '';
    if (search === '') return false;
    return !String(this.args.label ?? '')
      .toLowerCase()
      .includes(search.toLowerCase());
  }

  get classNames(): string {
    const classes = [
      `kiv-filter-bar__filter-group__${this.kind}`,
      'kiv-filter-bar__filter-group__selection-option',
      'kiv-typography-body-200',
    ];
    if (this.isHidden) classes.push('kiv-filter-bar__filter-group__selection-option--hidden');
    return classes.join(' ');
  }

  onChange = (event: Event): void => {
    if (typeof this.args.onChange === 'function') this.args.onChange(event, this.args.label);
  };
}
