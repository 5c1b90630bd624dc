/*
 * Compares the text keys that the sources use with the English table. Raw source text is loaded by
 * glob, usedKeys pulls literal keys out of it with regular expressions, and keys assembled at run
 * time, which no scan can see, are listed by calling the same functions that build them. Both sets
 * must be present in en-us. A further test checks the scan itself on a small made-up source, and
 * the last one checks that the kit's text service reads from the application's table.
 */
import { module, test } from 'qunit';
import { setupTest } from 'desktop/tests/helpers';
import enUs from 'desktop/translations/en-us.json';
import type DesktopIntlService from 'desktop/services/intl';
import type KivIntlService from '@corvane/kiv-foundations/services/kiv-intl';
import { errorGroup } from 'desktop/components/error/message';
import { statusKey } from 'desktop/components/session-status';
import { remainingParts } from 'desktop/helpers/time-remaining';
import { themeKey } from 'desktop/components/settings-card/application';
import { logLevelKey } from 'desktop/components/settings-card/logs';
import { clientKey, protocolKey } from 'desktop/components/settings-card/preferred-clients';
import {
  OUTCOMES,
  outcomeDescriptionKey,
  outcomeTitleKey,
} from 'desktop/components/settings-card/client-agent/diagnostics';
import { LOG_LEVELS, THEMES } from 'desktop/utils/settings-status';
import { TYPES_TARGET } from 'desktop/models/target';
import { statusTypes } from 'desktop/models/session';
import { PROXY_OPTIONS } from 'desktop/components/session/proxy-url';

// The sources whose texts come from the application's table: the UI's own and
// the two kit addons it uses.
const SOURCES = {
  ...import.meta.glob('../../app/**/*.{ts,gts}', { query: '?raw', import: 'default', eager: true }),
  ...import.meta.glob('../../../kit/foundations/src/**/*.{ts,gts}', { query: '?raw', import: 'default', eager: true }),
  ...import.meta.glob('../../../kit/frame-forms/src/**/*.{ts,gts}', { query: '?raw', import: 'default', eager: true }),
} as Record<string, string>;

