// What the numerical and date groups share: a selector, one value or two
// bounds, typed values that count only when they are values, and a report as
// soon as the form is complete. A filter applied earlier counts as chosen,
// so changing only its value reports the new entry.
import Component from '@glimmer/component';
import { tracked } from '@glimmer/tracking';
import { guidFor } from '@ember/object/internals';
import { isObject, type FilterEntry } from './filter-bar-types.ts';

/** An input's committed text, and the value read from it (none for text that is no value). */
interface Typed<V> {
  text: string;
  value: V | undefined;
}

export interface KivFilterBarValueGroupArgs {
  key: string;
  keyFilter?: FilterEntry;
  text?: string;
  onChange?: (entry: FilterEntry) => void;
}

type Slot = 'value' | 'start' | 'end';

export abstract class KivFilterBarValueGroup<V, A extends KivFilterBarValueGroupArgs> extends Component<{
  Args: A;
  Element: HTMLDivElement;
}> {
  @tracked typedSelector: string | undefined;
  @tracked typedValue: Typed<V> | undefined;
  @tracked typedStart: Typed<V> | undefined;
  @tracked typedEnd: Typed<V> | undefined;

  readonly uid = guidFor(this);
  readonly selectorId = `selector-input-${this.uid}`;
  readonly valueId = `value-input-${this.uid}`;
  readonly startId = `between-value-start-input-${this.uid}`;
  readonly endId = `between-value-end-input-${this.uid}`;

  /** The entry type this group reports. */
  abstract get kind(): string;
  /** Whether the applied filter is one of this group's. */
  protected abstract counts(filter: FilterEntry): boolean;
  /** A committed input text as a value; undefined when it is none. */
  protected abstract parse(text: string): V | undefined;
  /** An applied filter's value as this group's value; undefined when it is none. */
  protected abstract convert(value: unknown): V | undefined;

  private get applied(): { selector: string | undefined; value: unknown } {
    const filter = this.args.keyFilter;
    if (!filter || !this.counts(filter) || !isObject(filter.data)) return { selector: undefined, value: undefined };
    const { selector, value } = filter.data;
    return { selector: typeof selector === 'string' && selector !== '' ? selector : undefined, value };
  }

  get shownSelector(): string | undefined {
    return this.typedSelector ?? this.applied.selector;
  }

  get hasNoSelector(): boolean {
    return !this.shownSelector;
  }

  get isBetween(): boolean {
    return this.shownSelector === 'between';
  }

  private appliedValue(slot: Slot): V | undefined {
    const { selector, value } = this.applied;
    if (slot === 'value') return selector !== undefined && selector !== 'between' ? this.convert(value) : undefined;
    return selector === 'between' && isObject(value) ? this.convert(value[slot]) : undefined;
  }

  private typed(slot: Slot): Typed<V> | undefined {
    return slot === 'value' ? this.typedValue : slot === 'start' ? this.typedStart : this.typedEnd;
  }

  /** A slot's value: the typed one once the user changed that input, else the applied filter's. */
  private effective(slot: Slot): V | undefined {
    const typed = this.typed(slot);
    return typed ? typed.value : this.appliedValue(slot);
  }

  private shownText(slot: Slot): string {
    const typed = this.typed(slot);
    if (typed) return typed.value === undefined ? typed.text : String(typed.value);
    const applied = this.appliedValue(slot);
    return applied === undefined ? '' : String(applied);
  }

  get shownValue(): string {
    return this.shownText('value');
  }

  get shownStart(): string {
    return this.shownText('start');
  }

  get shownEnd(): string {
    return this.shownText('end');
  }

  onSelectorChange = (updateFilter: (entry: FilterEntry) => void, event: Event): void => {
    const selector = (event.target as HTMLSelectElement).value;
    this.typedSelector = selector;
    if (selector === 'between') this.typedValue = undefined;
    else {
      this.typedStart = undefined;
      this.typedEnd = undefined;
    }
    this.tryReport(updateFilter);
  };

  onInputChange = (slot: Slot, updateFilter: (entry: FilterEntry) => void, event: Event): void => {
    const input = event.target as HTMLInputElement;
    const typed = { text: input.value, value: this.parse(input.value) };
    if (slot === 'value') this.typedValue = typed;
    else if (slot === 'start') this.typedStart = typed;
    else this.typedEnd = typed;
    // The input shows what was read from it ("12abc" reads as 12).
    if (typed.value !== undefined) input.value = String(typed.value);
    this.tryReport(updateFilter);
  };

  private tryReport(updateFilter: (entry: FilterEntry) => void): void {
    // "Pick a selector" is no choice.
    const selector = this.typedSelector === '' ? undefined : this.shownSelector;
    if (selector === undefined) return;
    let value: unknown;
    if (selector === 'between') {
      const start = this.effective('start');
      const end = this.effective('end');
      if (start === undefined || end === undefined) return;
      value = { start, end };
    } else {
      value = this.effective('value');
      if (value === undefined) return;
    }
    updateFilter({ type: this.kind as FilterEntry['type'], text: this.args.text, data: { selector, value } });
  }
}
