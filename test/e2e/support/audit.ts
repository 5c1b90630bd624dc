// The accessibility audit of a screen in the running application: axe-core
// over the page's main region, once in each colour theme, with the theme
// chosen as a user chooses it (the settings screen's theme menu).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, type RunningApp } from './app';
import { until } from './sign-in';

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** Picks the theme in the settings screen's menu (which must be showing) and waits until the page wears it. */
export async function chooseTheme(app: RunningApp, theme: Theme): Promise<void> {
  await app.eval(`(() => {
    const select = document.querySelector('[data-test-theme]');
    select.value = ${JSON.stringify(theme)};
    select.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
  await until(`the ${theme} theme`, () => app.eval<boolean>(`document.body.classList.contains('lusk-theme-${theme}')`));
}

let axeSource: string | undefined;

/**
 * Audits `main` in every theme; `useTheme` puts the screen to audit on show in
 * that theme. Answers one line per violation ("theme: rule nodes"), none when clean.
 */
export async function auditInThemes(app: RunningApp, useTheme: (theme: Theme) => Promise<void>): Promise<string[]> {
  axeSource ??= readFileSync(join(repoRoot, 'node_modules/axe-core/axe.min.js'), 'utf8');
  const failures: string[] = [];
  for (const theme of THEMES) {
    await useTheme(theme);
    if (!(await app.eval<boolean>(`typeof axe !== 'undefined'`))) await app.eval(axeSource);
    const violations = await app.eval<{ id: string; nodes: { target: string[] }[] }[]>(
      `axe.run(document.querySelector('main'), { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target })) })))`,
    );
    for (const v of violations) failures.push(`${theme}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
  return failures;
}
