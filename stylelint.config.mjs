// Every stylesheet of the kit and the UI: an unclosed block, an unknown property
// or a repeated selector fails the lint.
const kebab = '[a-z][a-z0-9]*(?:-[a-z0-9]+)*';

export default {
  extends: ['stylelint-config-standard'],
  ignoreFiles: [
    '**/node_modules/**',
    '**/dist/**',
    '**/dist-tests/**',
    'ui-dist/**',
    'build/**',
    'terminal-view-dist/**',
  ],
  rules: {
    // The kit's and the UI's classes are block__element--modifier, each part kebab-case.
    // The kit's build and Vite resolve package stylesheets from the bare string form.
    'import-notation': 'string',
    // Component sheets order states (hover, focus, density, alignment) by the cascade on purpose; the
    // rule compares unrelated selectors that share a class and would reorder rules that work.
    'no-descending-specificity': null,
    'value-keyword-case': ['lower', { camelCaseSvgKeywords: true }],
    'selector-class-pattern': [`^${kebab}(?:__${kebab})?(?:--${kebab})?$`, { resolveNestedSelectors: true }],
  },
};
