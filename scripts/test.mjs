#!/usr/bin/env node
// Runs every suite (the lint first, then shell units, stand-ins, kit and UI in
// Chromium, end-to-end) and ends with one line: "N passed, N failed, N skipped".
import { spawn } from 'node:child_process';
import { readdirSync, statSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSetup } from './setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2);
ensureSetup();

function findTests(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) findTests(full, out);
    else if (/\.test\.(ts|mts|js|mjs)$/.test(name)) out.push(full);
  }
  return out.sort();
}

function workspacesWith(script) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const dirs = [];
  for (const pattern of pkg.workspaces ?? []) {
    const candidates = pattern.endsWith('/*')
      ? existsSync(join(root, pattern.slice(0, -2)))
        ? readdirSync(join(root, pattern.slice(0, -2))).map((d) => join(pattern.slice(0, -2), d))
        : []
      : [pattern];
    for (const d of candidates) {
      const file = join(root, d, 'package.json');
      if (!existsSync(file)) continue;
      const ws = JSON.parse(readFileSync(file, 'utf8'));
      if (ws.scripts?.[script]) dirs.push(d);
    }
  }
  return dirs;
}

const nodeTest = (files, extra = []) => ['npx', ['tsx', '--test', '--test-reporter=tap', ...extra, ...files]];

function suites() {
  const list = [];
  // Every lint of the tree, without writing: one result per tool.
  list.push({ name: 'lint', lint: true });
  // Type checks of the shell and the stand-ins: one result per project.
  const projects = [
    'tsconfig.json',
    ...['controller', 'cli'].map((d) => join('dev', d, 'tsconfig.json')).filter((f) => existsSync(join(root, f))),
  ];
  list.push({ name: 'typecheck', typecheck: projects });
  const shell = findTests(join(root, 'test', 'shell'));
  if (shell.length) list.push({ name: 'shell', cmd: nodeTest(shell) });
  const dev = ['controller', 'cli', 'desktop-host'].flatMap((d) => findTests(join(root, 'dev', d, 'test')));
  if (dev.length) list.push({ name: 'stand-ins', cmd: nodeTest(dev) });
  // Build and packaging: the release steps, the CLI fetch and a real Linux package from the built app.
  const config = findTests(join(root, 'test', 'config'));
  if (config.length)
    list.push({ name: 'config', setup: [['npm', ['run', '--silent', 'build:all']]], cmd: nodeTest(config) });
  for (const ws of workspacesWith('test:ci'))
    list.push({ name: ws, cmd: ['npm', ['run', '--silent', 'test:ci', '-w', ws]] });
  const e2e = findTests(join(root, 'test', 'e2e'));
  if (e2e.length)
    list.push({
      name: 'end-to-end',
      setup: [['npm', ['run', '--silent', 'build:all']]],
      cmd: nodeTest(e2e, ['--test-concurrency=1']),
    });
  return only.length ? list.filter((s) => only.includes(s.name)) : list;
}

function run([cmd, args], { capture }) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: process.env });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (capture) process.stdout.write(d);
    });
    child.on('close', (code) => resolve({ code, out }));
    child.on('error', (err) => resolve({ code: 1, out: String(err) }));
  });
}

// scripts/lint.mjs ends with one line per tool: "<tool>: clean (…)" or "<tool>: findings (…)".
function lintCounts(out) {
  const lines = [...out.matchAll(/^([\w-]+): (clean|findings) \(\d+\.\d s\)$/gm)];
  return {
    pass: lines.filter((m) => m[2] === 'clean').length,
    fail: lines.filter((m) => m[2] !== 'clean').length,
    skip: 0,
  };
}

function counts(tap) {
  const num = (re) => [...tap.matchAll(re)].reduce((n, m) => n + Number(m[1]), 0);
  return {
    pass: num(/^# pass (\d+)/gm),
    fail: num(/^# fail (\d+)/gm) + num(/^# cancelled (\d+)/gm),
    skip: num(/^# skip(?:ped)? (\d+)/gm) + num(/^# todo (\d+)/gm),
  };
}

const total = { pass: 0, fail: 0, skip: 0 };
for (const suite of suites()) {
  console.log(`\n=== ${suite.name} ===`);
  if (suite.typecheck) {
    const c = { pass: 0, fail: 0, skip: 0 };
    for (const project of suite.typecheck) {
      const r = await run(['npx', ['tsc', '-p', project, '--noEmit']], { capture: true });
      if (r.code === 0) c.pass++;
      else c.fail++;
    }
    console.log(`=== ${suite.name}: ${c.pass} passed, ${c.fail} failed, ${c.skip} skipped ===`);
    total.pass += c.pass;
    total.fail += c.fail;
    continue;
  }
  if (suite.lint) {
    const r = await run(['node', ['scripts/lint.mjs']], { capture: true });
    const c = lintCounts(r.out);
    // A lint that fails before its tools report (the kit's build) still counts as one failure.
    if (r.code !== 0 && c.fail === 0) c.fail = 1;
    console.log(`=== ${suite.name}: ${c.pass} passed, ${c.fail} failed, ${c.skip} skipped ===`);
    total.pass += c.pass;
    total.fail += c.fail;
    continue;
  }
  let broken = false;
  for (const step of suite.setup ?? []) {
    const r = await run(step, { capture: true });
    if (r.code !== 0) broken = true;
  }
  const r = broken ? { code: 1, out: '' } : await run(suite.cmd, { capture: true });
  const c = counts(r.out);
  // A suite that exits badly without reporting a failure still counts as one.
  if (r.code !== 0 && c.fail === 0) c.fail = 1;
  console.log(`=== ${suite.name}: ${c.pass} passed, ${c.fail} failed, ${c.skip} skipped ===`);
  total.pass += c.pass;
  total.fail += c.fail;
  total.skip += c.skip;
}
console.log(`${total.pass} passed, ${total.fail} failed, ${total.skip} skipped`);
process.exit(total.fail > 0 || total.pass + total.skip === 0 ? 1 : 0);
