#!/usr/bin/env node
// What the icons cost at start. Prints, in bytes and gzip-compressed:
// - the UI's production page (which carries the page sprite) and the scripts
//   it starts with;
// - a probe page (bench/probe) built for production with the icon component
//   and the sprite initialiser, as a first screen uses them: its start script,
//   and the chunks that load only when asked for (the page sprite in lazy
//   mode, the other names on first use).
//   node kit/foundations/bench/icon-sizes.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const kit = join(dirname(fileURLToPath(import.meta.url)), '..');
const repo = join(kit, '..', '..');
const ui = join(repo, 'ui');
const env = { ...process.env, PATH: `${join(repo, 'node_modules', '.bin')}:${process.env.PATH}` };

function run(cwd, cmd, args) {
  const result = spawnSync(cmd, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) process.exit(1);
}

const sizes = (bytes) => ({ bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
const row = (label, { bytes, gzip }) =>
  console.log(`${label.padEnd(34)} ${String(bytes).padStart(9)} B ${String(gzip).padStart(8)} B gzip`);

// The page, the scripts it starts with (module entries and static preloads),
// and every other chunk that holds sprite symbols.
function report(title, dist) {
  console.log(title);
  const html = readFileSync(join(dist, 'index.html'));
  row('  page', sizes(html));
  const started = new Set();
  for (const m of html
    .toString()
    .matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)) {
    started.add(m[1].replace(/^\.\//, ''));
  }
  row(`  start scripts (${started.size})`, sizes(Buffer.concat([...started].map((f) => readFileSync(join(dist, f))))));
  for (const file of readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .sort()) {
    if (started.has(`assets/${file}`)) continue;
    const text = readFileSync(join(dist, 'assets', file));
    if (text.includes('<symbol')) row(`  on demand: ${file.replace(/-[\w-]{8}\.js$/, '')}`, sizes(text));
  }
}

run(kit, 'node', ['scripts/build-icons.mjs']);
run(ui, 'node', [join(kit, '..', 'tools', 'build-kit.mjs'), 'foundations', 'frame-forms']);
const uiDist = mkdtempSync(join(tmpdir(), 'icon-sizes-ui-'));
run(ui, 'vite', ['build', '--mode', 'production', '--outDir', uiDist, '--emptyOutDir', '--logLevel', 'error']);
report('UI application', uiDist);

const probeDist = mkdtempSync(join(tmpdir(), 'icon-sizes-probe-'));
run(kit, 'vite', [
  'build',
  'bench/probe',
  '--config',
  'vite.config.mjs',
  '--mode',
  'production',
  '--outDir',
  probeDist,
  '--emptyOutDir',
  '--logLevel',
  'error',
]);
report('Probe page (icon component and sprite initialiser)', probeDist);
