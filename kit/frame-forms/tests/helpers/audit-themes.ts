// The accessibility audit in both themes: the dark scheme finds contrast
// faults that the light one does not. The rendering root takes the page's
// colours of the theme, as an application's page would.
import { a11yAudit } from '@corvane/kiv-foundations/test-support';

export async function a11yAuditThemes(target = '#ember-testing'): Promise<void> {
  const root = document.querySelector<HTMLElement>(target);
  for (const theme of ['kiv-theme-light', 'kiv-theme-dark']) {
    root?.classList.add(theme);
    root?.style.setProperty('background', 'var(--token-color-page-primary)');
    root?.style.setProperty('color', 'var(--token-color-foreground-primary)');
    try {
      await a11yAudit(target);
    } finally {
      root?.classList.remove(theme);
      root?.style.removeProperty('background');
      root?.style.removeProperty('color');
    }
  }
}
