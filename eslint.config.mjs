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

// Browser code that lives inside a Node package.
const nodeIgnores = ['src/terminal-view/**', 'dev/desktop-host/src/page-runtime.js'];

const unused = { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' };

export default ts.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/dist-tests/',
      '**/declarations/',
      '**/dist-tests/',
      'build/',
      'ui-dist/',
      'terminal-view-dist/',
      'cli/',
      'out/',
      '**/tmp/',
      '**/.tmp/',
      // the launch benchmark's generated default app
      '.bench/',
      'kit/foundations/icons/generated/',
      'kit/foundations/src/icons/generated/',
    ],
  },
  js.configs.recommended,
  ember.configs.base,
  ember.configs.gts,
  {
    files: ['**/*.{ts,mts,cts,gts}'],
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
  {
    files: nodeFiles,
    ignores: nodeIgnores,
    ...n.configs['flat/recommended-module'],
    languageOptions: { globals: globals.node },
  },
  { files: ['**/*.cjs'], ...n.configs['flat/recommended-script'] },
  { files: browserPackages, languageOptions: { globals: globals.browser } },
  // Benchmark runners hand functions to the page they drive.
  { files: ['kit/*/bench/**/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    // Functions handed to the browser (page.evaluate) run in the page, not in Node.
    files: ['kit/tools/run-forced-colors.mjs', 'kit/*/bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Injected into every frame as source text; its one function is called by the host's init script.
    files: ['dev/desktop-host/src/page-runtime.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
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
    files: ['**/*.{ts,mts,cts,gts}'],
    rules: {
      // Underscore-prefixed names are deliberately unused (callbacks' fixed positions).
      '@typescript-eslint/no-unused-vars': ['error', unused],
      // `async` is kept where a throw must arrive as a rejection, or a Promise-returning interface is implemented
      // (fakes included) with nothing to wait for; dropping it would change how errors arrive.
      '@typescript-eslint/require-await': 'off',
      // CLI and daemon failures are plain `{ statusCode, message }` records, the form the page's envelope carries;
      // a caught error is passed on as it came.
      '@typescript-eslint/only-throw-error': [
        'error',
        {
          allow: [
            { from: 'file', name: 'CliError' },
            { from: 'file', name: 'SocketRequestError' },
          ],
        },
      ],
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        {
          allowThrowingUnknown: true,
          allow: [
            { from: 'file', name: 'CliError' },
            { from: 'file', name: 'SocketRequestError' },
          ],
        },
      ],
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
    ignores: nodeIgnores,
    // The supported release lines: 20 from 20.19, and 22 on (21 was never a long-term line).
    settings: { node: { version: '^20.19.0 || >=22.0.0' } },
    rules: {
      // fetch, the test runner and friends are flagged experimental on Node 20 but stable in use here;
      // `navigator` appears only in functions that tests run inside a page.
      'n/no-unsupported-features/node-builtins': ['error', { allowExperimental: true, ignores: ['navigator'] }],
      // Command-line entries (scripts, stand-ins, benchmarks) end with an exit status on purpose.
      'n/no-process-exit': 'off',
      // Scripts are run directly as well as through npm, so their shebangs stay.
      'n/hashbang': 'off',
      // The workspaces are one npm install: imports resolve through the root, which n cannot see per package.
      'n/no-extraneous-import': 'off',
      'n/no-unpublished-import': 'off',
      'n/no-extraneous-require': 'off',
      'n/no-unpublished-require': 'off',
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
  {
    files: ['kit/*/src/**', 'kit/*/tests/**', 'ui/app/**'],
    rules: {
      // The kit and the app order DOM work with the run loop's queues (afterRender, actions), which tests settle on.
      'ember/no-runloop': 'off',
    },
  },
  {
    files: ['kit/*/src/**'],
    rules: {
      // Argument types name their known values beside `string` (or a pair beside a list) for the reader.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    files: ['**/test/**', '**/tests/**', 'ui/tests-node/**'],
    rules: {
      // Table-driven tests branch per case, and every branch asserts.
      'qunit/no-conditional-assertions': 'off',
      // One check of a combined condition with its one message; splitting it would change the tests' counts.
      'qunit/no-assert-logical-expression': 'off',
      // Tests throw and reject with odd values on purpose, to check what the answer envelope makes of them.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // Tests name what they look up (`owner.lookup('service:x') as X`) for the reader; the rule's check of
      // inferred type arguments flags that idiom, not a wrong type.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // IPC payloads arrive untyped and are checked by shape at run time (src/ipc/payloads.ts) before a handler
    // reads them; listener types mirror the framework's and Node's `(...args: any[])`.
    files: [
      'src/ipc/**',
      'src/platform/contract.ts',
      'src/app/shutdown.ts',
      'src/services/terminal-manager.ts',
      'src/services/terminal/**',
      // The stand-in host implements that contract over the browser's protocol.
      'dev/desktop-host/src/host.ts',
      'dev/desktop-host/src/host/**',
    ],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Stand-ins for DOM methods keep the DOM's own `this` (called with `.call(this)`) and its text conversion.
    files: ['src/terminal-view/constructed-styles.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off', '@typescript-eslint/no-base-to-string': 'off' },
  },
  {
    // The legacy store's adapterFor, serializerFor and pushPayload, and its serializer base class, are typed `any`.
    files: [
      'ui/app/serializers/**',
      'ui/app/authenticators/controller.ts',
      'ui/app/models/session.ts',
      'ui/app/routes/scopes.ts',
      'ui/app/controllers/scopes/scope/projects/targets/index.ts',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['ui/app/**'],
    rules: {
      // Store reads are cast to model classes that carry no type brand the store's generics could infer from;
      // the rule takes those casts for inferred type arguments.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['ui/app/routes/**'],
    rules: {
      // Routes hand over to their controller at the hook that is the moment for it (the theme at boot, resets
      // on a scope change, a connect on arrival); moving that into controllers would be a rewrite.
      'ember/no-controller-access-in-routes': 'off',
    },
  },
  prettier,
);
