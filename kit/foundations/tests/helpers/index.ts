// Test set-up of the kit's addons. Wrap ember-qunit's set-ups here so that
// every kind of test can grow shared set-up in one place.
import {
  setupRenderingTest as upstreamSetupRenderingTest,
  setupTest as upstreamSetupTest,
  type SetupTestOptions,
} from 'ember-qunit';

export { a11yAudit, tokenContrast } from '#src/test-support/index.ts';

export function setupRenderingTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupRenderingTest(hooks, options);
}

export function setupTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupTest(hooks, options);
}
