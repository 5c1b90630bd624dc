import Service from '@ember/service';
import { getOwner } from '@ember/owner';
import { assertKitArgument } from '../utils/arg-checks.ts';

/** What the kit uses of the application's translation service (`service:intl`). */
export interface KivIntlTranslator {
  readonly locales?: readonly string[] | null;
  exists(key: string): boolean;
  t(key: string, values?: Record<string, unknown>): string;
  formatDate?(value: Date | number | string, options?: Intl.DateTimeFormatOptions): string;
}

/** A translation request's options: the English default and the message's named values. */
export type KivIntlOptions = { default?: string } & Record<string, unknown>;

/**
 * The kit's translation service. The application's own service is looked up on
 * every call, so one registered later is used from then on.
 */
export default class KivIntlService extends Service {
  get intl(): KivIntlTranslator | undefined {
    const owner = getOwner(this);
    if (!owner?.factoryFor('service:intl')) return undefined;
    return owner.lookup('service:intl') as KivIntlTranslator | undefined;
  }

  t(key: string, options: KivIntlOptions): string | undefined {
    assertKitArgument(
      'KivIntlService requires a key as the first positional argument',
      typeof key === 'string' && key.trim() !== '',
    );
    const { default: defaultText, ...values } = options ?? {};
    const intl = this.intl;
    if (intl && Array.isArray(intl.locales) && intl.locales.length > 0 && intl.exists(key)) {
      return intl.t(key, values);
    }
    return defaultText;
  }
}

declare module '@ember/service' {
  interface Registry {
    'kiv-intl': KivIntlService;
  }
}
