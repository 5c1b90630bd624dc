// How long the targets list takes from a search keystroke to its rendered first
// page, in the running application against a generated data set, through the
// real cache daemon: the time from the input event to the next frame after the
// page of matching rows is in the document, less the list's 250 ms wait.
// Prints the median (and the spread) of repeated runs at each size, the part
// of it spent inside the CLI stand-in and its daemon (from the timestamps they
// write under CORVANE_CLI_TRACE) apart from the product's own share, a bare
// `node -e 0` start measured in the same run (the machine is shared: read the
// times beside it), the daemon's memory, and the medians of the bridge calls
// a load makes, to show where the time goes, with the parts of the share
// around the CLI's and the daemon's spans. The CLI process also lives outside
// its own span (its start before Node's clock, its exit after the last
// timestamp): measured beside the runs from a small parent, and the share is
// printed a second time without it.
//
//   npm run build:all && npx tsx ui/bench/targets-search.ts [--sizes 1000,10000,100000 | --targets 10000] [--runs 15]
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startController } from '../../dev/controller/src/index.ts';
import { repoRoot, startAppWithLocalCli, type RunningApp } from '../../test/e2e/support/app.ts';
import { routeOf, signIn, until } from '../../test/e2e/support/sign-in.ts';
import { median } from '../../scripts/bench-stats.mjs';
import {
  bareNodeMs,
  cliOutsideSpan,
  insideMs,
  readSpans,
  widenCliSpans,
  type OutsideSpan,
} from '../../dev/cli/bench/trace.ts';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const at = process.argv.indexOf('--sizes');
const SIZES =
  at > 0
    ? process.argv[at + 1].split(',').map(Number)
    : process.argv.includes('--targets')
      ? [arg('targets', 10000)]
      : [1000, 10000, 100000];
const RUNS = arg('runs', 15);
const WAIT_MS = 250;
// Names are "<word>-<env>-<number>": each term matches about one target in sixty, and no two share a row.
const TERMS = ['api-prod', 'web-dev', 'db-qa', 'cache-staging', 'mail-prod', 'auth-dev', 'logs-qa', 'vpn-staging'];

const spread = (values: number[]) => `min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}`;

/**
 * One keystroke: the search field takes the term in one input event; the time
 * runs until every shown row matches it and a frame has passed.
 */
function searchOnce(app: RunningApp, term: string): Promise<[number, number, number]> {
  return app.eval<[number, number, number]>(`new Promise((resolve, reject) => {
    const term = ${JSON.stringify(term)};
    const list = document.querySelector('.targets-list');
    const input = document.querySelector('.targets-list__search');
    const done = () => {
      const rows = [...list.querySelectorAll('[data-test-target-row]')];
      return rows.length > 0 && rows.every((row) => row.querySelector('td').textContent.toLowerCase().includes(term));
    };
    let started = 0;
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      const inDocument = performance.now();
      requestAnimationFrame(() => resolve([performance.timeOrigin + started, performance.timeOrigin + performance.now(), performance.timeOrigin + inDocument]));
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    setTimeout(() => { observer.disconnect(); reject(new Error('no page for ' + term)); }, 30000);
    input.value = term;
    started = performance.now();
    input.dispatchEvent(new Event('input', { bubbles: true }));
  })`);
}

/** The median time of one bridge call from the page. */
async function bridgeCall(app: RunningApp, expression: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    times.push(
      await app.eval<number>(
        `(async () => { const t = performance.now(); await ${expression}; return performance.now() - t; })()`,
      ),
    );
  }
  return median(times);
}

/** Resident and proportional set sizes of a process, in MB. */
function memory(pid: number): string {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const mb = (name: string) =>
    (Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN) / 1024).toFixed(1);
  return `RSS ${mb('Rss')} MB, PSS ${mb('Pss')} MB`;
}

async function main(): Promise<void> {
  if (!existsSync(join(repoRoot, 'build/desktop-host.mjs')) || !existsSync(join(repoRoot, 'ui-dist/.built'))) {
    throw new Error('Build the application first: npm run build:all');
  }
  // The CLI's bundle as its sources are now.
  spawnSync(process.execPath, [join(repoRoot, 'dev/cli/scripts/build.mjs'), '--if-stale'], { stdio: 'inherit' });
  for (const size of SIZES) {
    // One size that cannot be set up (a sign-in that times out with a huge data set) leaves the others' figures.
    await measure(size).catch((error: unknown) =>
      console.log(`targets search at ${size} targets: not measured: ${String(error)}`),
    );
  }
}

