/*
 * Checks how the UI's configuration is read from a meta element and what the loaded configuration
 * holds. Small documents built in memory feed the reader good and bad elements, while the last
 * test looks at the real configuration module and its registration with the application.
 */
import { module, test } from 'qunit';
import type ApplicationInstance from '@ember/application/instance';
import config from 'desktop/config/environment';
import { CONFIG_META_NAME, readConfigFromMeta } from 'desktop/utils/read-config';
import { setupTest } from 'desktop/tests/helpers';

const ERROR = 'Could not read config from meta tag with name "desktop/config/environment".';

/**
 * Passing undefined leaves an attribute out, whereas an empty string still sets it, so missing and
 * empty content are separate cases.
 */
function page(meta?: { name?: string; content?: string }): Document {
  const doc = document.implementation.createHTMLDocument('');
  if (meta) {
    const element = doc.createElement('meta');
    if (meta.name !== undefined) element.setAttribute('name', meta.name);
    if (meta.content !== undefined) element.setAttribute('content', meta.content);
    doc.head.append(element);
  }
  return doc;
}

module('Unit | Config | reading the configuration element', function (hooks) {
  setupTest(hooks);

  test('percent-encoded JSON is decoded and parsed', function (assert) {
    // The percent sign is encoded as %25, so '100% ready' travels as '100%25%20ready' and comes
    // back right after exactly one decoding; a second one would fail on the bare '%'.
    const content = encodeURIComponent(JSON.stringify({ modulePrefix: 'desktop', appName: 'Corvane 100% ready' }));
    assert.deepEqual(readConfigFromMeta(page({ name: CONFIG_META_NAME, content })), {
      modulePrefix: 'desktop',
      appName: 'Corvane 100% ready',
    });
  });

  test('a missing or unreadable element stops the start with the one message', function (assert) {
    // The rows fail at different stages: finding the element, decoding ('%A%' is no valid escape),
    // parsing ('modulePrefix=desktop' is no JSON) and checking the result ('[1]' parses but is an
    // array). All must end in the same message.
    const cases: [string, Document][] = [
      ['no element', page()],
      ['another name', page({ name: 'other/config/environment', content: '%7B%7D' })],
      ['no content', page({ name: CONFIG_META_NAME })],
      ['bad percent-encoding', page({ name: CONFIG_META_NAME, content: '%7B%E0%A4%A%7D' })],
      ['not JSON', page({ name: CONFIG_META_NAME, content: 'modulePrefix%3Ddesktop' })],
      ['empty content', page({ name: CONFIG_META_NAME, content: '' })],
      ['JSON but not an object', page({ name: CONFIG_META_NAME, content: '%5B1%5D' })],
    ];
    for (const [title, doc] of cases) {
      assert.throws(
        () => readConfigFromMeta(doc),
        (error: Error) => error.message === ERROR,
        title,
      );
    }
  });

  test('the page configuration carries the keys the UI reads and is registered as config:environment', function (assert) {
    for (const key of [
      'modulePrefix',
      'podModulePrefix',
      'rootURL',
      'locationType',
      'appName',
      'autoOrigin',
      'featureFlags',
      'oidcPollingTimeoutSeconds',
      'sessionPollingTimeoutSeconds',
      'vantleIconsSpriteLazyEmbed',
    ]) {
      // The in operator asks for the key alone, so a flag set to false still passes.
      assert.true(key in config, key);
    }
    assert.strictEqual(config.modulePrefix, 'desktop');
    assert.strictEqual(
      (this.owner as unknown as ApplicationInstance).resolveRegistration('config:environment'),
      config,
    );
    assert.true(Object.isFrozen(config), 'read-only');
  });
});
