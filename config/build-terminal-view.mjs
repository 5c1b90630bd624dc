// Builds the terminal page into terminal-view-dist: the page, one module
// script and one stylesheet holding every stylesheet the script imports.
import { build } from 'esbuild';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
export const terminalViewSource = join(root, 'src', 'terminal-view');
export const terminalViewDist = join(root, 'terminal-view-dist');

export async function buildTerminalView({
  outDir = terminalViewDist,
  production = process.env.NODE_ENV === 'production',
} = {}) {
  // The folder is generated: outputs of an earlier mode (source maps) do not linger.
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await build({
    entryPoints: [join(terminalViewSource, 'terminal.ts')],
    outdir: outDir,
    entryNames: '[name]',
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: production,
    sourcemap: production ? false : 'linked',
    legalComments: 'eof',
    logLevel: 'warning',
  });
  await copyFile(join(terminalViewSource, 'terminal.html'), join(outDir, 'terminal.html'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildTerminalView();
}
