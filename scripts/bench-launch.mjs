#!/usr/bin/env node
// Launch to first paint of the main page, median of N runs, beside a bare
// Chromium app window in the same run. Not a test: it prints figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 5);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const paintExpr = `(() => { const p = performance.getEntriesByName('first-contentful-paint')[0] || performance.getEntriesByType('paint')[0]; return p ? performance.timeOrigin + p.startTime : null; })()`;

function cliDir() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-cli-'));
  const file = join(dir, 'corvane');
  writeFileSync(file, `#!/bin/sh\nif [ "$1" = "-v" ]; then printf 'Version Number: 0.0.0\\nGit Revision: bench\\n'; exit 0; fi\nprintf '{"status_code":1,"error":"bench"}' >&2; exit 1\n`);
  chmodSync(file, 0o755);
  return dir;
}

async function appRun(cli) {
  const home = mkdtempSync(join(tmpdir(), 'bench-home-'));
  // The shell takes PATH from the user's login shell, so the CLI goes into its profile.
  writeFileSync(join(home, '.profile'), `export PATH="${cli}:$PATH"\n`);
  const t0 = Date.now();
  const child = spawn(process.execPath, [join(root, 'build/desktop-host.mjs')], {
    cwd: root,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), PATH: `${cli}:${process.env.PATH}`, DESKTOP_HOST_HEADLESS: '1', DESKTOP_HOST_CONTROL: '1' },
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const answers = new Map();
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('@@host ')) return;
    const r = JSON.parse(line.slice(7));
    answers.get(r.id)?.(r);
  });
  let id = 0;
  const ask = (cmd) => new Promise((resolve) => { const n = ++id; answers.set(n, resolve); child.stdin.write(JSON.stringify({ id: n, ...cmd }) + '\n'); });
  let painted = null;
  while (painted === null && Date.now() - t0 < 30000) {
    const r = await ask({ op: 'eval', expression: paintExpr });
    if (typeof r.result === 'number') painted = r.result;
    else await new Promise((res) => setTimeout(res, 20));
  }
  await ask({ op: 'quit' });
  await new Promise((res) => child.on('exit', res));
  rmSync(home, { recursive: true, force: true });
  return painted - t0;
}

async function bareRun() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const t0 = Date.now();
  const args = ['--test-type', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--app=data:text/html,<title>bare</title><p>bare</p>', '--window-size=1280,760'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(dir, { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, viewport: null, args });
  const page = context.pages()[0] ?? (await context.newPage());
  let painted = null;
  while (painted === null && Date.now() - t0 < 30000) {
    painted = await page.evaluate(paintExpr).catch(() => null);
    if (painted === null) await new Promise((res) => setTimeout(res, 20));
  }
  await context.close();
  rmSync(dir, { recursive: true, force: true });
  return painted - t0;
}

const cli = cliDir();
const app = [];
const bare = [];
for (let i = 0; i < runs; i++) {
  bare.push(await bareRun());
  app.push(await appRun(cli));
}
const a = median(app);
const b = median(bare);
console.log(`bare Chromium app window: median ${Math.round(b)} ms (${bare.map(Math.round).join(', ')})`);
console.log(`Corvane main page:        median ${Math.round(a)} ms (${app.map(Math.round).join(', ')})`);
console.log(`ratio: ${(a / b).toFixed(2)}`);
