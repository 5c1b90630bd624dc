// How long the data layer's two paths take to answer the list queries of the
// targets screen over a large data set: the cache daemon (the UI's search
// request through the shell's daemon manager to the CLI stand-in's daemon)
// against the controller path (every page read from the controller stand-in,
// then evaluated in the UI). Prints medians of repeated runs and their ratio.
//
//   npx tsx ui/bench/data-layer-search.ts [--targets 10000] [--runs 15]
import { spawn as spawnProcess, spawnSync as spawnProcessSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { spawn, spawnSync } from '../../src/helpers/spawn-promise.ts';
import { createCacheDaemonManager } from '../../src/services/cache-daemon-manager.ts';
import { daemonAnswer, evaluateQuery, searchRequestFor, type ResourceQuery } from '../app/utils/resource-query.ts';
import { listAllItems } from '../app/utils/controller-list.ts';
import { median } from '../../scripts/bench-stats.mjs';

/**
 * Reads `--name value` from the command line: `--targets 500` gives 500, and an absent flag gives
 * the fallback. Index 0 holds the Node executable, so a real match is above 0.
 */
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const TARGETS = arg('targets', 10000);
const RUNS = arg('runs', 15);
const root = fileURLToPath(new URL('../../', import.meta.url));
const CLI = join(root, 'dev/cli/bin/corvane');
const quiet = { error() {}, warn() {}, info() {}, debug() {} };
/**
 * Holds the seed file and the CLI's home, so removing this one folder at the end clears both.
 */
const work = mkdtempSync(join(tmpdir(), 'corvane-bench-data-'));
/**
 * Kept outside `main` so that the final clean-up can kill the process even when `main` fails
 * halfway.
 */
let controller: ChildProcess | undefined;

async function main(): Promise<void> {
  const seedFile = join(work, 'seed.json');
  // Runs synchronously, because the seed file is read just below and then handed to the
  // controller.
  spawnProcessSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'dev/controller/src/generate-seed.ts'),
      '--targets',
      String(TARGETS),
      '--out',
      seedFile,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  const seed = JSON.parse(readFileSync(seedFile, 'utf8'));
  // The sign-in below uses this account's login name and password, which the controller knows from
  // the same seed file.
  const admin = seed.accounts.find((a: { id: string }) => a.id === 'acct_admin_pw');

  // Port 0 lets the system pick a free port, so stdout is piped to learn which one it was.
  controller = spawnProcess(
    process.execPath,
    ['--import', 'tsx', join(root, 'dev/controller/src/main.ts'), '--port', '0', '--seed', seedFile],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The controller's first output line is JSON whose `listening` value is the base URL for the
  // requests below.
  const url: string = await new Promise((resolve) =>
    createInterface({ input: controller!.stdout! }).once('line', (line) => resolve(JSON.parse(line).listening)),
  );
  const signIn = await fetch(`${url}/v1/auth-methods/${admin.auth_method_id}:authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ command: 'login', attributes: { login_name: admin.login_name, password: admin.password } }),
  });
  const token = (await signIn.json()).attributes;
  const auth = { id: token.id as string, token: token.token as string };

  // Set before the daemon is started, since a child process gets its environment at the moment it
  // is spawned. The refresh value is ten minutes in milliseconds, the wait value one minute.
  Object.assign(process.env, {
    CORVANE_CLI_HOME: join(work, 'cli'),
    CORVANE_CACHE_REFRESH_MS: '600000',
    CORVANE_CACHE_WAIT_MS: '60000',
  });
  const daemon = createCacheDaemonManager({
    platform: 'linux',
    log: quiet,
    settings: { clusterUrl: url },
    runner: { spawn: (a, o, e) => spawn(a, o, e ?? CLI), spawnSync: (a, env, e) => spawnSync(a, env, e ?? CLI) },
  });
  await daemon.start();
  await daemon.status();
  await daemon.addToken({ tokenId: auth.id, token: auth.token });

  // Global and recursive together put no scope condition in the query, so the authorized action is
  // the only one shared by all three cases.
  const everywhere = {
    scope_id: 'global',
    recursive: true,
    authorizedAction: 'authorize-session',
    page: 1,
    pageSize: 10,
  };
  // The last case becomes `authorized_actions == "authorize-session" and (type == "ssh")` for the
  // daemon; its page 3 of size 10 is matches 21 to 30.
  const queries: [string, ResourceQuery][] = [
    ['first page of all targets', everywhere],
    ['search "web", first page', { ...everywhere, query: { search: 'web' } }],
    [
      'ssh targets sorted by name, page 3',
      {
        ...everywhere,
        page: 3,
        query: { filters: { type: [{ equals: 'ssh' }] }, sort: { attribute: 'name', direction: 'asc' } },
      },
    ],
  ];
  // The measured time covers both the HTTP reads and the filtering, sorting and paging done here
  // by `evaluateQuery`.
  const controllerPath = async (query: ResourceQuery) => {
    const items = await listAllItems(
      async (path, params) => {
        const search = new URLSearchParams();
        for (const [key, value] of Object.entries(params))
          // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the queries hold plain values
          if (value !== undefined && value !== '') search.append(key, String(value));
        return (await fetch(`${url}${path}?${search}`, { headers: { authorization: `Bearer ${auth.token}` } })).json();
      },
      'target',
      query,
    );
    return evaluateQuery('target', items, query);
  };
  // The request carries the page, and `daemonAnswer` cuts the page itself only when the answer
  // doesn't repeat the page and size asked for.
  const daemonPath = async (query: ResourceQuery) =>
    daemonAnswer(await daemon.search(searchRequestFor('target', query, auth)), query);

  // The first search waits for the daemon's first fill.
  await daemonPath(everywhere);
  console.log(`${TARGETS} targets, ${RUNS} runs each, medians:`);
  for (const [title, query] of queries) {
    const times = { daemon: [] as number[], controller: [] as number[] };
    let totals = '';
    for (let i = 0; i < RUNS; i++) {
      // The two paths take turns within a run and are awaited one after the other, so they don't
      // compete and a slow spell of the machine tends to touch both.
      let started = performance.now();
      const d = await daemonPath(query);
      times.daemon.push(performance.now() - started);
      started = performance.now();
      const c = await controllerPath(query);
      times.controller.push(performance.now() - started);
      // Shows the daemon's count before the controller's, from the last run; differing numbers
      // mean that the paths disagree on the matches.
      totals = `${d.meta.totalItems}/${c.meta.totalItems} matches`;
    }
    // The ratio is controller over daemon: 120 ms against 8 ms prints 15.0x, and a value above 1
    // means the daemon was faster.
    const [dm, cm] = [median(times.daemon), median(times.controller)];
    console.log(
      `  ${title} (${totals}): cache daemon ${dm.toFixed(1)} ms, controller ${cm.toFixed(1)} ms, ratio ${(cm / dm).toFixed(1)}x`,
    );
  }
  daemon.stop();
}

main()
  .catch((error) => {
    console.error(error);
    // Sets the exit code instead of calling `process.exit`, which would end the process before the
    // clean-up below runs.
    process.exitCode = 1;
  })
  .finally(() => {
    controller?.kill();
    rmSync(work, { recursive: true, force: true });
  });
