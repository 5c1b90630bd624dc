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

function describe(violations: Result[]): string {
  return violations
    .map((violation) => {
      const targets = violation.nodes.map((node) => `    ${node.target.join(' ')}`).join('\n');
      return `- ${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}\n${targets}`;
    })
    .join('\n');
}

/**
 * Runs the accessibility audit over `target` (default: the test's rendering
 * root) and fails with a list of the violations. Options are passed to axe;
 * their `rules` are merged over the component defaults.
 */
export async function a11yAudit(target: ElementContext = '#ember-testing', options: RunOptions = {}): Promise<void> {
  const result = await axe.run(target, {
    ...options,
    rules: { ...COMPONENT_RULES, ...options.rules },
  });
  if (result.violations.length > 0) {
    throw new Error(`Accessibility audit found ${result.violations.length} violation(s):\n${describe(result.violations)}`);
  }
}
