import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { action } from '@ember/object';

export const MILLISECOND_IN_MS = 1;
export const SECOND_IN_MS = 1000 * MILLISECOND_IN_MS;
export const MINUTE_IN_MS = 60 * SECOND_IN_MS;
export const HOUR_IN_MS = 60 * MINUTE_IN_MS;
export const DAY_IN_MS = 24 * HOUR_IN_MS;
export const WEEK_IN_MS = 7 * DAY_IN_MS;
export const THRESHOLD_RELATIVE_TIME_IN_MS = WEEK_IN_MS;

export enum KivTimeRelativeUnitValues {
  Second = 'second',
  Hour = 'hour',
  Minute = 'minute',
  Day = 'day',
  Week = 'week',
}
export type KivTimeRelativeUnit = `${KivTimeRelativeUnitValues}`;

/** The largest absolute difference (exclusive) for which each unit is used; weeks beyond. */
export type KivTimeRelativeThresholds = Record<Exclude<KivTimeRelativeUnit, 'week'>, number>;

export const DEFAULT_RELATIVE_THRESHOLDS: Readonly<KivTimeRelativeThresholds> = Object.freeze({
  second: MINUTE_IN_MS,
  minute: HOUR_IN_MS,
  hour: DAY_IN_MS,
  day: 100 * WEEK_IN_MS,
});

const UNIT_IN_MS: Readonly<Record<KivTimeRelativeUnit, number>> = {
  second: SECOND_IN_MS,
  minute: MINUTE_IN_MS,
  hour: HOUR_IN_MS,
  day: DAY_IN_MS,
  week: WEEK_IN_MS,
};

