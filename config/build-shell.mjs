// Bundles the shell for the desktop framework: the main process (ESM) and the
// preloads (CommonJS, whose only import is the framework's own module).
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const src = (p) => join(root, 'src', p);
const out = (p) => join(root, 'build', p);
const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'es2022' };

const jobs = [
  build({
    ...common,
    entryPoints: [src('main.ts')],
    outfile: out('main.mjs'),
    platform: 'node',
    format: 'esm',
    packages: 'external',
  }),
];
// The Chromium host, bundled with the shell so that it starts without a transpiler.
if (existsSync(join(root, 'dev', 'desktop-host', 'src', 'main.ts'))) {
  jobs.push(
    build({
      ...common,
      entryPoints: [join(root, 'dev', 'desktop-host', 'src', 'main.ts')],
      outfile: out('desktop-host.mjs'),
      platform: 'node',
      format: 'esm',
      packages: 'external',
    }).then(() => copyFile(join(root, 'dev', 'desktop-host', 'src', 'page-runtime.js'), out('page-runtime.js'))),
  );
}
for (const name of ['page-bridge', 'terminal-page-bridge']) {
  if (existsSync(src(`${name}/index.ts`))) {
    jobs.push(
      build({
        ...common,
        entryPoints: [src(`${name}/index.ts`)],
        outfile: out(`${name}.cjs`),
        platform: 'browser',
        format: 'cjs',
        external: ['electron'],
        sourcemap: false,
      }),
    );
  }
}
if (existsSync(join(root, 'config', 'build-terminal-view.mjs'))) {
  jobs.push(import('./build-terminal-view.mjs').then((m) => m.buildTerminalView()));
}
await Promise.all(jobs);
