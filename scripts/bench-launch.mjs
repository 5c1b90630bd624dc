#!/usr/bin/env node
// Launch time, idle memory and bridge latency of the application in the
// Chromium host, each beside the same figure of a bare app window of the same
// host machinery (a new Node process that loads the host's browser driver and
// opens a blank app window), and the launch beside a bare Chromium window and
// the framework's default application loaded by the same host in place of the
// UI. The launch has two figures: the first paint (the static frame), and the
// first screen ready (its field focused and drawn, and a key typed lands in
// it). Medians over interleaved runs. Not a test: it prints figures.
//
//   node --import tsx scripts/bench-launch.mjs [runs]
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { median } from './bench-stats.mjs';
import { bridgeScript, firstScreenAnswers } from '../test/support/bridge-script.mjs';
import { answerAsEmptyController, serveBuiltUi, uiPolicy } from '../test/support/ui-server.mjs';
import { HOST_BROWSER_FLAGS } from '../dev/desktop-host/src/host/browser-flags.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const SETTLE_MS = 2000;
const ROUND_TRIPS = 200;
const HOST_ARGS = HOST_BROWSER_FLAGS;
// The browser the host takes: CHROMIUM_PATH, else the first Chromium on PATH.
const chromiumPath = () =>
  process.env.CHROMIUM_PATH ||
  (process.env.PATH ?? '')
    .split(':')
    .flatMap((d) => (d ? ['chromium', 'chromium-browser', 'google-chrome'].map((n) => join(d, n)) : []))
    .find((f) => existsSync(f)) ||
  '/usr/bin/chromium';
const paintExpr = `(() => { const p = performance.getEntriesByName('first-contentful-paint')[0]; return p ? performance.timeOrigin + p.startTime : null; })()`;
// The first screen is ready once its field has the focus and the frame that
// shows it has been drawn: a focus listener, put into each new document by the
// first poll that reaches it, notes the time after the next animation frame.
// A screen whose field does not take the focus (sign-in) is ready once that
// field is drawn: a mutation observer notes it the same way.
const watchFocus = `(() => {
  if (window.__benchFocusWatched) return;
  window.__benchFocusWatched = true;
  const drawn = (name) => requestAnimationFrame(() => setTimeout(() => (window[name] ??= performance.timeOrigin + performance.now())));
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLInputElement && !window.__benchFocusAt) drawn('__benchFocusAt');
  }, true);
  const fields = new MutationObserver(() => {
    if (!document.querySelector('main input')) return;
    fields.disconnect();
    drawn('__benchFieldAt');
  });
  fields.observe(document, { childList: true, subtree: true });
})()`;
const paintAndWatchExpr = `(${watchFocus}, ${paintExpr})`;
const readyExpr = `(() => {
  const field = document.activeElement;
  if (!(field instanceof HTMLInputElement) || !field.closest('main')) return null;
  return window.__benchFocusAt ?? null;
})()`;
const shownExpr = (selector) =>
  `(() => document.querySelector(${JSON.stringify(selector)}) ? window.__benchFieldAt ?? null : null)()`;

// ---------- the bare host window: a process of its own, driven over stdin ----------
if (process.argv[2] === '--bare-host') {
  const mark = (step) => process.stdout.write(`@@bench ${JSON.stringify({ timing: step, at: Date.now() })}\n`);
  mark('process entry');
  const { chromium } = await import('playwright-core');
  mark('browser driver loaded');
  const args = [...HOST_ARGS, '--app=data:text/html,<title>bare</title><p>bare</p>'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(process.argv[3], {
    executablePath: chromiumPath(),
    headless: true,
    viewport: null,
    args,
    ignoreDefaultArgs: ['--enable-automation'],
  });
  mark('browser started');
  const page = context.pages()[0] ?? (await context.newPage());
  // The echo goes the host's way: a DevTools binding, answered by an evaluation in the page.
  const cdp = await context.newCDPSession(page);
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== '__benchEcho') return;
    const { id, value } = JSON.parse(payload);
    cdp
      .send('Runtime.evaluate', {
        expression: `window.__benchAnswer(${JSON.stringify(id)}, ${JSON.stringify(JSON.stringify({ result: value }))})`,
        contextId: executionContextId,
      })
      .catch(() => {});
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchEcho' });
  const say = (record) => process.stdout.write(`@@bench ${JSON.stringify(record)}\n`);
  createInterface({ input: process.stdin }).on('line', async (line) => {
    const { id, op, expression } = JSON.parse(line);
    try {
      if (op === 'eval') say({ id, result: await page.evaluate(expression) });
      else if (op === 'quit') {
        await context.close();
        say({ id, result: true });
        process.exit(0);
      }
    } catch (error) {
      say({ id, error: error.message });
    }
  });
  say({ event: 'ready' });
  await new Promise(() => {});
}

