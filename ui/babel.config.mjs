/*
 * Sets up Babel for the Ember app's scripts and templates. TypeScript syntax is stripped,
 * templates are compiled, and async-arrow tasks and decorators are rewritten. With
 * `onlyRemoveTypeImports`, an import needed only for its type must be written `import type`, or it
 * stays in the output.
 */
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { babelCompatSupport, templateCompatSupport } from '@embroider/compat/babel';

/**
 * An ES module has no `require` of its own; this one resolves the ember-concurrency transform from
 * this folder, whatever the working directory.
 */
const require = createRequire(import.meta.url);

export default {
  plugins: [
    [
      '@babel/plugin-transform-typescript',
      {
        allExtensions: true,
        onlyRemoveTypeImports: true,
        allowDeclareFields: true,
      },
    ],
    [
      'babel-plugin-ember-template-compilation',
      {
        enableLegacyModules: [
          'ember-cli-htmlbars',
          'ember-cli-htmlbars-inline-precompile',
          'htmlbars-inline-precompile',
        ],
        transforms: [...templateCompatSupport()],
      },
    ],
    // Tasks written as `task(async () => {})` become generator tasks.
    require.resolve('ember-concurrency/async-arrow-task-transform'),
    [
      'module:decorator-transforms',
      {
        runtime: {
          import: fileURLToPath(import.meta.resolve('decorator-transforms/runtime-esm')),
        },
      },
    ],
    [
      '@babel/plugin-transform-runtime',
      {
        absoluteRuntime: dirname(fileURLToPath(import.meta.url)),
        useESModules: true,
        regenerator: false,
      },
    ],
    ...babelCompatSupport(),
  ],

  generatorOpts: {
    compact: false,
  },
};
