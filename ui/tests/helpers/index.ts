// Test set-ups of the UI. Every kind of test gets the bridge fake, so that no
// test reaches for a shell that is not there; a test scripts the answers it
// needs on `this.bridge` (see bridge-fake.ts).
import {
  setupApplicationTest as upstreamSetupApplicationTest,
  setupRenderingTest as upstreamSetupRenderingTest,
  setupTest as upstreamSetupTest,
  type SetupTestOptions,
} from 'ember-qunit';
import type { TestContext } from '@ember/test-helpers';
import { setupBridgeFake } from './bridge-fake.ts';

// The application creates its translation service before the first render
// (instance initializer); tests without the application do it here.
function setupIntl(hooks: NestedHooks): void {
  hooks.beforeEach(function (this: TestContext) {
    this.owner.lookup('service:intl');
  });
}

export { a11yAudit } from '@corvane/kiv-foundations/test-support';
export { BridgeFake } from './bridge-fake.ts';

export function setupApplicationTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupApplicationTest(hooks, options);
  setupBridgeFake(hooks);
}

export function setupRenderingTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupRenderingTest(hooks, options);
  setupBridgeFake(hooks);
  setupIntl(hooks);
}

export function setupTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupTest(hooks, options);
  setupBridgeFake(hooks);
  setupIntl(hooks);
}
