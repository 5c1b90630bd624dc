// The rollup build shared by the kit's addons: babel over src/, app re-exports
// for loose names (<Kiv::Button>, {{kiv-t}}), declarations through ember-tsc,
// and the addon's stylesheets and sprite copied through unchanged.
// Components go in src/components/kiv/<family>/<part>.gts (Kiv::Family::Part).
import { babel } from '@rollup/plugin-babel';
import { Addon } from '@embroider/addon-dev/rollup';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

function filesUnder(dir, test, out = []) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) filesUnder(full, test, out);
    else if (test(name)) out.push(full);
  }
  return out;
}

function copyAssets(srcDir, test) {
  return {
    name: 'kit-copy-assets',
    buildStart() {
      for (const file of filesUnder(srcDir, test)) this.addWatchFile(file);
    },
    generateBundle(_options, bundle) {
      for (const file of filesUnder(srcDir, test)) {
        const fileName = relative(srcDir, file);
        // A stylesheet imported by a module is already emitted by keepAssets.
        if (!(fileName in bundle)) this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

export function kitRollupConfig(addonDir) {
  const addon = new Addon({ srcDir: 'src', destDir: 'dist' });
  const srcDir = resolve(addonDir, 'src');
  return {
    output: addon.output(),
    plugins: [
      addon.publicEntrypoints(['**/*.js', 'index.js']),
      addon.appReexports([
        'components/**/*.js',
        'helpers/**/*.js',
        'modifiers/**/*.js',
        'services/**/*.js',
        'instance-initializers/**/*.js',
      ]),
      addon.dependencies(),
      babel({
        extensions: ['.js', '.gjs', '.ts', '.gts'],
        babelHelpers: 'bundled',
        configFile: resolve(addonDir, 'babel.publish.config.cjs'),
      }),
      addon.hbs(),
      addon.gjs(),
      addon.declarations(
        'declarations',
        `ember-tsc --declaration --project ${resolve(addonDir, 'tsconfig.publish.json')}`,
      ),
      // Stylesheets: either imported by a component module (kept as an import)
      // or @import-ed from src/styles/<addon>.css; both reach dist unchanged.
      addon.keepAssets(['**/*.css']),
      copyAssets(srcDir, (name) => name.endsWith('.css') || name.endsWith('.svg')),
      addon.clean(),
    ],
  };
}
