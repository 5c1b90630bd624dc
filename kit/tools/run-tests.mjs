#!/usr/bin/env node
// Runs one workspace's tests (a kit addon or the UI), from its own folder:
// builds the kit addons it uses, type-checks it with ember-tsc, builds its test
// page with vite and runs it in Debian's chromium through testem. Only TAP goes
// to stdout (with its "# pass N", "# fail N", "# skip N" lines); a type error
// or a run in which no test ran fails.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const kitDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(kitDir, '..');
const cwd = process.cwd();
const pkg = JSON.parse(readFileSync(join(cwd, 'package.json'), 'utf8'));

const KIT = {
  '@corvane/kiv-foundations': 'foundations',
  '@corvane/kiv-frame-forms': 'frame-forms',
  '@corvane/kiv-data-views': 'data-views',
};
const deps = { ...pkg.dependencies, ...pkg.devDependencies };
const kitDeps = Object.keys(KIT)
  .filter((name) => name in deps)
  .map((name) => KIT[name]);
if (pkg.name in KIT) kitDeps.push(KIT[pkg.name]);

const env = { ...process.env, PATH: [join(repoRoot, 'node_modules', '.bin'), process.env.PATH].join(delimiter) };

function fail(step) {
  console.log(`not ok 1 - ${pkg.name}: ${step} failed`);
  console.log('# pass 0\n# skip 0\n# fail 1');
  process.exit(1);
}

function step(name, cmd, args) {
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd, env, stdio: ['ignore', process.stderr, process.stderr] });
  console.error(
    `[${pkg.name}] ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  if (result.status !== 0) fail(name);
}

// The addon's own sources are type-checked and tested directly; only the
// addons it depends on need their dist (and declarations).
const toBuild = kitDeps.filter((name) => KIT[pkg.name] !== name);
if (toBuild.length) step('kit build', 'node', [join(kitDir, 'tools', 'build-kit.mjs'), ...toBuild]);
if (pkg.name === '@corvane/kiv-foundations') step('icons', 'node', ['scripts/build-icons.mjs']);
step('type check', 'ember-tsc', ['--noEmit']);
step('test build', 'vite', [
  'build',
  '--mode',
  'development',
  '--outDir',
  'dist-tests',
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);

const testem = spawn('testem', ['ci', '--file', 'testem.cjs', '--port', '0'], {
  cwd,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
// testem pads its summary ("# pass  32"); the root runner reads "# pass 32".
let tap = '';
let pending = '';
const emit = (text) => {
  const line = text.replace(/^# (\w+)\s+(\d+)\s*$/, '# $1 $2');
  tap += line + '\n';
  process.stdout.write(line + '\n');
};
testem.stdout.setEncoding('utf8');
testem.stdout.on('data', (chunk) => {
  const lines = (pending + chunk).split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) emit(line);
});
testem.on('close', (code) => {
  if (pending) emit(pending);
  const count = (label) =>
    [...tap.matchAll(new RegExp(`^# ${label} (\\d+)`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0);
  const ran = count('pass') + count('fail') + count('skip') + count('todo');
  if (ran === 0) {
    console.log(`not ok - ${pkg.name}: no test ran`);
    console.log('# fail 1');
    process.exit(1);
  }
  process.exit(code ?? 1);
});
