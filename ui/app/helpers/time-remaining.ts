// The time left until a date-time as a short text ("2h 05m", "4m 10s"), kept
// current by the kit's one-second clock; "Expired" once it has passed.
import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type KivTimeService from '@corvane/kiv-foundations/services/kiv-time';
import type DesktopIntlService from '#app/services/intl.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface RemainingParts {
  key:
    | 'time-remaining.days'
    | 'time-remaining.hours'
    | 'time-remaining.minutes'
    | 'time-remaining.seconds'
    | 'time-remaining.expired';
  values: Record<string, string | number>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The translation key and values of the time left from `now` until `until`; undefined when not a date. */
export function remainingParts(until: unknown, now: number): RemainingParts | undefined {
  // Types other than Date, string and number become NaN, as does text that is no date; the answer
  // is then undefined, which `compute` shows as an empty text.
  const end =
    until instanceof Date
      ? until.getTime()
      : typeof until === 'string' || typeof until === 'number'
        ? new Date(until).getTime()
        : NaN;
  if (until === null || until === undefined || until === '' || Number.isNaN(end)) return undefined;
  const left = end - now;
  // Exactly zero counts as expired, while 999 ms still gives the seconds key with 0.
  if (left <= 0) return { key: 'time-remaining.expired', values: {} };
  // Each smaller unit is taken from the remainder of the next larger one. 7,500,000 ms gives 0
  // days, 2 hours, then 300,000 ms over, which is 5 minutes.
  const days = Math.floor(left / DAY);
  const hours = Math.floor((left % DAY) / HOUR);
  const minutes = Math.floor((left % HOUR) / MINUTE);
  const seconds = Math.floor((left % MINUTE) / SECOND);
  // The largest unit above zero picks the key, and only the next smaller one goes with it, padded:
  // 2 hours 5 minutes gives `2` and `05`, and the seconds are dropped.
  if (days > 0) return { key: 'time-remaining.days', values: { days, hours: pad(hours) } };
  if (hours > 0) return { key: 'time-remaining.hours', values: { hours, minutes: pad(minutes) } };
  if (minutes > 0) return { key: 'time-remaining.minutes', values: { minutes, seconds: pad(seconds) } };
  return { key: 'time-remaining.seconds', values: { seconds } };
}

export default class TimeRemainingHelper extends Helper<{ Args: { Positional: [unknown] }; Return: string }> {
  @service('kiv-time') declare kivTime: KivTimeService;
  @service declare intl: DesktopIntlService;

  private unregister?: () => void;
  private registered?: unknown;

  compute([until]: [unknown]): string {
    // Registers only when the argument changes, not on each recompute. The comparison is by
    // identity, so a new Date object for the same time registers again, after the old registration
    // is released.
    if (until !== this.registered) {
      this.unregister?.();
      this.registered = until;
      this.unregister = this.kivTime.register(until);
    }
    const parts = remainingParts(until, this.kivTime.currentTime);
    return parts ? this.intl.t(parts.key, parts.values) : '';
  }

  willDestroy(): void {
    // Ends the last registration, which would otherwise outlive the helper.
    this.unregister?.();
    super.willDestroy();
  }
}
