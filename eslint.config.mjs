// One lint configuration for every package. Type-aware rules run on TypeScript
// (`.ts` and template-tag `.gts`) through each package's own tsconfig; the Node
// rules where code runs in Node; the QUnit rules in the kit's and the UI's tests.
import js from '@eslint/js';
import ember from 'eslint-plugin-ember/recommended';
import n from 'eslint-plugin-n';
import qunitRecommended from 'eslint-plugin-qunit/configs/recommended';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import ts from 'typescript-eslint';

const browserPackages = ['ui/**', 'kit/*/src/**', 'kit/*/tests/**', 'kit/*/bench/**/*.gts', 'src/terminal-view/**'];
const nodeFiles = [
  'src/**',
  'dev/**',
  'test/**',
  'scripts/**',
  'config/**',
  'kit/tools/**',
  'kit/*/scripts/**',
  'kit/*/bench/**/*.mjs',
  'kit/*/*.{cjs,mjs}',
  'kit/*.cjs',
  'ui/*.{cjs,mjs}',
  'ui/config/**',
  'ui/scripts/**',
  'ui/bench/**',
  'ui/tests-node/**',
  '*.mjs',
];

const unused = { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' };

export default ts.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/declarations/',
      'build/',
      'ui-dist/',
      'terminal-view-dist/',
      'cli/',
      'out/',
      '**/tmp/',
      '**/.tmp/',
      'kit/foundations/icons/generated/',
    ],
  },
  js.configs.recommended,
  ember.configs.base,
  ember.configs.gts,
  {
    files: ['**/*.{ts,gts}'],
    extends: [ts.configs.recommendedTypeChecked],
    languageOptions: {
      parser: ember.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.gts'] },
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    extends: [ts.configs.disableTypeChecked],
    languageOptions: { parserOptions: { projectService: false } },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs', globals: globals.node } },
  { files: nodeFiles, ...n.configs['flat/recommended-module'], languageOptions: { globals: globals.node } },
  { files: ['**/*.cjs'], ...n.configs['flat/recommended-script'] },
  { files: browserPackages, languageOptions: { globals: globals.browser } },
  {
    files: ['ui/tests/**', 'kit/*/tests/**'],
    ...qunitRecommended,
  },
  {
    files: ['**/*.{ts,gts}'],
    rules: {
      // Underscore-prefixed names are deliberately unused (callbacks' fixed positions).
      '@typescript-eslint/no-unused-vars': ['error', unused],
    },
  },
  { files: ['**/*.{js,cjs,mjs}'], rules: { 'no-unused-vars': ['error', unused] } },
  {
    files: nodeFiles,
    rules: {
      // The workspaces are one npm install: imports resolve through the root, which n cannot see per package.
      'n/no-extraneous-import': 'off',
      'n/no-unpublished-import': 'off',
      // Bundler resolution with `.ts` extensions and path aliases; TypeScript checks every import.
      'n/no-missing-import': 'off',
    },
  },
  prettier,
);
