// The accessibility audit of a screen in the running application: axe-core
// over the page's main region, once in each colour theme, with the theme
// chosen as a user chooses it (the settings screen's theme menu), then once
// more under forced colours (a high-contrast system theme); or over the
// whole page in the mode the page is in.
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

async function withAxe(app: RunningApp): Promise<void> {
  axeSource ??= readFileSync(join(repoRoot, 'node_modules/axe-core/axe.min.js'), 'utf8');
  if (!(await app.eval<boolean>(`typeof axe !== 'undefined'`))) await app.eval(axeSource);
}

/** axe over `context` (an expression: an element, or `document` for the whole page): one line per violation. */
async function violations(app: RunningApp, context: string): Promise<string[]> {
  await withAxe(app);
  return app.eval<string[]>(
    `axe.run(${context}, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => v.id + ' ' + v.nodes.map((n) => n.target.join(' ')).join(', ')))`,
  );
}

/** The whole page as it shows now, page-level rules (one level-one heading) included. */
export function auditPage(app: RunningApp): Promise<string[]> {
  return violations(app, 'document');
}

/**
 * Audits `main` in every theme; `useTheme` puts the screen to audit on show in
 * that theme. Answers one line per violation ("theme: rule nodes"), none when clean.
 */
export async function auditInThemes(app: RunningApp, useTheme: (theme: Theme) => Promise<void>): Promise<string[]> {
  const failures: string[] = [];
  for (const theme of THEMES) {
    await useTheme(theme);
    for (const v of await violations(app, `document.querySelector('main')`)) failures.push(`${theme}: ${v}`);
  }
  // Forced colours over the light theme: axe judges the page's own text colours against the
  // forced backgrounds, so over the dark theme it reports light text on the system's light
  // canvas that the screen does not show.
  await useTheme('light');
  await app.send({ op: 'media', forcedColors: 'active' });
  try {
    for (const v of await violations(app, `document.querySelector('main')`)) failures.push(`forced colours: ${v}`);
  } finally {
    await app.send({ op: 'media', forcedColors: 'none' });
  }
  return failures;
}
