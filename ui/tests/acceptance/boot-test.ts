import { module, test } from 'qunit';
import { visit, currentURL } from '@ember/test-helpers';
import { setupApplicationTest, a11yAudit } from 'desktop/tests/helpers';
import config from 'desktop/config/environment';

module('Acceptance | boot', function (hooks) {
  setupApplicationTest(hooks);

  test('the first route shows the placeholder screen', async function (assert) {
    await visit('/');
    assert.strictEqual(currentURL(), '/');
    assert.dom('main h1').hasText(config.appName);
    assert.strictEqual(document.title, config.appName);
    await a11yAudit();
  });
});
