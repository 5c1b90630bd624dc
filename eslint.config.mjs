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
      '**/dist-tests/',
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
  // Benchmark runners hand functions to the page they drive.
  { files: ['kit/*/bench/**/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    files: ['ui/tests/**', 'kit/*/tests/**'],
    ...qunitRecommended,
  },
  {
    // The UI's Node-side tests and benchmarks have their own project beside the app's.
    files: ['ui/bench/**/*.ts', 'ui/tests-node/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: ['ui/tests-node/tsconfig.json'] } },
  },
  {
    files: ['**/*.{ts,gts}'],
    rules: {
      // Underscore-prefixed names are deliberately unused (callbacks' fixed positions).
      '@typescript-eslint/no-unused-vars': ['error', unused],
      // node:test's test() and describe() promises are awaited by the runner itself.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
    },
  },
  { files: ['**/*.{js,cjs,mjs}'], rules: { 'no-unused-vars': ['error', unused] } },
  {
    files: nodeFiles,
    settings: { node: { version: '>=20.19' } },
    rules: {
      // fetch, the test runner and friends are flagged experimental on Node 20 but stable in use here.
      'n/no-unsupported-features/node-builtins': ['error', { allowExperimental: true }],
      // Command-line entries (scripts, stand-ins, benchmarks) end with an exit status on purpose.
      'n/no-process-exit': 'off',
      // Scripts are run directly as well as through npm, so their shebangs stay.
      'n/hashbang': 'off',
      // The workspaces are one npm install: imports resolve through the root, which n cannot see per package.
      'n/no-extraneous-import': 'off',
      'n/no-unpublished-import': 'off',
      // Bundler resolution with `.ts` extensions and path aliases; TypeScript checks every import.
      'n/no-missing-import': 'off',
    },
  },
  {
    files: ['**/test/**', '**/tests/**', 'ui/tests-node/**', '**/bench/**', 'scripts/bench-*'],
    rules: {
      // Tests and benchmarks read parsed JSON answers and loose fixtures; a wrong shape fails the assertion.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  prettier,
);
