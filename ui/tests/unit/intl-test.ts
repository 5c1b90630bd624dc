/*
 * Compares the app's own light translation path with formatjs, message by message, and then tries
 * the service as a whole. The first test runs the shipped texts and a set of crafted ones through
 * both, with several sets of values, and counts how often the light path hands a text on. The
 * output must be equal in either case; the count shows which texts were answered alone.
 */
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
    // The crafted texts probe the syntax around plain arguments: apostrophes that are literal or
    // that quote a brace, blanks inside braces, a typed argument, '#' and tags.
    const crafted: Record<string, string> = {
      plain: 'Welcome to Corvane',
      apostrophe: "The controller's address",
      doubled: "it''s",
      quotedBrace: "'{literal}'",
      argument: 'Hello {name}',
      twoArguments: "{name}'s {count} of {name}",
      spacedArgument: 'Hello { name }',
      quotedArgument: "'{name}' {name}",
      formattedArgument: 'Now {count, number}',
      hash: 'a # b',
      tag: 'a <b>bold</b> word',
      empty: '',
    };
    const messages = { ...(enUs as Record<string, string>), ...crafted };
    const formatjs = real(this.owner.lookup('service:intl') as DesktopIntlService, messages);
    // Counts the calls that come through the lazy object. The call that works out the expected
    // text goes to formatjs directly and leaves the count alone, so an unchanged count after
    // lazy.formatMessage means the text was answered without formatjs.
    let asked = 0;
    const lazy = lazyIntl(messages, () => ({
      formatMessage: (...args: Parameters<Formatter['formatMessage']>) => {
        asked++;
        return formatjs.formatMessage(...args);
      },
    }));
    // Each text without values, with text values, and with values that only
    // formatjs can format (or that are missing).
    const valueSets: [string, Record<string, unknown> | undefined][] = [
      ['none', undefined],
      ['text', { name: 'Ada <b>', count: '3', scope_id: 'global', htmlSafe: true }],
      ['number', { name: 'Ada', count: 1234.5 }],
      ['other', { name: null, count: true }],
      ['missing', { count: 'x' }],
    ];
    const answeredAlone: string[] = [];
    for (const [set, values] of valueSets) {
      for (const id of Object.keys(messages)) {
        const before = asked;
        let text: string;
        let expected: string;
        try {
          expected = formatjs.formatMessage({ id }, values, { ignoreTag: true });
        } catch {
          continue; // a text whose arguments are missing: formatjs's own business
        }
        try {
          text = lazy.formatMessage({ id }, values, { ignoreTag: true });
        } catch (error) {
          assert.ok(false, `${id} with ${set} values throws only where formatjs does: ${String(error)}`);
          continue;
        }
        // formatjs answers a list of parts for a value that is not text.
        assert.deepEqual(text, expected, `${id} with ${set} values reads as formatjs gives it`);
        if (asked === before) answeredAlone.push(`${id}/${set}`);
      }
    }
    // With name 'Ada' and count 1234.5, twoArguments reads "Ada's 1234.5 of Ada": a bare argument
    // takes the number as it is, with no grouping, so plain substitution gives the same text.
    // Grouping comes with '{count, number}', which therefore has to go to formatjs.
    assert.true(
      ['plain/none', 'apostrophe/none', 'argument/text', 'twoArguments/text', 'twoArguments/number'].every((id) =>
        answeredAlone.includes(id),
      ),
      'plain texts and plain arguments given as text or number need no formatjs',
    );
    // Equal output isn't enough here; the hand-over itself is checked. Plain substitution would go
    // wrong for some of these, as "it''s" has to read "it's".
    assert.false(
      [
        'doubled/none',
        'quotedBrace/none',
        'argument/other',
        'spacedArgument/text',
        'quotedArgument/text',
        'formattedArgument/number',
        'hash/none',
        'tag/none',
      ].some((id) => answeredAlone.includes(id)),
      'texts with quotes, formatted arguments, values of other kinds or markup go to formatjs',
    );
  });

  test('the service translates with and without arguments; the formatters work', function (assert) {
    const intl = this.owner.lookup('service:intl') as DesktopIntlService;
    assert.strictEqual(
      intl.t('auth.descriptions.authenticating-with-org', { name: 'Global' }),
      'Sign in to Global to see your targets.',
    );
    assert.strictEqual(intl.t('titles.global'), (enUs as Record<string, string>)['titles.global']);
    // A count of 2 takes the other branch and '#' becomes the number, giving '2 targets'; a count
    // of 1 would give '1 target'.
    intl.addTranslations('en-us', {
      'test.greeting': 'Hello {name}, {count, plural, one {# target} other {# targets}}',
    });
    assert.strictEqual(intl.t('test.greeting', { name: 'Ada', count: 2 }), 'Hello Ada, 2 targets');
    assert.strictEqual(intl.formatNumber(1234.5), '1,234.5');
    assert.true(intl.exists('titles.global'));
  });
});
