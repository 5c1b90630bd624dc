// Test set-up of the kit's addons. Wrap ember-qunit's set-ups here so that
// every kind of test can grow shared set-up in one place.
import {
  setupRenderingTest as upstreamSetupRenderingTest,
  setupTest as upstreamSetupTest,
  type SetupTestOptions,
} from 'ember-qunit';

import { a11yAudit } from '@corvane/kiv-foundations/test-support';

export { a11yAudit };

export function setupRenderingTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupRenderingTest(hooks, options);
}

export function setupTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupTest(hooks, options);
}

/**
 * The accessibility audit in the light and the dark theme: the rendering root
 * takes each theme's class and page colour in turn (the dark scheme finds
 * contrast faults the light one does not).
 */
export async function a11yAuditThemes(): Promise<void> {
  const root = document.querySelector<HTMLElement>('#ember-testing');
  if (!root) throw new Error('No rendering root');
  for (const theme of ['kiv-theme-light', 'kiv-theme-dark']) {
    root.classList.add(theme);
    root.style.setProperty('background-color', 'var(--token-color-page-primary)');
    root.style.setProperty('color', 'var(--token-color-foreground-primary)');
    try {
      await a11yAudit();
    } catch (error) {
      throw new Error(`${theme}: ${(error as Error).message}`);
    } finally {
      root.classList.remove(theme);
      root.style.removeProperty('background-color');
      root.style.removeProperty('color');
    }
  }
}
