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
 * A message with nothing to escape and at most plain `{name}` arguments: such
 * an argument formats as its text (a number as `String` gives it), so the
 * message reads the same filled in here. A single quote quotes only before a
 * brace or another quote; an empty text formatjs answers with its key.
 */
const SIMPLE = /^(?:[^{}#<>']|'(?![{}'])|\{\w+\})+$/;
const ARGUMENT = /\{(\w+)\}/g;

/** The message filled in, or undefined when formatjs must format it. */
function fillSimple(message: string, values: unknown): string | undefined {
  if (!SIMPLE.test(message)) return undefined;
  if (!message.includes('{')) return message;
  if (typeof values !== 'object' || values === null) return undefined;
  const given = values as Record<string, unknown>;
  let complete = true;
  const text = message.replace(ARGUMENT, (_, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(given, name) ? given[name] : undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    complete = false;
    return '';
  });
  return complete ? text : undefined;
}

/**
 * An intl object that creates the formatjs one on first real use. Creating it
 * checks the locale against the browser's number and date data, whose first
 * load costs a screen's worth of time (some 20 ms); texts without arguments,
 * or with plain text arguments only (the sign-in card's), need none of it, so
 * the first screens are drawn before that load.
 */
export function lazyIntl(messages: Record<string, unknown>, create: () => IntlShape): IntlShape {
  let intl: IntlShape | undefined;
  const real = () => (intl ??= create());
  const formatMessage = (descriptor: { id: string }, values?: unknown, options?: unknown): string => {
    const message = messages[descriptor.id];
    const text = typeof message === 'string' ? fillSimple(message, values) : undefined;
    return text ?? real().formatMessage(descriptor, values, options);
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
    // Setting the page's language, even to the one it has, restyles the whole
    // page just after the first screen; index.html names the language already.
    const language = this as unknown as { updateDocumentLanguage: () => void };
    const updateLanguage = language.updateDocumentLanguage.bind(this);
    language.updateDocumentLanguage = () => {
      if (document.documentElement.getAttribute('lang') !== this.primaryLocale) updateLanguage();
    };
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
