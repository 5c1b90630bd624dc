import axe from 'axe-core';
import type { ElementContext, Result, RunOptions } from 'axe-core';

// Rules about a whole page (landmarks, a first heading) do not apply to a
// component rendered alone, and the test page shares its document with the
// test runner's own markup.
const COMPONENT_RULES: RunOptions['rules'] = {
  region: { enabled: false },
  'landmark-one-main': { enabled: false },
  'landmark-no-duplicate-main': { enabled: false },
  'landmark-no-duplicate-banner': { enabled: false },
  'landmark-no-duplicate-contentinfo': { enabled: false },
  'landmark-unique': { enabled: false },
  'page-has-heading-one': { enabled: false },
};

/** The themes every audit runs in, through the kit's theme classes on the root element. */
export const AUDIT_THEMES = ['light', 'dark'] as const;
export type AuditTheme = (typeof AUDIT_THEMES)[number];

function describe(violations: Result[]): string {
  return violations
    .map((violation) => {
      const targets = violation.nodes.map((node) => `    ${node.target.join(' ')}`).join('\n');
      return `- ${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}\n${targets}`;
    })
    .join('\n');
}

/**
 * Runs `callback` with the page in one theme (the kit's class on the root
 * element, which every token follows), then puts the root's classes back.
 */
export async function inTheme<T>(theme: AuditTheme, callback: () => Promise<T> | T): Promise<T> {
  const root = document.documentElement;
  const before = AUDIT_THEMES.filter((t) => root.classList.contains(`kiv-theme-${t}`));
  root.classList.remove(...AUDIT_THEMES.map((t) => `kiv-theme-${t}`));
  root.classList.add(`kiv-theme-${theme}`);
  try {
    return await callback();
  } finally {
    root.classList.remove(`kiv-theme-${theme}`);
    root.classList.add(...before.map((t) => `kiv-theme-${t}`));
  }
}

// The test runner draws a patterned background behind the rendered test,
// on which no contrast can be judged: during an audit it takes the page's
// colour, as an application's page would have.
async function onPageBackground<T>(callback: () => Promise<T>): Promise<T> {
  const container = document.getElementById('ember-testing-container');
  if (!container) return callback();
  const before = container.style.getPropertyValue('background');
  container.style.setProperty('background', 'var(--token-color-page-primary)');
  try {
    return await callback();
  } finally {
    if (before) container.style.setProperty('background', before);
    else container.style.removeProperty('background');
  }
}

/**
 * Waits for running CSS transitions and animations (a side navigation that
 * is still widening) to end, so that colours and boxes are judged as shown.
 * Endless animations (a loading icon) are not waited for.
 */
async function transitionsEnded(): Promise<void> {
  const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
}

/**
 * Runs the accessibility audit over `target` (default: the test's rendering
 * root) in the light and in the dark theme, and fails with the violations of
 * each. Options are passed to axe; their `rules` are merged over the component
 * defaults. The contrast rule stays on: a caller cannot switch it off.
 */
export async function a11yAudit(target: ElementContext = '#ember-testing', options: RunOptions = {}): Promise<void> {
  const rules = { ...COMPONENT_RULES, ...options.rules, 'color-contrast': { enabled: true } };
  const found: string[] = [];
  for (const theme of AUDIT_THEMES) {
    const result = await onPageBackground(() =>
      inTheme(theme, async () => {
        await transitionsEnded();
        return axe.run(target, { ...options, rules });
      }),
    );
    if (result.violations.length > 0) {
      found.push(`${theme} theme: ${result.violations.length} violation(s):\n${describe(result.violations)}`);
    }
  }
  if (found.length > 0) throw new Error(`Accessibility audit failed\n${found.join('\n')}`);
}

/**
 * The accessible name of `element` as assistive technology computes it
 * (axe's implementation of the name computation), and its description from
 * `aria-describedby`.
 */
export function accessibleNameAndDescription(element: Element): { name: string; description: string } {
  axe.setup(document.documentElement);
  try {
    const name = axe.commons.text.accessibleText(element);
    const description = (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .flatMap((id) => {
        const described = id ? document.getElementById(id) : null;
        return described ? [described.textContent.trim()] : [];
      })
      .join(' ');
    return { name: name.replace(/\s+/g, ' ').trim(), description };
  } finally {
    axe.teardown();
  }
}
