/*
 * Renders one loose-mode template that refers to its helpers and modifiers by bare name, then
 * checks the click and the text they produce. The names are looked up in the app's registry at run
 * time, so one that is not registered breaks this test rather than the build.
 */
import { module, test } from 'qunit';
import { render, click } from '@ember/test-helpers';
import { precompileTemplate } from '@ember/template-compilation';
import { setupRenderingTest, a11yAudit } from 'desktop/tests/helpers';

// Loose-mode templates find the kit by its registered names through the
// addons' app re-exports, as the UI's own loose templates will.
module('Integration | kit names in loose templates', function (hooks) {
  setupRenderingTest(hooks);

  test('template functions, modifiers and the translation service resolve by name', async function (assert) {
    const clicks: string[] = [];
    this.set('onClick', () => clicks.push('clicked'));
    // Months count from zero, so this is 15 January in local time; a mid-January date shows the
    // year 2024 in any time zone.
    this.set('when', new Date(2024, 0, 15));
    await render(
      precompileTemplate(
        `<button id="go" type="button" {{kiv-register-event "click" this.onClick}}>{{kiv-t "kiv.components.go" default="Go"}}</button>
         <p id="ago">{{kiv-format-relative -1 "day"}}</p>
         <p id="date">{{kiv-format-date this.when (hash year="numeric")}}</p>
         <p id="models">{{get (kiv-link-to-models "a") "length"}}</p>
         <input aria-label="Search" {{kiv-scroll-into-view-on-focus}} />`,
        { strictMode: false },
      ),
    );
    await click('#go');
    assert.deepEqual(clicks, ['clicked']);
    assert.dom('#go').hasText('Go');
    assert.dom('#ago').hasText('1 day ago');
    assert.dom('#date').hasText('2024');
    // The argument "a" gives a list of one model, so its length renders as the text 1.
    assert.dom('#models').hasText('1');
    assert.ok(this.owner.factoryFor('service:kiv-intl'), 'service:kiv-intl');
    await a11yAudit();
  });
});
