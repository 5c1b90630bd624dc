// The data layer's two paths must give the same answer to the same query:
// the cache-daemon path (the UI's search request, through the shell's real
// daemon manager, to the CLI stand-in's real daemon) and the controller path
// (the UI's list reading and evaluation, against the controller stand-in),
// both over the one fixture data set.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn as spawnProcess, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { spawn, spawnSync } from '../../src/helpers/spawn-promise.ts';
import { createCacheDaemonManager, type CacheDaemonManager } from '../../src/services/cache-daemon-manager.ts';
import type { Log } from '../../src/base/logger.ts';
import {
  daemonAnswer,
  evaluateQuery,
  parentScopeFilter,
  searchRequestFor,
  type DaemonKind,
  type ResourceQuery,
} from '../app/utils/resource-query.ts';
import { listAllItems } from '../app/utils/controller-list.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const SEED = join(root, 'ui/tests/fixtures/resource-seed.json');
const CLI = join(root, 'dev/cli/bin/corvane');
const DANA = { id: 'at_dana', token: 'at_dana_FixtureTokenOfTheDataLayer000000' };
const quiet: Log = { error() {}, warn() {}, info() {}, debug() {} };

/**
 * Filled in by the before hook and read by both query paths, so neither path can be called while
 * the cases are merely being declared.
 */
let controller: ChildProcess;
let controllerUrl = '';
let daemon: CacheDaemonManager;
const home = mkdtempSync(join(tmpdir(), 'corvane-ui-differential-'));

function startController(): Promise<string> {
  controller = spawnProcess(
    process.execPath,
    ['--import', 'tsx', join(root, 'dev/controller/src/main.ts'), '--port', '0', '--seed', SEED],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    controller.once('error', reject);
    controller.once('exit', (code) => reject(new Error(`the controller stand-in ended (${code})`)));
    createInterface({ input: controller.stdout! }).once('line', (line) => resolve(JSON.parse(line).listening));
  });
}

/**
 * Reads the items of the kind over HTTP, with listAllItems deciding which paths and parameters to
 * ask for, then applies the query to them in this process with evaluateQuery. Filtering, sorting
 * and paging written for the daemon thus get an independent counterpart to be compared with.
 */
async function controllerPath(kind: string, query: ResourceQuery) {
  const items = await listAllItems(
    async (path, params) => {
      const search = new URLSearchParams();
      // Leaves out undefined and empty values but keeps false and 0, since those carry meaning: {
      // recursive: true, filter: '' } becomes "recursive=true".
      for (const [key, value] of Object.entries(params))
        if (value !== undefined && value !== '') search.append(key, String(value as string | number | boolean));
      const response = await fetch(`${controllerUrl}${path}?${search}`, {
        headers: { authorization: `Bearer ${DANA.token}` },
      });
      // The body is parsed before the status is checked, because a refusal carries its message in
      // the body too.
      const body = await response.json();
      if (!response.ok) throw new Error(`${response.status}: ${body.message}`);
      return body;
    },
    kind,
    query,
  );
  return evaluateQuery(kind, items, query);
}

/**
 * Turns the same query into a search request for the daemon, then brings the reply into the shape
 * evaluateQuery returns, so the two can be compared field by field.
 */
async function daemonPath(kind: DaemonKind, query: ResourceQuery) {
  return daemonAnswer(await daemon.search(searchRequestFor(kind, query, DANA)), query);
}

// The order matters: the environment must be set before the CLI is first run, the controller's
// address must be known before the manager is created with it, and the token must be handed over
// before the first search made in its name.
before(async () => {
  // The shell runs the CLI with its own environment.
  Object.assign(process.env, { CORVANE_CLI_HOME: home, CORVANE_CACHE_REFRESH_MS: '600000', CORVANE_TOKEN: '' });
  controllerUrl = await startController();
  daemon = createCacheDaemonManager({
    platform: 'linux',
    log: quiet,
    settings: { clusterUrl: controllerUrl },
    runner: {
      spawn: (args, options, executable) => spawn(args, options, executable ?? CLI),
      spawnSync: (args, env, executable) => spawnSync(args, env, executable ?? CLI),
    },
  });
  await daemon.start();
  await daemon.status();
  await daemon.addToken({ tokenId: DANA.id, token: DANA.token });
});

// The optional calls cover a before hook that failed half way and left one of the two unset. The
// home folder goes last, after the processes have been told to stop.
after(async () => {
  daemon?.stop();
  controller?.kill();
  rmSync(home, { recursive: true, force: true });
});

/**
 * The widest scope, spread into most cases so that each one spells out only what it adds.
 */
const everywhere = { scope_id: 'global', recursive: true };
/**
 * Each entry is a title, a resource kind and the query given to both paths. Positions count: the
 * fixture check below picks entries 5 and 17 by index, so a case inserted before them shifts what
 * it looks at. With 25 targets in the fixture, page 3 of 10 holds the last 5, and a page size of
 * 30 holds them all.
 */
