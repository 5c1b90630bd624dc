import { module, test } from 'qunit';
import IntlService from 'ember-intl/services/intl';
import { setupTest } from 'desktop/tests/helpers';
import enUs from 'desktop/translations/en-us.json';
import { lazyIntl } from 'desktop/services/intl';
import type DesktopIntlService from 'desktop/services/intl';

// The translation service makes formatjs's intl object only when a text needs
// it; a text it answers itself must read exactly as formatjs formats it.
module('Unit | Service | intl', function (hooks) {
  setupTest(hooks);

  interface Formatter {
    formatMessage(descriptor: { id: string }, values?: unknown, options?: unknown): string;
  }
  /** formatjs's own intl object, as ember-intl makes it. */
  const real = (intl: DesktopIntlService, messages: Record<string, string>) =>
    (
      IntlService.prototype as unknown as { createIntl(locale: string, messages: Record<string, string>): Formatter }
    ).createIntl.call(intl, 'en-us', messages);

  test('a text answered without formatjs reads as formatjs gives it; the others go to formatjs', function (assert) {
    const crafted: Record<string, string> = {
      plain: 'Welcome to Corvane',
      apostrophe: "The controller's address",
      doubled: "it''s",
      quotedBrace: "'{literal}'",
      argument: 'Hello {name}',
      hash: 'a # b',
      tag: 'a <b>bold</b> word',
      empty: '',
    };
    const messages = { ...(enUs as Record<string, string>), ...crafted };
    const formatjs = real(this.owner.lookup('service:intl') as DesktopIntlService, messages);
    let asked = 0;
    const lazy = lazyIntl(messages, () => ({
      formatMessage: (...args: Parameters<Formatter['formatMessage']>) => {
        asked++;
        return formatjs.formatMessage(...args);
      },
    }));
    const answeredAlone: string[] = [];
    for (const id of Object.keys(messages)) {
      const before = asked;
      let text: string;
      let expected: string;
      try {
        text = lazy.formatMessage({ id }, undefined, { ignoreTag: true });
        expected = formatjs.formatMessage({ id }, undefined, { ignoreTag: true });
      } catch {
        continue; // a text whose arguments are missing: formatjs's own business
      }
      assert.strictEqual(text, expected, `${id} reads as formatjs gives it`);
      if (asked === before) answeredAlone.push(id);
    }
    assert.true(
      ['plain', 'apostrophe'].every((id) => answeredAlone.includes(id)),
      'plain texts need no formatjs',
    );
    assert.false(
      ['doubled', 'quotedBrace', 'argument', 'hash', 'tag'].some((id) => answeredAlone.includes(id)),
      'texts with quotes, arguments or markup go to formatjs',
    );
  });

  test('the service translates with and without arguments; the formatters work', function (assert) {
    const intl = this.owner.lookup('service:intl') as DesktopIntlService;
    assert.strictEqual(intl.t('titles.global'), (enUs as Record<string, string>)['titles.global']);
    intl.addTranslations('en-us', {
      'test.greeting': 'Hello {name}, {count, plural, one {# target} other {# targets}}',
    });
    assert.strictEqual(intl.t('test.greeting', { name: 'Ada', count: 2 }), 'Hello Ada, 2 targets');
    assert.strictEqual(intl.formatNumber(1234.5), '1,234.5');
    assert.true(intl.exists('titles.global'));
  });
});
