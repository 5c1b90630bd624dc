#!/usr/bin/env node
// The render of the sessions list, the session page and the target page in
// the running application (Chromium host, product build, local controller and
// local CLI with its cache daemon): medians of N entries, each from the moment
// the address changes until the screen's content is painted (two animation
// frames after it is there). The data set: the demo seed plus 100, 1,000 and
// 10,000 sessions of the signed-in user, each on a target of its own (at least
// 120 targets), and a target with 300 hosts. At each size the list's entry and a change of its page, with the
// part spent inside the CLI stand-in and its daemon (their CORVANE_CLI_TRACE
// timestamps) apart from the product's own share, beside a bare `node -e 0`
// start measured in the same run (the machine is shared); the other screens
// at 1,000 sessions.
// Not a test: it prints figures.
//   Usage: node --import tsx scripts/bench-sessions.ts [runs] [--sizes 100,1000,10000]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startController } from '../dev/controller/src/index';
import { repoRoot, startAppWithLocalCli, type RunningApp } from '../test/e2e/support/app';
import { signIn, until } from '../test/e2e/support/sign-in';
import { median, ms } from './bench-stats.mjs';
import { bareNodeMs, insideMs, readSpans } from '../dev/cli/bench/trace';

const runs = Number(/^\d+$/.test(process.argv[2] ?? '') ? process.argv[2] : 15);
const sizesAt = process.argv.indexOf('--sizes');
const sizes = sizesAt > 0 ? process.argv[sizesAt + 1].split(',').map(Number) : [100, 1000, 10000];

type Json = Record<string, any>;
function seedWith(sessions: number): Json {
  const seed = JSON.parse(readFileSync(join(repoRoot, 'dev/controller/seed/demo.json'), 'utf8')) as Json;
  // One target per session (at least 120): each page of the list then asks the daemon for its sessions' targets in many chunks.
  const targets = Array.from({ length: Math.max(120, sessions) }, (_, i) => ({
    id: `ttcp_bench${String(i).padStart(5, '0')}`,
    scope_id: 'p_webplatform',
    type: 'tcp',
    name: `bench-${i}`,
    address: `127.0.${99 + (i >> 8)}.${i & 255}`,
    created_time: 'now-2d',
  }));
  const statuses = ['active', 'pending', 'canceling', 'terminated'];
  seed.targets.push(...targets);
  seed.sessions.push(
    ...Array.from({ length: sessions }, (_, i) => ({
      id: `s_bench${String(i).padStart(5, '0')}`,
      target_id: targets[i % targets.length].id,
      user_id: 'u_admin',
      status: statuses[i % statuses.length],
      created_time: `now-${i + 1}m`,
    })),
  );
  seed.host_catalogs.push({ id: 'hcst_bench', scope_id: 'p_webplatform', name: 'bench hosts' });
  const hosts = Array.from({ length: 300 }, (_, i) => ({
    id: `hst_bench${i}`,
    host_catalog_id: 'hcst_bench',
    name: `host-${i}`,
    description: i % 3 ? 'web' : 'database',
    address: `10.9.${i >> 8}.${i & 255}`,
  }));
  seed.hosts.push(...hosts);
  seed.host_sets.push({
    id: 'hsst_bench',
    host_catalog_id: 'hcst_bench',
    name: 'bench set',
    host_ids: hosts.map((h) => h.id),
  });
  seed.targets.push({
    id: 'ttcp_benchhosts',
    scope_id: 'p_webplatform',
    type: 'tcp',
    name: 'bench-hosts',
    host_source_ids: ['hsst_bench'],
    created_time: 'now-2d',
  });
  return seed;
}

/** Goes to an address and resolves with the time until `ready` holds, two frames later (and when both were, since the epoch). */
const enter = (hash: string, ready: string) => `new Promise((resolve) => {
  const started = performance.now();
  location.hash = ${JSON.stringify(hash)};
  const check = () => ((${ready}) ? requestAnimationFrame(() => requestAnimationFrame(() => resolve([performance.now() - started, performance.timeOrigin + started, performance.timeOrigin + performance.now()]))) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;
const TARGETS = enter('#/scopes/global/projects/targets', "document.querySelector('[data-test-target-row]')");
const LIST = (size: number, page = 1) =>
  enter(
    `#/scopes/global/projects/sessions?page=${page}&pageSize=${size}`,
    `document.querySelectorAll('[data-test-session-row]').length === ${size}`,
  );