// ---------- set-up on a fresh machine ----------
const { ensureSetup } = await import('./setup.mjs');
ensureSetup();
const build = (script) => {
  const r = spawnSync('npm', ['run', '--silent', script], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error(`npm run ${script} failed`);
};
const newest = (dir) => {
  if (!existsSync(dir)) return 0;
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return t;
};
// The product as `npm start` runs it: the shell always built afresh (a second),
// the UI when its sources are newer than its build.
build('build:shell');
const uiBuilt = join(root, 'ui-dist', '.built');
if (
  existsSync(join(root, 'ui', 'package.json')) &&
  (!existsSync(uiBuilt) || statSync(uiBuilt).mtimeMs < Math.max(newest(join(root, 'ui')), newest(join(root, 'kit'))))
) {
  build('build:ui');
}
// The framework's own default application, made once by its app blueprint
// (the one the UI's framework tools install), with its own packages, built for
// production. Kept in a git-ignored folder; removing it makes it again.
const defaultApp = join(root, '.bench', 'default-app');
const defaultDist = join(defaultApp, 'dist');
if (!existsSync(join(defaultDist, 'index.html'))) {
  const step = (command, args, cwd) => {
    const r = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } });
    if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
  };
  if (!existsSync(join(defaultApp, 'package.json'))) {
    mkdirSync(dirname(defaultApp), { recursive: true });
    const ember = join(root, 'node_modules', 'ember-cli', 'bin', 'ember');
    step(process.execPath, [ember, 'new', 'default-app', '--skip-git', '--skip-npm'], dirname(defaultApp));
  }
  if (!existsSync(join(defaultApp, 'node_modules')))
    step('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline'], defaultApp);
  step('npm', ['run', 'build'], defaultApp);
}
const temps = [];
const temp = (prefix) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
};
process.on('exit', () => temps.forEach((d) => rmSync(d, { recursive: true, force: true })));
// The same host and shell, with an app root of their own whose UI is the default application.
const defaultHost = (() => {
  const dir = temp('bench-default-root-');
  const { name, productName, version, type, main } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, productName, version, type, main }));
  cpSync(join(root, 'build'), join(dir, 'build'), { recursive: true });
  for (const name of ['node_modules', 'assets', 'config']) symlinkSync(join(root, name), join(dir, name));
  symlinkSync(defaultDist, join(dir, 'ui-dist'));
  return join(dir, 'build', 'desktop-host.mjs');
})();

const { chromium } = await import('playwright-core');

const runs = Number(process.argv[2] ?? 5);
const wait = (ms) => new Promise((r) => setTimeout(r, ms));

/** A folder with a `corvane` that answers `-v` and fails everything else at once. */
function stubCli() {
  const dir = temp('bench-cli-');
  const file = join(dir, 'corvane');
  writeFileSync(
    file,
    `#!/bin/sh\nif [ "$1" = "-v" ]; then printf 'Version Number: 0.0.0\\nGit Revision: bench\\n'; exit 0; fi\nprintf '{"status_code":1,"error":"bench"}' >&2; exit 1\n`,
  );
  chmodSync(file, 0o755);
  return dir;
}

/** What a process of the tree is: the Node process, or Chromium's browser, renderer, GPU, utility and zygote processes. */
function kindOf(pid) {
  try {
    // Chromium's children rewrite their command line into one text.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    if (!/chrom/i.test(args[0] ?? '')) return /node/.test(args[0] ?? '') ? 'node' : 'other';
    const type = args.find((a) => a.startsWith('--type='))?.slice(7);
    if (!type) return 'browser';
    if (type === 'utility')
      return `utility ${
        args
          .find((a) => a.startsWith('--utility-sub-type='))
          ?.split('.')
          .at(-1) ?? ''
      }`.trim();
    return type === 'gpu-process' ? 'gpu' : type;
  } catch {
    return 'gone';
  }
}

