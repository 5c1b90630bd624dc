#!/usr/bin/env node
// The render of the sessions list, the session page and the target page in
// the running application (Chromium host, product build, local controller and
// local CLI with its cache daemon): medians of N entries, each from the moment
// the address changes until the screen's content is painted (two animation
// frames after it is there). The data set: the demo seed plus 1,000 sessions
// of the signed-in user over 120 targets, and a target with 300 hosts.
// Not a test: it prints figures.  Usage: node --import tsx scripts/bench-sessions.ts [runs]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startController } from '../dev/controller/src/index';
import { repoRoot, startAppWithLocalCli } from '../test/e2e/support/app';
import { signIn, until } from '../test/e2e/support/sign-in';
import { median, ms } from './bench-stats.mjs';

const runs = Number(process.argv[2] ?? 15);

type Json = Record<string, any>;
const seed = JSON.parse(readFileSync(join(repoRoot, 'dev/controller/seed/demo.json'), 'utf8')) as Json;
const targets = Array.from({ length: 120 }, (_, i) => ({
  id: `ttcp_bench${String(i).padStart(3, '0')}`,
  scope_id: 'p_webplatform',
  type: 'tcp',
  name: `bench-${i}`,
  address: `127.0.99.${i}`,
  created_time: 'now-2d',
}));
const statuses = ['active', 'pending', 'canceling', 'terminated'];
seed.targets.push(...targets);
seed.sessions.push(
  ...Array.from({ length: 1000 }, (_, i) => ({
    id: `s_bench${String(i).padStart(4, '0')}`,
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

/** Goes to an address and resolves with the time until `ready` holds, two frames later. */
const enter = (hash: string, ready: string) => `new Promise((resolve) => {
  const started = performance.now();
  location.hash = ${JSON.stringify(hash)};
  const check = () => ((${ready}) ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started))) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;
const TARGETS = enter('#/scopes/global/projects/targets', "document.querySelector('[data-test-target-row]')");
const LIST = (size: number) =>
  enter(
    `#/scopes/global/projects/sessions?pageSize=${size}`,
    `document.querySelectorAll('[data-test-session-row]').length === ${size}`,
  );
const SESSION = enter(
  '#/scopes/global/projects/sessions/s_bench0000',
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

const controller = await startController({ port: 0, host: '127.0.0.1', seed });
const app = startAppWithLocalCli();
try {
  await app.waitFor('ready');
  await signIn(app, { controllerUrl: controller.url, method: 'password' });
  await until('the cache daemon', () => app.eval<boolean>('window.desktop.daemon.isCacheDaemonRunning()'), 30_000);
  const measure = async (from: string, to: string) => {
    await app.eval(from);
    await app.eval(to); // warm-up: the first entry loads the screen's code paths once
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await app.eval(from);
      times.push(await app.eval<number>(to));
    }
    return times;
  };
  const results: [string, number[]][] = [
    ['sessions list, 10 of 1,000 sessions', await measure(TARGETS, LIST(10))],
    ['sessions list, 100 of 1,000 sessions', await measure(TARGETS, LIST(100))],
    ['session page (from the list)', await measure(LIST(10), SESSION)],
    ['target page, 300 hosts (10 shown)', await measure(TARGETS, TARGET)],
  ];
  await app.eval(TARGET);
  const searches: number[] = [];
  for (let i = 0; i < runs; i++) searches.push(await app.eval<number>(SEARCH));
  results.push(['host search over 300 hosts (with the 250 ms pause)', searches]);
  console.log(
    `Sessions, session and target screens in the running application (Chromium host, product build, local CLI and cache daemon), ${runs} runs each`,
  );
  for (const [name, times] of results) {
    console.log(
      `  ${name.padEnd(54)} median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`,
    );
  }
} finally {
  await app.quit();
  await controller.close();
}
