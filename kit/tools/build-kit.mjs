#!/usr/bin/env node
// Builds the named kit addons (foundations, frame-forms, data-views) in
// dependency order, skipping an addon whose dist is newer than its sources.
// Progress goes to stderr, so that test runs keep stdout for TAP.
//   node kit/tools/build-kit.mjs foundations frame-forms [--force]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const kitDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(kitDir, '..');
const ORDER = ['foundations', 'frame-forms', 'data-views'];
const STAMP = '.build-stamp';

const args = process.argv.slice(2);
const force = args.includes('--force');
const wanted = args.filter((a) => !a.startsWith('--'));
// Names are checked before anything is built, so a mistyped one exits with 2 and leaves every dist
// as it was.
for (const name of wanted) {
  if (!ORDER.includes(name)) {
    console.error(`build-kit: unknown addon "${name}" (one of ${ORDER.join(', ')})`);
    process.exit(2);
  }
}

/**
 * The repository's own binaries come first on the path, so `rollup` can be called by its bare
 * name.
 */
const env = { ...process.env, PATH: [join(repoRoot, 'node_modules', '.bin'), process.env.PATH].join(delimiter) };

/**
 * Latest modification time in a tree, 0 for a missing path, so an absent input never forces a
 * build. A directory's own time counts too, which reveals deleted entries.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

function run(cmd, cmdArgs, cwd) {
  // The child's stdout is sent to stderr as well.
  const result = spawnSync(cmd, cmdArgs, { cwd, env, stdio: ['ignore', process.stderr, process.stderr] });
  if (result.status !== 0) {
    console.error(`build-kit: ${cmd} ${cmdArgs.join(' ')} failed in ${cwd}`);
    process.exit(result.status ?? 1);
  }
}

// Filtering ORDER rather than the arguments gives dependency order and builds a repeated name
// once.
for (const name of ORDER.filter((n) => wanted.includes(n))) {
  const dir = join(kitDir, name);
  // Runs before the stamp check, so files it writes under an input path count there.
  if (existsSync(join(dir, 'scripts', 'build-icons.mjs'))) run('node', ['scripts/build-icons.mjs'], dir);
  const inputs = ['src', 'icons', 'scripts', 'rollup.config.mjs', 'babel.publish.config.cjs', 'tsconfig.publish.json']
    .map((p) => join(dir, p))
    .concat([join(kitDir, 'tools', 'rollup-kit.mjs')]);
  const stamp = join(dir, 'dist', STAMP);
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= Math.max(...inputs.map(newest))) continue;
  console.error(`[kit] building ${name}`);
  run('rollup', ['--config', '--silent'], dir);
  // Reached only after rollup succeeded, since `run` exits on failure. The check reads the file's
  // time, not its text.
  writeFileSync(stamp, new Date().toISOString() + '\n');
}