/** PSS in kB summed over a process and all its descendants, with their count and the sum per kind of process. */
function treePss(rootPid) {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([rootPid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, ppid] of parents) {
      if (!tree.has(pid) && tree.has(ppid)) {
        tree.add(pid);
        grown = true;
      }
    }
  }
  let kb = 0;
  const kinds = {};
  for (const pid of tree) {
    try {
      const pss = Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
      kb += pss;
      const kind = kindOf(pid);
      kinds[kind] = (kinds[kind] ?? 0) + pss;
    } catch {
      // gone meanwhile
    }
  }
  return { kb, processes: tree.size, kinds };
}

/** A child driven through JSON lines; `marker` starts its lines; `t0` is when it was started. */
function driven(child, marker, t0) {
  const timings = {};
  const answers = new Map();
  const events = new Map();
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith(`${marker} `)) return;
    const record = JSON.parse(line.slice(marker.length + 1));
    if (record.timing) timings[record.timing] = record.at - t0;
    else if (record.event) events.get(record.event)?.();
    else answers.get(record.id)?.(record);
  });
  let id = 0;
  const ask = (command) =>
    new Promise((resolve) => {
      const n = ++id;
      answers.set(n, resolve);
      child.stdin.write(JSON.stringify({ id: n, ...command }) + '\n');
    });
  const event = (name) => new Promise((resolve) => events.set(name, resolve));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  return { ask, event, exited, timings };
}

async function paintOf(ask, t0, expression = paintExpr) {
  while (Date.now() - t0 < 60_000) {
    const r = await ask({ op: 'eval', expression });
    if (typeof r.result === 'number') return r.result - t0;
    await wait(10);
  }
  throw new Error('no first paint within 60 s');
}

/**
 * When the first screen's field had the focus (or, given `field`, that field
 * was shown) and was drawn; then a key typed into it must land there.
 */
async function readyOf(ask, t0, field) {
  const value = field ? `document.querySelector(${JSON.stringify(field)}).value` : 'document.activeElement.value';
  while (Date.now() - t0 < 60_000) {
    const r = await ask({ op: 'eval', expression: field ? shownExpr(field) : readyExpr });
    if (typeof r.result === 'number') {
      const before = (await ask({ op: 'eval', expression: value })).result;
      if (field) await ask({ op: 'type', expression: field, text: 'x' });
      else await ask({ op: 'press', key: 'x' });
      const after = (await ask({ op: 'eval', expression: value })).result;
      if (after !== `${before}x`) throw new Error("the first screen's field did not take a key");
      return r.result - t0;
    }
    await wait(5);
  }
  throw new Error('no ready field within 60 s');
}

// The page's own steps, as times since the epoch.
const pageStepsExpr = `(() => {
  const o = performance.timeOrigin;
  const n = performance.getEntriesByType('navigation')[0];
  const script = performance.getEntriesByType('resource').find((e) => e.initiatorType === 'script' || /\\.js$/.test(e.name));
  return {
    'page: navigation start': o,
    'page: document received': n && o + n.responseEnd,
    'page: first script received': script && o + script.responseEnd,
    'page: DOM content loaded': n && o + n.domContentLoadedEventEnd,
    'page: load event': n && n.loadEventEnd ? o + n.loadEventEnd : undefined,
  };
})()`;

const roundTrips = (call) => `(async () => {
  const call = ${call};
  for (let i = 0; i < 20; i++) await call(i);
  const t = performance.now();
  for (let i = 0; i < ${ROUND_TRIPS}; i++) await call(i);
  return (performance.now() - t) / ${ROUND_TRIPS};
})()`;

/**
 * One launch of the host with the shell and a UI: the product's, or (given
 * `hostScript`, a copy of the host whose app root serves another UI) the
 * framework's default application, which has no field: its first screen is
 * ready when it first paints.
 */