const SESSION = enter(
  '#/scopes/global/projects/sessions/s_bench00000',
  "document.querySelector('.session-page [data-test-target-details]')",
);
const TARGET = enter(
  '#/scopes/global/projects/targets/ttcp_benchhosts',
  "document.querySelectorAll('[data-test-host-row]').length === 10",
);
// A search typed into the host field, to the filtered rows: the 250 ms pause is part of it.
const SEARCH = `new Promise((resolve) => {
  const input = document.querySelector('[data-test-host-search]');
  const started = performance.now();
  input.value = input.value === 'database' ? 'web' : 'database';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const wanted = input.value;
  const check = () => {
    const rows = [...document.querySelectorAll('[data-test-host-row] td:first-child')].map((td) => td.textContent);
    rows.length === 10 && rows.every((text) => text.includes(wanted)) ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started))) : requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Entries into `to` from `from`, each with the time inside the CLI and the daemon during it. */
async function measure(app: RunningApp, traceFile: string, from: string, to: string) {
  await app.eval(from);
  await app.eval(to); // warm-up: the first entry loads the screen's code paths once
  const times: number[] = [];
  const windows: [number, number][] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    await app.eval(from);
    const [took, started, ended] = await app.eval<[number, number, number]>(to);
    windows.push([started, ended]);
    times.push(took);
    bare.push(bareNodeMs());
  }
  const spans = readSpans(traceFile);
  const inside = windows.map(([a, b]) => insideMs(spans, a, b));
  return { times, inside, own: times.map((t, i) => t - inside[i]), bare };
}

const line = (name: string, r: Awaited<ReturnType<typeof measure>>) =>
  `  ${name.padEnd(54)} median ${ms(median(r.times))} (min ${ms(Math.min(...r.times))}, max ${ms(Math.max(...r.times))}); inside the CLI and daemon ${ms(median(r.inside))}, the product's own share ${ms(median(r.own))}; node -e 0 ${ms(median(r.bare))}`;

console.log(
  `Sessions, session and target screens in the running application (Chromium host, product build, local CLI and cache daemon), ${runs} runs each; the machine is shared: read the times beside node -e 0`,
);
for (const size of sizes) {
  const seed = seedWith(size);
  const work = mkdtempSync(join(tmpdir(), 'corvane-bench-sessions-'));
  const traceFile = join(work, 'cli-trace.jsonl');
  const controller = await startController({ port: 0, host: '127.0.0.1', seed });
  const app = startAppWithLocalCli({ CORVANE_CLI_TRACE: traceFile });
  try {
    await app.waitFor('ready');
    await signIn(app, { controllerUrl: controller.url, method: 'password' });
    await until('the cache daemon', () => app.eval<boolean>('window.desktop.daemon.isCacheDaemonRunning()'), 30_000);
    const n = size.toLocaleString('en');
    console.log(`${n} sessions:`);
    console.log(line(`sessions list, 10 of ${n} sessions`, await measure(app, traceFile, TARGETS, LIST(10))));
    console.log(
      line(`sessions list, page 1 to page 2 (10 rows)`, await measure(app, traceFile, LIST(10, 1), LIST(10, 2))),
    );
    if (size === 1000) {
      console.log(line('sessions list, 100 of 1,000 sessions', await measure(app, traceFile, TARGETS, LIST(100))));
      console.log(line('session page (from the list)', await measure(app, traceFile, LIST(10), SESSION)));
      console.log(line('target page, 300 hosts (10 shown)', await measure(app, traceFile, TARGETS, TARGET)));
      await app.eval(TARGET);
      const searches: number[] = [];
      for (let i = 0; i < runs; i++) searches.push(await app.eval<number>(SEARCH));
      console.log(
        `  ${'host search over 300 hosts (with the 250 ms pause)'.padEnd(54)} median ${ms(median(searches))} (min ${ms(Math.min(...searches))}, max ${ms(Math.max(...searches))})`,
      );
    }
  } finally {
    await app.quit();
    await controller.close();
    rmSync(work, { recursive: true, force: true });
  }
}
