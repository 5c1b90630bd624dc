// The application's translation service: ember-intl with the one locale the
// client ships, "en-us". The kit's `kivIntl` finds it under `service:intl`, so
// kit texts come from the same table as the UI's own.
import IntlService from 'ember-intl/services/intl';
import type Owner from '@ember/owner';
import enUs from '#app/translations/en-us.json';

export const LOCALE = 'en-us';

export default class DesktopIntlService extends IntlService {
  constructor(owner: Owner) {
    super(owner);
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