async function appRun(
  cli,
  { hostScript = join(root, 'build/desktop-host.mjs'), hasField = true, clusterUrl, field } = {},
) {
  const home = temp('bench-home-');
  mkdirSync(join(home, '.config', 'Corvane'), { recursive: true });
  // A returning user: the stored cluster URL, as the shell's settings keep it.
  if (clusterUrl) writeFileSync(join(home, '.config', 'Corvane', 'config.json'), JSON.stringify({ clusterUrl }));
  // The shell takes PATH from the login shell: the stub goes into its profile.
  writeFileSync(join(home, '.profile'), `export PATH="${cli}:$PATH"\n`);
  const t0 = Date.now();
  const child = spawn(process.execPath, [hostScript], {
    cwd: root,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      PATH: `${cli}:${process.env.PATH}`,
      SHELL: '/bin/sh',
      DESKTOP_HOST_HEADLESS: '1',
      DESKTOP_HOST_CONTROL: '1',
      DESKTOP_HOST_PACKAGED: '1',
      DESKTOP_HOST_DIALOG_RESPONSE: '0',
      DESKTOP_HOST_TIMING: '1',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const timings = {};
  createInterface({ input: child.stderr }).on('line', (l) => {
    if (!l.startsWith('@@timing ')) return;
    const { step, at } = JSON.parse(l.slice(9));
    timings[step] = at - t0;
  });
  const { ask, exited } = driven(child, '@@host', t0);
  try {
    const launch = await paintOf(ask, t0, paintAndWatchExpr);
    const ready = hasField ? await readyOf(ask, t0, field) : launch;
    const screen = await ask({ op: 'eval', expression: 'document.title' });
    const page = (await ask({ op: 'eval', expression: pageStepsExpr })).result ?? {};
    for (const [step, at] of Object.entries(page)) if (typeof at === 'number') timings[step] = at - t0;
    await wait(SETTLE_MS);
    const memory = treePss(child.pid);
    const rtt = hasField
      ? (await ask({ op: 'eval', expression: roundTrips('() => window.desktop.system.cliExists()') })).result
      : undefined;
    return {
      launch,
      ready,
      memory,
      rtt,
      title: screen.result,
      timings: { ...timings, 'first paint': launch, 'first screen ready': ready },
    };
  } catch (error) {
    throw new Error(`${error.message}\n${stderr}`, { cause: error });
  } finally {
    await ask({ op: 'quit' });
    await exited;
  }
}

async function bareHostRun() {
  const profile = temp('bench-bare-host-');
  const t0 = Date.now();
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--bare-host', profile], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const { ask, exited, timings } = driven(child, '@@bench', t0);
  const launch = await paintOf(ask, t0);
  await wait(SETTLE_MS);
  const memory = treePss(child.pid);
  await ask({
    op: 'eval',
    expression: `(() => {
      const waiting = new Map(); let next = 0;
      window.__benchAnswer = (id, text) => { const resolve = waiting.get(id); waiting.delete(id); resolve(JSON.parse(text).result); };
      window.__benchCall = (value) => new Promise((resolve) => { const id = ++next; waiting.set(id, resolve); window.__benchEcho(JSON.stringify({ id, value })); });
      return true;
    })()`,
  });
  const rtt = (await ask({ op: 'eval', expression: roundTrips('(v) => window.__benchCall(v)') })).result;
  await ask({ op: 'quit' });
  await exited;
  return { launch, memory, rtt, timings: { ...timings, 'first paint': launch } };
}

async function bareChromiumRun() {
  const dir = temp('bench-bare-');
  const t0 = Date.now();
  const args = [...HOST_ARGS, '--app=data:text/html,<title>bare</title><p>bare</p>'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: null,
    args,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  let painted = null;
  while (painted === null && Date.now() - t0 < 30_000) {
    painted = await page.evaluate(paintExpr).catch(() => null);
    if (painted === null) await wait(10);
  }
  await context.close();
  return { launch: painted - t0 };
}

// The UI page's own part of the launch: the built UI over loopback HTTP in a
// fresh context of a plain Chromium, the shell's answers stood in, from the
// start of its navigation to its first paint. No host, no shell.
const pageAlone = await (async () => {
  const { server, origin } = await serveBuiltUi(join(root, 'ui-dist'), { policy: () => uiPolicy() });
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const run = async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
    const page = await context.newPage();
    await page.addInitScript(bridgeScript(firstScreenAnswers(null)));
    await page.addInitScript(watchFocus);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    let painted = null;
    while (painted === null) {
      painted = await page.evaluate(`performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null`);
      if (painted === null) await wait(10);
    }
    // The same readiness as in the host, in the page's own clock.
    let ready = null;
    while (ready === null) {
      ready = await page.evaluate(
        `(() => { const at = ${readyExpr}; return typeof at === 'number' ? at - performance.timeOrigin : null; })()`,
      );
      if (ready === null) await wait(5);
    }
    await context.close();
    return { paint: painted, ready };
  };
  return { run, close: async () => (await browser.close(), server.close()) };
})();

const cli = stubCli();
// The sign-in screen of a returning user needs a controller: a small one on
// loopback with the global scope and one password auth method, so that the
// screen shows its login field.
const controller = await (async () => {
  const method = {
    id: 'ampw_1234567890',
    scope_id: 'global',
    scope: { id: 'global', type: 'global' },
    type: 'password',
    name: 'Password',
    is_primary: true,
    attributes: {},
    authorized_actions: ['authenticate'],
  };
  const server = createServer((req, res) => {
    if (req.headers.origin) {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    }
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path !== '/v1/auth-methods') return answerAsEmptyController(path, res);
    res
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ items: [method], response_type: 'complete', est_item_count: 1 }));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) };
})();
const signIn = [];
const app = [];
const host = [];
const bare = [];
const alone = [];
const aloneReady = [];
const framework = [];
for (let i = 0; i < runs; i++) {
  bare.push(await bareChromiumRun());
  host.push(await bareHostRun());
  app.push(await appRun(cli));
  framework.push(await appRun(cli, { hostScript: defaultHost, hasField: false }));
  signIn.push(await appRun(cli, { clusterUrl: controller.url, field: 'main input[name="login_name"]' }));
  const page = await pageAlone.run();
  alone.push(page.paint);
  aloneReady.push(page.ready);
  process.stderr.write(
    `run ${i + 1}/${runs}: app ${Math.round(app[i].launch)} / ${Math.round(app[i].ready)} ms, sign-in ${Math.round(signIn[i].ready)} ms, default app ${Math.round(framework[i].launch)} ms, bare host ${Math.round(host[i].launch)} ms, bare Chromium ${Math.round(bare[i].launch)} ms\n`,
  );
}

