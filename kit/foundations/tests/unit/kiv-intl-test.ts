/*
 * Checks how the kit's translation service chooses between the application's intl service and the
 * default text passed by the caller. A fake intl service is registered in the test's owner, or
 * left out, and the kit's service is then looked up and called. The table covers which text wins;
 * the tests after it cover what is passed on, when the lookup happens and what a blank key does.
 */
import { module, test } from 'qunit';
import Service from '@ember/service';
import { setupTest } from '../helpers/index.ts';
import type KivIntlService from '#src/services/kiv-intl.ts';

const MESSAGES: Record<string, string> = {
  'kiv.components.greeting': 'Hello, {name}!',
};

/**
 * Returns a class rather than an instance, since the owner creates the service itself when it is
 * looked up. A test that wants to see the calls passes its own array, which the class fills
 * through the closure.
 */
function fakeIntl(locales: string[] | undefined, calls: unknown[][] = []) {
  return class FakeIntl extends Service {
    /**
     * The right-hand side is the function's parameter, not the field itself.
     */
    locales = locales;
    exists(key: string) {
      return key in MESSAGES;
    }
    t(key: string, values?: Record<string, unknown>) {
      calls.push([key, values]);
      // An unknown key gives an empty string here. If the kit asked for a translation without
      // checking that the key exists, the rows with an unknown key would get '' instead of their
      // default.
      return (MESSAGES[key] ?? '').replace('{name}', String(values?.['name']));
    }
  };
}

module('Unit | Service | kiv-intl', function (hooks) {
  setupTest(hooks);

  const table: {
    title: string;
    /**
     * Two different cases: 'no service' registers nothing, while undefined registers a service
     * that has no list of locales.
     */
    locales: string[] | undefined | 'no service';
    key: string;
    options: Record<string, unknown>;
    /**
     * A default is expected back verbatim, with '{name}' still in it, because only the
     * application's service fills in values. Without a translation and without a default the
     * result is undefined.
     */
    expected: string | undefined;
  }[] = [
    {
      title: 'no service, default',
      locales: 'no service',
      key: 'kiv.components.greeting',
      options: { default: 'Hi {name}', name: 'Ada' },
      expected: 'Hi {name}',
    },
    {
      title: 'no service, no default',
      locales: 'no service',
      key: 'kiv.components.greeting',
      options: { name: 'Ada' },
      expected: undefined,
    },
    {
      title: 'empty locales, known key',
      locales: [],
      key: 'kiv.components.greeting',
      options: { default: 'Hi', name: 'Ada' },
      expected: 'Hi',
    },
    {
      title: 'no locales list, known key',
      locales: undefined,
      key: 'kiv.components.greeting',
      options: { default: 'Hi', name: 'Ada' },
      expected: 'Hi',
    },
    {
      title: 'locales, known key',
      locales: ['en-us'],
      key: 'kiv.components.greeting',
      options: { default: 'Hi', name: 'Ada' },
      expected: 'Hello, Ada!',
    },
    {
      title: 'locales, unknown key keeps the default verbatim',
      locales: ['en-us'],
      key: 'kiv.components.unknown',
      options: { default: 'Hi {name}, {count}', name: 'Ada' },
      expected: 'Hi {name}, {count}',
    },
    {
      title: 'locales, unknown key, no default',
      locales: ['en-us'],
      key: 'kiv.components.unknown',
      options: {},
      expected: undefined,
    },
  ];

  for (const row of table) {
    // Each row is a test of its own, so it gets a fresh owner and no intl service left over from
    // the row before.
    test(`translation: ${row.title}`, function (assert) {
      // Registered before the first translation, so the kit's service meets it from the start.
      if (row.locales !== 'no service') this.owner.register('service:intl', fakeIntl(row.locales));
      const kivIntl = this.owner.lookup('service:kiv-intl') as KivIntlService;
      assert.strictEqual(kivIntl.t(row.key, row.options), row.expected);
    });
  }

  test('the application service gets the named values without the default', function (assert) {
    const calls: unknown[][] = [];
    this.owner.register('service:intl', fakeIntl(['en-us'], calls));
    const kivIntl = this.owner.lookup('service:kiv-intl') as KivIntlService;
    kivIntl.t('kiv.components.greeting', { default: 'Hi', name: 'Ada' });
    // The default is the kit's own option: it must not reach the application's service as a value
    // to fill in. The list also shows that one translation makes one call.
    assert.deepEqual(calls, [['kiv.components.greeting', { name: 'Ada' }]]);
  });

  test('the application service is looked up on every call', function (assert) {
    const kivIntl = this.owner.lookup('service:kiv-intl') as KivIntlService;
    assert.strictEqual(kivIntl.intl, undefined);
    assert.strictEqual(kivIntl.t('kiv.components.greeting', { default: 'Hi', name: 'Ada' }), 'Hi');
    // The same kivIntl was already used without an intl service. Had it kept that first result,
    // the registration here would go unnoticed and 'Hi' would be returned again.
    this.owner.register('service:intl', fakeIntl(['en-us']));
    assert.ok(kivIntl.intl, 'a service registered later is found');
    assert.strictEqual(kivIntl.t('kiv.components.greeting', { default: 'Hi', name: 'Ada' }), 'Hello, Ada!');
  });

  test('a blank key fails the development check', function (assert) {
    const kivIntl = this.owner.lookup('service:kiv-intl') as KivIntlService;
    // Blanks alone count as no key, so a check for the empty string only would miss the second
    // value. A default does not excuse a missing key either.
    for (const key of ['', '   ', undefined]) {
      assert.throws(
        () => kivIntl.t(key as unknown as string, { default: 'x' }),
        /KivIntlService requires a key as the first positional argument/,
        `key ${JSON.stringify(key)}`,
      );
    }
  });
});