const CASES: [string, DaemonKind, ResourceQuery][] = [
  ['every target', 'target', everywhere],
  [
    '"or" over equals "none"',
    'target',
    { ...everywhere, query: { filters: { id: { logicalOperator: 'or', values: [{ equals: 'none' }] } } } },
  ],
  [
    '"and" over two notEquals',
    'target',
    {
      ...everywhere,
      query: {
        filters: { id: { logicalOperator: 'and', values: [{ notEquals: 'tssh_fx25' }, { notEquals: 'ttcp_fx24' }] } },
      },
    },
  ],
  [
    'a list of two notEquals',
    'target',
    { ...everywhere, query: { filters: { id: [{ notEquals: 'tssh_fx25' }, { notEquals: 'ttcp_fx24' }] } } },
  ],
  [
    'empty values and an empty list',
    'target',
    { ...everywhere, query: { filters: { id: { logicalOperator: 'or', values: [] }, type: [] } } },
  ],
  [
    'several fields with a search',
    'target',
    {
      ...everywhere,
      query: {
        search: 'e',
        filters: {
          type: [{ equals: 'ssh' }, { equals: 'tcp' }],
          scope_id: [{ equals: 'p_red1' }, { equals: 'p_red2' }],
        },
      },
    },
  ],
  ['a search ignoring case and accents of letters', 'target', { ...everywhere, query: { search: 'ÉDGE' } }],
  ['a search with quotes and backslashes', 'target', { ...everywhere, query: { search: 'a"b\\' } }],
  ['page 2 of 10', 'target', { ...everywhere, page: 2, pageSize: 10 }],
  ['the last, short page', 'target', { ...everywhere, page: 3, pageSize: 10 }],
  [
    'sorted by name, descending, paged',
    'target',
    { ...everywhere, query: { sort: { attribute: 'name', direction: 'desc' } }, page: 1, pageSize: 30 },
  ],
  [
    'sorted by description, ascending',
    'target',
    { ...everywhere, query: { sort: { attribute: 'description', direction: 'asc' } } },
  ],
  [
    'sorted by a number',
    'target',
    { ...everywhere, query: { sort: { attribute: 'session_max_seconds', direction: 'asc' } } },
  ],
  ['what may be connected to', 'target', { ...everywhere, authorizedAction: 'authorize-session' }],
  ['one project', 'target', { scope_id: 'p_red1' }],
  ['an org and below', 'target', { scope_id: 'o_red', recursive: true }],
  ['the controller filter of an org', 'target', { ...everywhere, filter: parentScopeFilter('o_blue') }],
  [
    'active and pending sessions of a user',
    'session',
    {
      ...everywhere,
      max_result_set_size: -1,
      query: { filters: { user_id: [{ equals: 'u_dana' }], status: [{ equals: 'active' }, { equals: 'pending' }] } },
    },
  ],
  [
    'sessions of some targets, sorted by status',
    'session',
    {
      ...everywhere,
      query: {
        filters: { target_id: { logicalOperator: 'or', values: [{ equals: 'tssh_fx01' }, { equals: 'ttcp_fx06' }] } },
        sort: { attribute: 'status', direction: 'asc' },
      },
    },
  ],
  [
    'aliases of the shown targets',
    'alias',
    {
      scope_id: 'global',
      query: {
        filters: {
          destination_id: { logicalOperator: 'or', values: [{ equals: 'ttcp_fx03' }, { equals: 'tssh_fx07' }] },
        },
      },
    },
  ],
];

describe('one query, two paths, one answer', () => {
  for (const [title, kind, query] of CASES) {
    test(title, async () => {
      const fromController = await controllerPath(kind, query);
      const fromDaemon = await daemonPath(kind, query);
      // The ids are compared as ordered lists, so a difference in sorting or in page borders fails
      // as surely as a missing item.
      assert.deepEqual(
        fromDaemon.items.map((item) => item['id']),
        fromController.items.map((item) => item['id']),
      );
      assert.equal(fromDaemon.meta.totalItems, fromController.meta.totalItems);
      assert.equal(fromDaemon.meta.isLoadIncomplete, false);
      // Spreading the actual meta into the expected one makes its other fields compare with
      // themselves; only the two flags are really checked here.
      assert.deepEqual(fromController.meta, {
        ...fromController.meta,
        isLoadIncomplete: false,
        isCacheRefreshing: false,
      });
    });
  }

  // Two paths that both return nothing would also agree. This test pins the fixture's size and a
  // few results, so that agreement above is not agreement on empty lists.
  test('the fixture makes the cases mean something', async () => {
    const all = await controllerPath('target', everywhere);
    assert.equal(all.meta.totalItems, 25);
    // Pages count from 1: page 2 of 10 is the slice from index 10 up to, but not including, 20.
    const page = await controllerPath('target', { ...everywhere, page: 2, pageSize: 10 });
    assert.deepEqual(
      page.items.map((i) => i['id']),
      all.items.slice(10, 20).map((i) => i['id']),
    );
    // Entry 5 combines a search with two filters; it must match something, yet fewer than all 25
    // targets.
    const combined = await controllerPath('target', CASES[5][2]);
    assert.ok(combined.meta.totalItems > 0 && combined.meta.totalItems < 25);
    const sessions = await controllerPath('session', CASES[17][2]);
    assert.deepEqual(sessions.items.map((i) => i['id']).sort(), ['s_d1', 's_d2', 's_d5']);
  });

  test('a cut result set: the daemon says it is incomplete and counts the cut set', async () => {
    // The cap applies before paging: of the 25 targets 7 are kept, the first page shows 5 of
    // those, and the total reads 7 rather than 25.
    const cut = await daemonPath('target', { ...everywhere, max_result_set_size: 7, page: 1, pageSize: 5 });
    assert.deepEqual(cut.meta, { totalItems: 7, isLoadIncomplete: true, isCacheRefreshing: false });
    assert.equal(cut.items.length, 5);
  });
});