await pageAlone.close();
await controller.close();

const ms = (v) => `${Math.round(v)} ms`;
const list = (xs, f) => xs.map(f).map(Math.round).join(', ');
const launch = {
  app: median(app.map((r) => r.launch)),
  host: median(host.map((r) => r.launch)),
  bare: median(bare.map((r) => r.launch)),
};
const pss = { app: median(app.map((r) => r.memory.kb)), host: median(host.map((r) => r.memory.kb)) };
const rtt = { app: median(app.map((r) => r.rtt)), host: median(host.map((r) => r.rtt)) };
// Each run's figures are taken one right after the other, so a ratio is the
// median of the runs' own ratios; the machine's drift between runs cancels.
const paired = (key, other) => median(app.map((r, i) => key(r) / key(other[i])));
// A figure of `results` over the same run's bare host window's first paint (or `key` of `other`).
const ratio = (results, key, other) => median(results.map((r, i) => key(r) / (other ? key(other[i]) : host[i].launch)));
const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`;
const line = (label, value, detail = '') =>
  console.log(`  ${label.padEnd(34)}${value.padStart(9)}${detail ? `  (${detail})` : ''}`);

console.log(
  `\nLaunch, median of ${runs} (first screen: "${app[0].title}"); ratios are medians of the runs' own ratios`,
);
line(
  'bare Chromium window, first paint',
  ms(launch.bare),
  list(bare, (r) => r.launch),
);
line(
  'bare app window of the host',
  ms(launch.host),
  list(host, (r) => r.launch),
);
line(
  'default app, first paint',
  ms(median(framework.map((r) => r.launch))),
  `${list(framework, (r) => r.launch)}; its first screen, no field`,
);
line('  ratio to the bare host window', ratio(framework, (r) => r.launch).toFixed(2), "the framework's own floor");
line(
  'Corvane, first paint',
  ms(launch.app),
  list(app, (r) => r.launch),
);
line('  ratio to the bare host window', ratio(app, (r) => r.launch).toFixed(2), 'goal ≤ 1.20');
line('  ratio to the default app', ratio(app, (r) => r.launch, framework).toFixed(2));
line(
  'Corvane, first screen ready',
  ms(median(app.map((r) => r.ready))),
  list(app, (r) => r.ready),
);
line(
  '  ratio to the bare host window',
  ratio(app, (r) => r.ready).toFixed(2),
  'goal ≤ 1.33; field focused, takes keys',
);
line('  ratio to the default app', ratio(app, (r) => r.ready, framework).toFixed(2));
line('Corvane ratio to bare Chromium', paired((r) => r.launch, bare).toFixed(2), 'first paint');
console.log(`\nA returning user's first screen: "${signIn[0].title}", against a loopback controller`);
line(
  'Corvane, first paint',
  ms(median(signIn.map((r) => r.launch))),
  list(signIn, (r) => r.launch),
);
line('  ratio to the bare host window', ratio(signIn, (r) => r.launch).toFixed(2), 'goal ≤ 1.20');
line(
  'Corvane, sign-in form ready',
  ms(median(signIn.map((r) => r.ready))),
  list(signIn, (r) => r.ready),
);
line('  ratio to the bare host window', ratio(signIn, (r) => r.ready).toFixed(2), 'login field drawn, takes keys');
line('  ratio to the default app', ratio(signIn, (r) => r.ready, framework).toFixed(2));
// Where the page's part goes, and the launch the app would have if the host
// cost nothing once the page starts to load.
const appPage = app.map((r) => r.timings['first paint'] - r.timings['page: navigation start']);
const navStart = median(app.map((r) => r.timings['page: navigation start']));
console.log(`\nThe page's part: navigation start to first paint (and to first screen ready), median`);
line(
  'Corvane in the host',
  ms(median(appPage)),
  list(appPage, (v) => v),
);
line(
  'the UI page alone, plain Chromium',
  ms(median(alone)),
  `${list(alone, (v) => v)}; loopback HTTP, stand-in answers`,
);
line('host and shell share', ms(median(appPage) - median(alone)));
// Ready is less noisy in a plain Chromium than in the host: a step's gain shows here first.
const appReady = app.map((r) => r.timings['first screen ready'] - r.timings['page: navigation start']);
line(
  'Corvane in the host, to ready',
  ms(median(appReady)),
  list(appReady, (v) => v),
);
line(
  'the UI page alone, to ready',
  ms(median(aloneReady)),
  list(aloneReady, (v) => v),
);
line('launch with no host share', ms(navStart + median(alone)), `navigation start ${ms(navStart)} + the page alone`);
line(
  'its ratio to the bare host window',
  median(app.map((r, i) => (r.timings['page: navigation start'] + alone[i]) / host[i].launch)).toFixed(2),
  'lowest reachable in this host; goal ≤ 1.20',
);
console.log(`\nIdle memory: PSS over every process, ${SETTLE_MS / 1000} s after first paint, median`);
line('Corvane', mb(pss.app), `${app[0].memory.processes} processes`);
line('bare app window of the host', mb(pss.host), `${host[0].memory.processes} processes`);
line('ratio', paired((r) => r.memory.kb, host).toFixed(2), "median of the runs' ratios; goal ≤ 1.12");
line(
  'default app in the same host',
  mb(median(framework.map((r) => r.memory.kb))),
  `ratio ${ratio(framework, (r) => r.memory.kb, host).toFixed(2)}`,
);
const kinds = [...new Set([...app, ...host].flatMap((r) => Object.keys(r.memory.kinds)))].sort();
const kindOfRuns = (results, kind) => median(results.map((r) => r.memory.kinds[kind] ?? 0));
for (const kind of kinds)
  line(`  ${kind}`, mb(kindOfRuns(app, kind)), `bare host window ${mb(kindOfRuns(host, kind))}`);