// `{{t "key"`, `(t "key"`, `{{kiv-t "key"`, `(KivT "key"`, `.t('key'`, `notifySuccess('key')`.
const PATTERNS = [
  /(?:\{\{|\()\s*(?:t|kiv-t|KivT|kivT)\s+["']([a-z][\w.-]*)["']([^}]*)/g,
  /\.t\(\s*["'`]([a-z][\w.-]*)["'`]\s*(?:,([^)]*))?/g,
  /notifySuccess\(\s*["']([a-z][\w.-]*)["']/g,
];

/** Every literal key the sources use, with the English default given beside it when there is one. */
export function usedKeys(sources: Record<string, string>): Map<string, { file: string; default?: string }> {
  // Keyed by text key, so a key used in many places is reported once, with the place found first.
  const keys = new Map<string, { file: string; default?: string }>();
  for (const [file, text] of Object.entries(sources)) {
    // Keys in test code are not shown to users and may be missing on purpose.
    if (/\/(test-support|tests)\//.test(file)) continue;
    // Keys in comments are examples, not uses.
    const code = text
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('//'))
      .join('\n');
    // The patterns are global and shared between files; matchAll works on a copy of the
    // expression, so no search position carries over from one file to the next.
    for (const pattern of PATTERNS) {
      for (const match of code.matchAll(pattern)) {
        const key = match[1]!;
        // Table keys are dotted paths, so a match without a dot is taken to be something else and
        // dropped.
        if (!key.includes('.')) continue;
        // The second group holds what follows the key, for instance ` default="Why"`, which gives
        // "Why". The notifySuccess pattern has no such group, hence the empty text in its place.
        const fallback = /default[=:]\s*["'`]([^"'`]*)["'`]/.exec(match[2] ?? '')?.[1];
        // Leading "../" steps are cut, so "../../app/x.gts" is reported as "app/x.gts". A later
        // use of the same key does not replace the entry, even if it is the one with a default.
        if (!keys.has(key)) keys.set(key, { file: file.replace(/^(\.\.\/)+/, ''), default: fallback });
      }
    }
  }
  return keys;
}

// Keys built at run time from a fixed set of values.
const DYNAMIC_KEYS = [
  ...[
    'resources.session.messages.stop-sessions-before-quit',
    'resources.session.messages.stop-sessions-and-signout',
  ].flatMap((k) => [`${k}.title`, `${k}.description`]),
  ...[undefined, 401, 403, 404, 500, 503].flatMap((status) => [
    `${errorGroup(status)}.title`,
    `${errorGroup(status)}.description`,
  ]),
  ...['active', 'pending', 'canceling', 'terminated', 'something-else'].map((status) => statusKey(status)),
  ...[86_400_000 * 2, 3_600_000 * 2, 60_000 * 2, 2_000, -1].map((ms) => remainingParts(new Date(ms), 0)!.key),
  ...THEMES.map((theme) => themeKey(theme.label)),
  ...LOG_LEVELS.map((level) => logLevelKey(level)),
  ...['mstsc', 'windows-app', 'none'].map((client) => clientKey(client)),
  protocolKey('windows-rdp'),
  ...Object.values(OUTCOMES).flatMap((outcome) => [
    outcomeTitleKey(outcome.group),
    outcomeDescriptionKey(outcome.group),
  ]),
  ...['password', 'ldap', 'oidc'].map((type) => `resources.account.types.${type}`),
  ...TYPES_TARGET.map((type) => `resources.target.types.${type}`),
  ...PROXY_OPTIONS.map((option) => `resources.session.proxy-url.${option}`),
  ...statusTypes.map((status) => `resources.session.status.${status}`),
  ...['password', 'ldap', 'oidc'].map((type) => `resources.auth-method.types.${type}`),
  'errors.authentication-failed.title',
  'errors.cluster-url-verification-failed.description',
];

module('Unit | Translations | en-us', function (hooks) {
  setupTest(hooks);

  test('every key the UI and the kit use is in en-us', function (assert) {
    const used = usedKeys(SOURCES);
    // Guards against an empty scan: if a glob or a pattern stopped matching, nothing would be
    // missing and the comparison below would pass without checking anything. One key comes from
    // the UI and one from the kit, so both sides are covered.
    assert.true(
      used.has('actions.deauthenticate') && used.has('kiv.components.dismiss-button.aria-label'),
      'the scan finds UI and kit keys',
    );
    const table = enUs as Record<string, string>;
    // The file and the default text go into the message, so a failure shows where the key is used
    // and which wording to start from.
    const missing = [...used]
      .filter(([key]) => !(key in table))
      .map(([key, where]) => `${key} (${where.file}${where.default ? `, default "${where.default}"` : ''})`);
    assert.deepEqual(missing, [], 'used but missing from en-us');
    // These are checked apart because they have no literal use to point to. A new value in a list
    // such as THEMES or LOG_LEVELS brings its key in here by itself, and the test fails until the
    // table has it.
    assert.deepEqual(
      DYNAMIC_KEYS.filter((key) => !(key in table)),
      [],
      'keys built at run time',
    );
  });

  test('a key that is used but missing is found', function (assert) {
    const used = usedKeys({
      'app/components/x.gts': `<template>{{t "titles.nowhere"}} {{kiv-t "kiv.components.x.y" default="Why"}}</template>`,
    });
    assert.deepEqual([...used.keys()], ['titles.nowhere', 'kiv.components.x.y']);
    assert.strictEqual(used.get('kiv.components.x.y')?.default, 'Why');
    // The key must really be absent from the table, or the example would no longer show a missing
    // one.
    assert.false('titles.nowhere' in (enUs as Record<string, string>));
  });

  test('the kit takes its texts from the application', function (assert) {
    const intl = this.owner.lookup('service:intl') as DesktopIntlService;
    const kivIntl = this.owner.lookup('service:kiv-intl') as KivIntlService;
    assert.deepEqual(intl.locales, ['en-us']);
    assert.strictEqual(intl.primaryLocale, 'en-us');
    // It must be the same instance, not an equal one, so that both services read one table and one
    // locale.
    assert.strictEqual(kivIntl.intl, intl);
    // The table's text wins over the default: the result is "Copy abc", with textToCopy filled in,
    // and not "copy it". The default is used when the table lacks the key, as the next check
    // shows.
    assert.strictEqual(
      kivIntl.t('kiv.components.copy-snippet.button.aria-label', { default: 'copy it', textToCopy: 'abc' }),
      'Copy abc',
    );
    assert.strictEqual(kivIntl.t('kiv.components.not-in-the-table', { default: 'Fallback' }), 'Fallback');
  });
});
