// The one Babel set-up of the kit's addons: `dev` for their test pages and
// editors, `publish` for the addon builds.
const typescript = [
  '@babel/plugin-transform-typescript',
  { allExtensions: true, allowDeclareFields: true, onlyRemoveTypeImports: true },
];

// Tasks written as `task(async () => {})` become generator tasks.
const asyncArrowTasks = require.resolve('ember-concurrency/async-arrow-task-transform');

function dev(dir) {
  const { buildMacros } = require('@embroider/macros/babel');
  const { babelCompatSupport, templateCompatSupport } = require('@embroider/compat/babel');
  const macros = buildMacros({ dir });
  // For scenario testing
  const isCompat = Boolean(process.env.ENABLE_COMPAT_BUILD);
  return {
    plugins: [
      typescript,
      [
        'babel-plugin-ember-template-compilation',
        { transforms: [...(isCompat ? templateCompatSupport() : macros.templateMacros)] },
      ],
      asyncArrowTasks,
      ['module:decorator-transforms', { runtime: { import: require.resolve('decorator-transforms/runtime-esm') } }],
      ...(isCompat ? babelCompatSupport() : macros.babelMacros),
    ],
    generatorOpts: { compact: false },
  };
}

function publish() {
  return {
    plugins: [
      typescript,
      ['babel-plugin-ember-template-compilation', { targetFormat: 'hbs', transforms: [] }],
      asyncArrowTasks,
      ['module:decorator-transforms', { runtime: { import: 'decorator-transforms/runtime-esm' } }],
    ],
    generatorOpts: { compact: false },
  };
}

module.exports = { dev, publish };