console.log(`\nBridge round trip: mean of ${ROUND_TRIPS} requests, median of the runs`);
line('Corvane desktop.system.cliExists()', `${rtt.app.toFixed(3)} ms`);
line('bare binding echo of the host', `${rtt.host.toFixed(3)} ms`);
line('ratio', paired((r) => r.rtt, host).toFixed(2), "median of the runs' ratios; goal ≤ 1.15");

// What each package that the shell loads on first use would cost start-up:
// its load time in a fresh Node process, as the shell loads it.
const LATE_MODULES = ['semver', 'node-html-parser', 'node-pty'];
const loadCost = (name) => {
  const code = `const t = performance.now(); require(${JSON.stringify(name)}); process.stdout.write(String(performance.now() - t));`;
  return Number(spawnSync(process.execPath, ['-e', code], { cwd: root, encoding: 'utf8' }).stdout);
};
console.log(`\nPackages loaded on first use, not at start-up: load time in a fresh process, median of ${runs}`);
for (const name of LATE_MODULES)
  line(name, `${median(Array.from({ length: runs }, () => loadCost(name))).toFixed(1)} ms`);

const steps = (results) => {
  const names = [...new Set(results.flatMap((r) => Object.keys(r.timings)))];
  return names
    .map((name) => [name, median(results.map((r) => r.timings[name]).filter((v) => v !== undefined))])
    .sort((a, b) => a[1] - b[1]);
};
console.log('\nWhere the launch goes: each step, ms since the process was started (median)');
for (const [name, value] of steps(app)) line(`Corvane: ${name}`, ms(value));
for (const [name, value] of steps(framework)) line(`default app: ${name}`, ms(value));
for (const [name, value] of steps(host)) line(`bare host: ${name}`, ms(value));
