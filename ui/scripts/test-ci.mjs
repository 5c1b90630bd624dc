#!/usr/bin/env node
// The UI's whole suite: its tests in Chromium, then the tests that run outside
// the browser against the real shell code and stand-ins (tests-node), after
// their type check. Only TAP goes to stdout; a failing part fails the run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ui = fileURLToPath(new URL('..', import.meta.url));
const root = join(ui, '..');
const env = { ...process.env, PATH: [join(root, 'node_modules', '.bin'), process.env.PATH].join(delimiter) };
const run = (cmd, args, stdout = 'inherit') =>
  spawnSync(cmd, args, { cwd: ui, env, stdio: ['ignore', stdout, 'inherit'] }).status;

let failed = run('node', ['../kit/tools/run-tests.mjs', '--ci']) !== 0;

if (run('tsc', ['-p', 'tests-node/tsconfig.json', '--noEmit'], process.stderr) !== 0) {
  console.log('not ok - ui: type check of tests-node failed');
  console.log('# pass 0\n# fail 1');
  failed = true;
} else {
  const files = readdirSync(join(ui, 'tests-node'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join('tests-node', f));
  if (run('tsx', ['--test', '--test-reporter=tap', '--test-concurrency=1', ...files]) !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
