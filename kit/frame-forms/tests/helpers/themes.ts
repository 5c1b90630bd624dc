// The accessibility audit of a rendering, once in the light and once in the
// dark theme (contrast faults often show in one of the two only).
import { a11yAudit } from './index.ts';

export async function auditThemes(target = '#ember-testing'): Promise<void> {
  const root = document.querySelector('#ember-testing')!;
  for (const theme of ['kiv-theme-light', 'kiv-theme-dark']) {
    root.classList.add(theme);
    try {
      await a11yAudit(target);
    } catch (error) {
      throw new Error(`${theme}: ${(error as Error).message}`);
    } finally {
      root.classList.remove(theme);
    }
  }
}
