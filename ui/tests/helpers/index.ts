// Test set-ups of the UI. Every kind of test gets the bridge fake, so that no
// test reaches for a shell that is not there; a test scripts the answers it
// needs on `this.bridge` (see bridge-fake.ts).
import {
  setupApplicationTest as upstreamSetupApplicationTest,
  setupRenderingTest as upstreamSetupRenderingTest,
  setupTest as upstreamSetupTest,
  type SetupTestOptions,
} from 'ember-qunit';
import { setupBridgeFake } from './bridge-fake.ts';

export { a11yAudit } from '@corvane/kiv-foundations/test-support';
export { BridgeFake } from './bridge-fake.ts';

export function setupApplicationTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupApplicationTest(hooks, options);
  setupBridgeFake(hooks);
}

export function setupRenderingTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupRenderingTest(hooks, options);
  setupBridgeFake(hooks);
}

export function setupTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupTest(hooks, options);
  setupBridgeFake(hooks);
}
