#!/usr/bin/env node
// Runs every lint of the tree without writing: Prettier's check, stylelint,
// the template lint and ESLint (type-aware, so the kit's declarations are built
// first). Prints each tool's findings and time, then one line per tool; exits 1
// on any finding. `node scripts/lint.mjs --fix` is what `npm run format` runs.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const fix = process.argv.includes('--fix');

export const TEMPLATE_GLOBS = [
  'ui/app/**/*.gts',
  'ui/tests/**/*.gts',
  'kit/*/src/**/*.gts',
  'kit/*/tests/**/*.gts',
  'kit/*/bench/**/*.gts',
];

const tools = [
  { name: 'prettier', args: ['prettier', fix ? '--write' : '--check', '--log-level', 'warn', '.'] },
  { name: 'stylelint', args: ['stylelint', ...(fix ? ['--fix'] : []), '**/*.css'] },
  { name: 'template-lint', args: ['ember-template-lint', ...(fix ? ['--fix'] : []), ...TEMPLATE_GLOBS] },
  { name: 'eslint', args: ['eslint', ...(fix ? ['--fix'] : []), '.'] },
];

function run(args) {
  return new Promise((resolve) => {
    const started = performance.now();
    const child = spawn('npx', ['--no-install', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out, ms: performance.now() - started }));
    child.on('error', (err) => resolve({ code: 1, out: String(err), ms: performance.now() - started }));
  });
}

// ESLint's type-aware rules read the kit's built declarations.
const built = spawnSync('node', ['kit/tools/build-kit.mjs', 'foundations', 'frame-forms', 'data-views'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (built.status !== 0) process.exit(1);

const started = performance.now();
const results = await Promise.all(tools.map(async (tool) => ({ tool, ...(await run(tool.args)) })));
let failed = 0;
for (const { tool, code, out } of results) {
  if (code !== 0 && out.trim()) process.stdout.write(`\n--- ${tool.name} ---\n${out.trimEnd()}\n`);
}
for (const { tool, code, ms } of results) {
  if (code !== 0) failed++;
  console.log(`${tool.name}: ${code === 0 ? 'clean' : 'findings'} (${(ms / 1000).toFixed(1)} s)`);
}
console.log(
  `lint: ${failed === 0 ? 'clean' : `${failed} of ${tools.length} tools with findings`} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failed === 0 ? 0 : 1);
