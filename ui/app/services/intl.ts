// The application's translation service: ember-intl with the one locale the
// client ships, "en-us". The kit's `kivIntl` finds it under `service:intl`, so
// kit texts come from the same table as the UI's own.
import IntlService from 'ember-intl/services/intl';
import type Owner from '@ember/owner';
import enUs from '#app/translations/en-us.json';

export const LOCALE = 'en-us';

/** The part of a formatjs intl object that ember-intl calls. */
interface IntlShape {
  messages?: Record<string, unknown>;
  formatMessage(descriptor: { id: string }, values?: unknown, options?: unknown): string;
  [formatter: string]: unknown;
}

type CreateIntl = (locale: string | string[], messages?: Record<string, unknown>) => IntlShape;

/**
 * A message with nothing to fill in or escape: formatting gives it back as it
 * is. A single quote quotes only next to a brace or another quote; an empty
 * text formatjs answers with its key.
 */
const PLAIN = /^(?:[^{}#<>']|'(?!'))+$/;

/**
 * An intl object that creates the formatjs one on first real use. Creating it
 * checks the locale against the browser's number and date data, whose first
 * load costs a screen's worth of time (some 20 ms); texts without arguments
 * need none of it, so the first screen is drawn before that load.
 */
export function lazyIntl(messages: Record<string, unknown>, create: () => IntlShape): IntlShape {
  let intl: IntlShape | undefined;
  const real = () => (intl ??= create());
  const formatMessage = (descriptor: { id: string }, values?: unknown, options?: unknown): string => {
    const message = messages[descriptor.id];
    if (typeof message === 'string' && PLAIN.test(message)) return message;
    return real().formatMessage(descriptor, values, options);
  };
  return new Proxy({} as IntlShape, {
    get(_, key: string) {
      if (key === 'messages') return messages;
      if (key === 'formatMessage') return formatMessage;
      return real()[key];
    },
  });
}

export default class DesktopIntlService extends IntlService {
  constructor(owner: Owner) {
    super(owner);
    // ember-intl makes one intl object per locale and each change of its
    // tables; each is made lazily here.
    const self = this as unknown as { createIntl: CreateIntl };
    const create = self.createIntl.bind(this);
    self.createIntl = (locale, messages = {}) => lazyIntl(messages, () => create(locale, messages));
    this.addTranslations(LOCALE, enUs);
    // The boot sets the locale again; a screen rendered before it still has one.
    this.setLocale(LOCALE);
  }
}

declare module '@ember/service' {
  interface Registry {
    intl: DesktopIntlService;
  }
}