async function measure(TARGETS: number): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'corvane-bench-targets-'));
  const seedFile = join(work, 'seed.json');
  spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(repoRoot, 'dev/controller/src/generate-seed.ts'),
      '--targets',
      String(TARGETS),
      '--out',
      seedFile,
    ],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  const seed = JSON.parse(readFileSync(seedFile, 'utf8'));
  const admin = seed.accounts.find((a: { id: string }) => a.id === 'acct_admin_pw');

  const controller = await startController({ port: 0, host: '127.0.0.1', seed: seedFile });
  const traceFile = join(work, 'cli-trace.jsonl');
  const app = startAppWithLocalCli({ CORVANE_CLI_HOME: join(work, 'cli'), CORVANE_CLI_TRACE: traceFile });
  try {
    await app.waitFor('ready', 60_000);
    await signIn(app, {
      controllerUrl: controller.url,
      method: 'password',
      login: admin.login_name,
      password: admin.password,
    });
    await until(
      'the search field (the cache daemon runs and holds the data set)',
      async () => {
        if (await app.eval<boolean>(`!!document.querySelector('.targets-list__search')`)) return true;
        await app.eval(`location.hash = '#/scopes/global/projects/settings'`);
        await until('the settings', async () => (await routeOf(app)).includes('/settings'));
        await app.eval(`location.hash = '#/scopes/global/projects/targets'`);
        await until('the list', async () => app.eval<boolean>(`!!document.querySelector('.targets-list')`), 60_000);
        return false;
      },
      120_000,
    );
    // Warm-up: the daemon's first fill and the page's first render of each kind of row.
    for (const term of TERMS.slice(0, 3)) await searchOnce(app, term);

    const times: number[] = [];
    const inside: number[] = [];
    const controllerWait: number[] = [];
    const own: number[] = [];
    const bare: number[] = [];
    const outside: OutsideSpan[] = [];
    const cliHome = join(work, 'cli');
    const cliEnv = { ...process.env, CORVANE_CLI_HOME: cliHome };
    const windows: [number, number][] = [];
    const inDocument: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const [from, to, shown] = await searchOnce(app, TERMS[run % TERMS.length]);
      windows.push([from, to]);
      inDocument.push(shown);
      times.push(to - from - WAIT_MS);
      bare.push(bareNodeMs());
      outside.push(
        cliOutsideSpan(
          join(repoRoot, 'dev/cli/bin/corvane'),
          join(repoRoot, 'dev/cli/dist/corvane.cjs'),
          ['cache', 'status', '-format=json'],
          cliEnv,
        ),
      );
    }
    // The processes write their lines as they end: read them once the runs are over.
    const spans = readSpans(traceFile);
    // The share once more without the CLI processes' time outside their own
    // timestamps: each CLI span widened by the medians measured beside the runs.
    const outsideMedian = (name: keyof OutsideSpan) => median(outside.map((o) => o[name]));
    const widened = widenCliSpans(spans, outsideMedian('before'), outsideMedian('after'));
    const ownWithoutCli: number[] = [];
    for (const [i, [from, to]] of windows.entries()) {
      const spent = insideMs(spans, from + WAIT_MS, to);
      inside.push(spent);
      controllerWait.push(insideMs(spans, from + WAIT_MS, to, 'controller'));
      own.push(times[i] - spent);
      ownWithoutCli.push(times[i] - insideMs(widened, from + WAIT_MS, to));
    }
    // The share's parts around the spans: before the first search reaches the
    // daemon; from the status run's end to the follow-up lookups in the daemon;
    // from the daemon's last answer to the page in the document; then the frame.
    const parts = windows.map(([from, to], i) => {
      const origin = from + WAIT_MS;
      const daemon = spans.filter((s) => s.process === 'daemon' && s.start >= origin && s.start < to);
      const status = spans.find(
        (s) => s.process === 'cli' && (s.command ?? '').startsWith('cache status') && s.end > origin && s.start < to,
      );
      const followUp = daemon.find((s) => s.resource === 'aliases');
      const lastAnswer = Math.max(...daemon.map((s) => s.end));
      return {
        head: Math.min(...daemon.map((s) => s.start)) - origin,
        followUp: status && followUp ? followUp.start - status.end : NaN,
        toDocument: inDocument[i] - lastAnswer,
        toFrame: to - inDocument[i],
      };
    });
    const part = (name: keyof (typeof parts)[number]) =>
      median(parts.map((p) => p[name]).filter((v) => Number.isFinite(v))).toFixed(1);
    // What the page holds with one page of the list on screen, after a full collection.
    const heapMb = Number(await app.send({ op: 'heap' })) / 1048576;
    const status = spawnSync(join(repoRoot, 'dev/cli/bin/corvane'), ['cache', 'status', '-format=json'], {
      env: { ...process.env, CORVANE_CLI_HOME: cliHome },
      encoding: 'utf8',
    });
    const daemonPid = (JSON.parse(status.stdout) as { item: { pid: number } }).item.pid;

    const token = await app.eval<{ id: string; token: string }>(
      `window.desktop.system.authTokenStore({ action: 'load' })`,
    );
    const search = (query: Record<string, unknown>) =>
      `window.desktop.daemon.searchCacheDaemon(${JSON.stringify({ token: token.token, auth_token_id: token.id, ...query })})`;
    const daemonCheck = await bridgeCall(app, 'window.desktop.daemon.isCacheDaemonRunning()', 9);
    const targetsForced = await bridgeCall(
      app,
      search({
        resource: 'targets',
        query: 'authorized_actions == "authorize-session" and (name ~ "api-prod")',
        force_refresh: true,
        page: 1,
        page_size: 10,
      }),
      9,
    );
    const targetsPlain = await bridgeCall(
      app,
      search({
        resource: 'targets',
        query: 'authorized_actions == "authorize-session" and (name ~ "api-prod")',
        page: 1,
        page_size: 10,
      }),
      9,
    );
    const ownSessions = await bridgeCall(
      app,
      search({
        resource: 'sessions',
        query: '(user_id == "u_admin") and (status == "active" or status == "pending")',
        force_refresh: true,
        max_result_set_size: -1,
      }),
      9,
    );

    // The daemon idles most of its life: its memory is read after a moment without searches.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const daemonMemory = memory(daemonPid);
    console.log(
      `targets search in the running app: ${TARGETS} targets, ${RUNS} runs (shared machine: read beside node -e 0)`,
    );
    console.log(
      `  keystroke to rendered first page, after the ${WAIT_MS} ms wait: median ${median(times).toFixed(1)} ms (${spread(times)})`,
    );
    console.log(
      `    inside the CLI and the daemon: ${median(inside).toFixed(1)} ms; the product's own share: ${median(own).toFixed(1)} ms (${spread(own)}); of the inside, the daemon waiting on the controller stand-in: ${median(controllerWait).toFixed(1)} ms`,
    );
    console.log(
      `    of the share, medians: to the first search in the daemon ${part('head')} ms; status run's end to the follow-up lookups in the daemon ${part('followUp')} ms; daemon's last answer to the page in the document ${part('toDocument')} ms; then to the next frame ${part('toFrame')} ms`,
    );
    console.log(
      `    the CLI process outside its own timestamps (cache status from a bash parent, once per run, medians): before its clock starts ${outsideMedian('before').toFixed(1)} ms (of it the wrapper script ${(outsideMedian('before') - outsideMedian('beforeDirect')).toFixed(1)} ms: plain node on the bundle ${outsideMedian('beforeDirect').toFixed(1)} ms), after its exit event ${outsideMedian('after').toFixed(1)} ms; the product's own share without it: ${median(ownWithoutCli).toFixed(1)} ms (${spread(ownWithoutCli)})`,
    );
    console.log(`  a bare node -e 0 start, same run: median ${median(bare).toFixed(1)} ms`);
    console.log(`  the cache daemon at ${TARGETS} targets, idle 3 s after the searches: ${daemonMemory}`);
    console.log(`  the page's JavaScript heap after a collection, one page shown: ${heapMb.toFixed(1)} MB`);
    // One run's timeline (the last), to show what overlaps what.
    const [lastFrom, lastTo] = windows[windows.length - 1];
    const origin = lastFrom + WAIT_MS;
    const line = spans
      .filter((s) => s.end > origin && s.start < lastTo)
      .sort((a, b) => a.start - b.start)
      .map((s) => {
        const what = s.process === 'cli' ? `cli ${s.command ?? ''}` : `${s.process} ${s.resource ?? s.request ?? ''}`;
        return `${what.trim()} ${(s.start - origin).toFixed(0)}+${(s.end - s.start).toFixed(0)}`;
      })
      .join('; ');
    console.log(
      `  the last run's timeline (ms after the wait; start+duration): ${line}; rendered ${(lastTo - origin).toFixed(0)}`,
    );
    console.log('  bridge calls of one load, medians of 9 from the page:');
    console.log(`    isCacheDaemonRunning (a CLI command): ${daemonCheck.toFixed(1)} ms`);
    console.log(
      `    target search for a page of 10 with force_refresh: ${targetsForced.toFixed(1)} ms; without: ${targetsPlain.toFixed(1)} ms`,
    );
    console.log(`    own active and pending sessions with force_refresh: ${ownSessions.toFixed(1)} ms`);
  } finally {
    await app.quit();
    await controller.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