export const FORMAT_PRECISION_SHORT_DATE: Readonly<Intl.DateTimeFormatOptions> = Object.freeze({
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
export const FORMAT_PRECISION_MINUTE: Readonly<Intl.DateTimeFormatOptions> = Object.freeze({
  ...FORMAT_PRECISION_SHORT_DATE,
  hour: 'numeric',
  minute: 'numeric',
});
export const FORMAT_PRECISION_SECOND: Readonly<Intl.DateTimeFormatOptions> = Object.freeze({
  ...FORMAT_PRECISION_SHORT_DATE,
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  timeZoneName: 'short',
});

export const DATE_DISPLAY_FORMATS: Readonly<Record<'friendly-local' | 'friendly-only', Intl.DateTimeFormatOptions>> =
  Object.freeze({
    'friendly-local': FORMAT_PRECISION_SECOND,
    'friendly-only': FORMAT_PRECISION_SHORT_DATE,
  });

export enum KivDisplayKeyValues {
  FriendlyRelative = 'friendly-relative',
  FriendlyLocal = 'friendly-local',
  FriendlyOnly = 'friendly-only',
  Relative = 'relative',
  Utc = 'utc',
}
export type KivDisplayKey = `${KivDisplayKeyValues}`;

export const DISPLAYS: readonly KivDisplayKey[] = Object.freeze([
  'friendly-relative',
  'friendly-local',
  'friendly-only',
  'relative',
  'utc',
]);

export const DEFAULT_DISPLAY = '';

export interface KivDisplayMappingEntry {
  displayFormat: Readonly<Intl.DateTimeFormatOptions> | null;
  showFriendly: boolean;
  showRelative: boolean;
  tooltipFormat: Readonly<Intl.DateTimeFormatOptions> | null;
}

export const DEFAULT_DISPLAY_MAPPING: Readonly<Record<KivDisplayKey, Readonly<KivDisplayMappingEntry>>> = Object.freeze(
  {
    'friendly-relative': Object.freeze({
      displayFormat: FORMAT_PRECISION_SHORT_DATE,
      showFriendly: true,
      showRelative: true,
      tooltipFormat: FORMAT_PRECISION_SECOND,
    }),
    'friendly-local': Object.freeze({
      displayFormat: FORMAT_PRECISION_SECOND,
      showFriendly: true,
      showRelative: false,
      tooltipFormat: null,
    }),
    'friendly-only': Object.freeze({
      displayFormat: FORMAT_PRECISION_SHORT_DATE,
      showFriendly: true,
      showRelative: false,
      tooltipFormat: null,
    }),
    relative: Object.freeze({
      displayFormat: null,
      showFriendly: false,
      showRelative: true,
      tooltipFormat: FORMAT_PRECISION_MINUTE,
    }),
    utc: Object.freeze({
      displayFormat: null,
      showFriendly: true,
      showRelative: false,
      tooltipFormat: null,
    }),
  },
);

export const DISPLAY_SCALE: readonly KivDisplayKey[] = Object.freeze(
  Object.keys(DEFAULT_DISPLAY_MAPPING) as KivDisplayKey[],
);

export interface KivTimeDifference {
  absValueInMs: number;
  valueInMs: number;
}

export interface KivTimeRelative {
  value: number;
  unit: KivTimeRelativeUnit;
}

/** A display's result; an invalid date has no options and a relative value 0 without unit. */
export interface KivTimeFormatResult {
  options: Readonly<KivDisplayMappingEntry> | undefined;
  difference: KivTimeDifference;
  relative: { value: number; unit: KivTimeRelativeUnit | undefined };
}

type TimeValue = Date | number;

/** One registration: a display's date, kept apart from another display of the same date. */
interface Registration {
  date: unknown;
}

const TICK_MS = SECOND_IN_MS;

function isDisplayKey(key: unknown): key is KivDisplayKey {
  return typeof key === 'string' && (DISPLAY_SCALE as readonly string[]).includes(key);
}

/**
 * The kit's clock: one `now` for every date display, refreshed once a second
 * while at least one display is registered, and stopped when none is.
 */
export default class KivTimeService extends Service {
  /** Milliseconds since the epoch, as last refreshed. */
  @tracked now: number = Date.now();

  readonly listeners = new Set<Registration>();

  private ticking = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  willDestroy(): void {
    this.stop();
    super.willDestroy();
  }

  /** Whether the ticking task runs. */
  get isTicking(): boolean {
    return this.ticking;
  }

  /**
   * The time a display should be computed from. While the clock is stopped,
   * `now` may be long past, so a display inserted then takes the current time;
   * `now` is still read so that the first refresh renders it again.
   */
  get currentTime(): number {
    const now = this.now;
    return this.ticking ? now : Date.now();
  }

  /** Adds a date, starts the clock unless it runs, and returns the function that removes exactly this registration. */
  @action register(date: unknown): () => void {
    const registration: Registration = { date };
    this.listeners.add(registration);
    this.start();
    return () => {
      this.listeners.delete(registration);
    };
  }

  /** Removes every registration of this very value. */
  @action unregister(date: unknown): void {
    for (const registration of this.listeners) {
      if (registration.date === date) this.listeners.delete(registration);
    }
  }

  /** Starts the ticking task; a start while it runs is dropped. */
  start(): void {
    if (this.ticking || this.isDestroying || this.isDestroyed) return;
    this.ticking = true;
    // The first refresh comes at once, but outside the render that registered
    // the display (it has just read `now`).
    void Promise.resolve().then(this.step);
  }

  private step = (): void => {
    this.timer = undefined;
    if (!this.ticking) return;
    if (this.listeners.size === 0 || this.isDestroying || this.isDestroyed) {
      this.ticking = false;
      return;
    }
    this.now = Date.now();
    // Looked up at call time, so a test's fake clock drives it.
    this.timer = globalThis.setTimeout(this.step, TICK_MS);
  };

  private stop(): void {
    this.ticking = false;
    if (this.timer !== undefined) globalThis.clearTimeout(this.timer);
    this.timer = undefined;
  }

  timeDifference(first: TimeValue, second: TimeValue): KivTimeDifference {
    const valueInMs = Number(second) - Number(first);
    return { absValueInMs: Math.abs(valueInMs), valueInMs };
  }

  format(
    difference: KivTimeDifference,
    displayKey: string = DEFAULT_DISPLAY,
  ): KivTimeFormatResult & { options: Readonly<KivDisplayMappingEntry>; relative: KivTimeRelative } {
    let key: KivDisplayKey;
    if (isDisplayKey(displayKey)) key = displayKey;
    else key = difference.absValueInMs > THRESHOLD_RELATIVE_TIME_IN_MS ? 'friendly-local' : 'relative';
    return {
      options: DEFAULT_DISPLAY_MAPPING[key],
      difference,
      relative: this.selectTimeRelativeUnit(difference),
    };
  }

  selectTimeRelativeUnit(
    difference: KivTimeDifference,
    thresholds: Readonly<KivTimeRelativeThresholds> = DEFAULT_RELATIVE_THRESHOLDS,
  ): KivTimeRelative {
    const { absValueInMs, valueInMs } = difference;
    let unit: KivTimeRelativeUnit = 'week';
    if (absValueInMs < thresholds.second) unit = 'second';
    else if (absValueInMs < thresholds.minute) unit = 'minute';
    else if (absValueInMs < thresholds.hour) unit = 'hour';
    else if (absValueInMs < thresholds.day) unit = 'day';
    return this.formatTimeRelativeUnit(valueInMs, unit);
  }

  formatTimeRelativeUnit(value: number, unit: KivTimeRelativeUnit): KivTimeRelative {
    // Truncated toward zero with its sign: just past reads "0 seconds ago".
    return { value: Math.trunc(value / UNIT_IN_MS[unit]), unit };
  }

  toIsoUtcString(date: unknown): string | undefined {
    try {
      return new Date(date as Date).toISOString();
    } catch (error) {
      console.error(`Error: Could not convert date to ISO UTC string; ${String(error)}`);
      return undefined;
    }
  }
}

declare module '@ember/service' {
  interface Registry {
    'kiv-time': KivTimeService;
  }
}
