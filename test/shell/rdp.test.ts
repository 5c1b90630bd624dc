/*
 * Checks which RDP clients are offered, which one is preferred and how one is launched, using real
 * files and child processes in temporary folders. The platform, environment, settings, session
 * lookup and search program are all passed to the manager, so the Windows and macOS branches run
 * without those systems. Small executable scripts take the place of the search program and of
 * mstsc; each logs its arguments, and the tests read the log back to see what ran and how often.
 * Launch tests also follow process ids, because a started client has to live until stopAll and no
 * longer. The folders are collected in one list and removed after the last test.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProxyDetails, RdpClient } from '../../src/page-bridge/api';
import {
  mstscArguments,
  mstscPath,
  rdpAddress,
  RdpClientManager,
  rdpHandlers,
  RDP_CLIENTS,
  WINDOWS_APP_QUERY,
  type PreferenceStore,
} from '../../src/services/rdp-client-manager';
import { isAlive as isRunning } from './support/capture';
import { until } from './support/wait';

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
function tmp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-rdp-'));
  dirs.push(dir);
  return dir;
}

/** An executable script that records its arguments and then does `body`. */
function script(file: string, body: string): { file: string; calls: () => string[][] } {
  // The log sits beside the script, so each script has its own. The line is written before the
  // body runs, so a script that exits with a failure still leaves its record.
  const log = `${file}.calls`;
  writeFileSync(
    file,
    `#!/usr/bin/env node\nrequire('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n${body}\n`,
  );
  // Without the execute bit the system would refuse to start the file as a program.
  chmodSync(file, 0o755);
  return {
    file,
    // Reads the log anew on every call. No log means that the script has not run, which gives an
    // empty list and not an error, so a test can poll before the first run.
    calls: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .trim()
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l))
        : [],
  };
}

/**
 * Keeps the preference in a plain field that tests can read directly. That separates what the
 * manager stored from what it answers, and the two can differ.
 */
function memoryStore(initial?: RdpClient): PreferenceStore & { value?: RdpClient } {
  const store = {
    value: initial,
    get: () => store.value,
    set: (_key: 'preferredRdpClient', value: RdpClient) => {
      store.value = value;
    },
  };
  return store;
}

const proxy = (address: string, port: number) => ({
  proxyDetails: { session_id: 's_1', address, port, expiration: 'x' } as ProxyDetails,
});

describe('RDP clients', () => {
  test('availability by system: folder, search hit, blanks, failure', () => {
    const root = tmp();
    const appFolder = join(root, 'Windows App.app');
    const systemRoot = join(root, 'Windows');
    const hit = script(join(root, 'mdfind-hit'), `process.stdout.write('/Users/me/Applications/Windows App.app\\n');`);
    // Exits normally but prints only white space, which has to count as no hit.
    const blanks = script(join(root, 'mdfind-blank'), `process.stdout.write('  \\n\\t\\n');`);
    const failing = script(join(root, 'mdfind-fail'), `process.stderr.write('search failed'); process.exit(3);`);
    // The folder and mstsc flags decide which files exist for a case. The linux row has every
    // client in place and still expects only 'none', so there the platform alone decides.
    const cases: {
      name: string;
      platform: NodeJS.Platform;
      folder?: boolean;
      mstsc?: boolean;
      mdfind?: string;
      expected: RdpClient[];
    }[] = [
      { name: 'linux', platform: 'linux', folder: true, mstsc: true, mdfind: hit.file, expected: ['none'] },
      { name: 'windows with mstsc', platform: 'win32', mstsc: true, expected: ['mstsc', 'none'] },
      { name: 'windows without mstsc', platform: 'win32', mstsc: false, expected: ['none'] },
      {
        name: 'mac with the app folder',
        platform: 'darwin',
        folder: true,
        mdfind: blanks.file,
        expected: ['windows-app', 'none'],
      },
      { name: 'mac, search hit', platform: 'darwin', mdfind: hit.file, expected: ['windows-app', 'none'] },
      { name: 'mac, blanks only', platform: 'darwin', mdfind: blanks.file, expected: ['none'] },
      { name: 'mac, search fails', platform: 'darwin', mdfind: failing.file, expected: ['none'] },
      { name: 'mac, no search program', platform: 'darwin', mdfind: join(root, 'missing-mdfind'), expected: ['none'] },
      { name: 'mac ignores mstsc', platform: 'darwin', mstsc: true, mdfind: blanks.file, expected: ['none'] },
    ];
    for (const c of cases) {
      // Both trees are cleared before each case. Otherwise the folder made for one mac case would
      // still be there in the next, and the search would not be reached.
      rmSync(appFolder, { recursive: true, force: true });
      rmSync(systemRoot, { recursive: true, force: true });
      if (c.folder) mkdirSync(appFolder, { recursive: true });
      if (c.mstsc) {
        mkdirSync(join(systemRoot, 'System32'), { recursive: true });
        // An empty file is enough, because availability depends on the file being there and not on
        // running it.
        writeFileSync(join(systemRoot, 'System32', 'mstsc.exe'), '');
      }
      const manager = new RdpClientManager({
        platform: c.platform,
        env: { SystemRoot: systemRoot, PATH: '' },
        windowsAppFolder: appFolder,
        mdfind: c.mdfind,
        settings: memoryStore(),
      });
      assert.deepEqual(manager.getAvailableRdpClients(), c.expected, c.name);
    }
    // The search runs with its one argument, and only when the folder is missing.
    assert.deepEqual(hit.calls(), [[WINDOWS_APP_QUERY]]);
    assert.equal(WINDOWS_APP_QUERY, 'kMDItemCFBundleIdentifier == "com.microsoft.rdc.macos"');
    // Three mac cases name this script, and the one with the app folder never runs it, which
    // leaves two. In the same way the hit script is named twice but ran once, because linux does
    // not search.
    assert.equal(blanks.calls().length, 2, 'not run while the folder exists');
    assert.deepEqual(
      RDP_CLIENTS.map((c) => c.value),
      ['mstsc', 'windows-app', 'none'],
    );
  });

  test('mstsc comes from the system folder, not PATH', () => {
    // The three calls show the sources one at a time: SystemRoot, windir, then a fixed folder when
    // neither is set. The expected values use join as well, so they carry the separator of the
    // system that runs the test.
    assert.equal(mstscPath({ SystemRoot: '/sys/root' }), join('/sys/root', 'System32', 'mstsc.exe'));
    assert.equal(mstscPath({ windir: '/win/dir' }), join('/win/dir', 'System32', 'mstsc.exe'));
    assert.equal(mstscPath({}), join('C:\\Windows', 'System32', 'mstsc.exe'));
    // An mstsc planted on PATH does not count.
    const planted = tmp();
    writeFileSync(join(planted, 'mstsc.exe'), '');
    // SystemRoot names a folder that does not exist while PATH holds an mstsc.exe, so 'mstsc'
    // could appear in the answer only through a PATH lookup.
    const manager = new RdpClientManager({
      platform: 'win32',
      env: { SystemRoot: join(planted, 'nowhere'), PATH: planted },
      settings: memoryStore(),
    });
    assert.deepEqual(manager.getAvailableRdpClients(), ['none']);
  });

  test('the preferred client', () => {
    const root = tmp();
    mkdirSync(join(root, 'System32'));
    writeFileSync(join(root, 'System32', 'mstsc.exe'), '');
    const windows = { platform: 'win32' as const, env: { SystemRoot: root } };
    // stored is in the settings before the manager exists, and set goes through the handler. With
    // nothing stored, the answer is the first of ['mstsc', 'none']. A stored 'windows-app' is not
    // in that list, and the answer is then 'none', not the first installed client.
    const cases: { name: string; platform: NodeJS.Platform; stored?: RdpClient; set?: unknown; expected: RdpClient }[] =
      [
        { name: 'linux, nothing stored', platform: 'linux', expected: 'none' },
        { name: 'linux, mstsc stored', platform: 'linux', stored: 'mstsc', expected: 'none' },
        { name: 'windows, nothing stored: the first installed', platform: 'win32', expected: 'mstsc' },
        { name: 'windows, mstsc stored', platform: 'win32', stored: 'mstsc', expected: 'mstsc' },
        { name: 'windows, none stored', platform: 'win32', stored: 'none', expected: 'none' },
        { name: 'windows, a client not on this machine', platform: 'win32', stored: 'windows-app', expected: 'none' },
        { name: 'windows, an empty choice stores none', platform: 'win32', set: '', expected: 'none' },
        { name: 'windows, choosing mstsc', platform: 'win32', stored: 'none', set: 'mstsc', expected: 'mstsc' },
      ];
    for (const c of cases) {
      const store = memoryStore(c.stored);
      // The platform comes after the spread and replaces 'win32', so the linux rows run with
      // mstsc.exe present in the system folder.
      const manager = new RdpClientManager({ ...windows, platform: c.platform, settings: store });
      const handlers = rdpHandlers(manager);
      // Only undefined skips the call, so the row with an empty choice does reach the handler.
      if (c.set !== undefined) handlers.setPreferredRdpClient(c.set);
      assert.equal(handlers.getPreferredRdpClient(), c.expected, c.name);
    }
    const store = memoryStore();
    const manager = new RdpClientManager({ ...windows, settings: store });
    manager.setPreferredRdpClient(null);
    assert.equal(store.value, 'none');
    // Stored as sent; the answer stays within what is installed.
    manager.setPreferredRdpClient('some-future-client');
    assert.equal(store.value, 'some-future-client');
    assert.equal(manager.getPreferredRdpClient(), 'none');
    assert.throws(() => manager.setPreferredRdpClient({ name: 'mstsc' }), /by its name/);
    // The refused value was turned away before the write, so the earlier choice is still stored.
    assert.equal(store.value, 'some-future-client');
  });

  test('the rdp address on macOS is percent-encoded as one component', async () => {
    assert.equal(rdpAddress('127.0.0.1', 3389), 'rdp://full%20address%3Ds%3A127.0.0.1%3A3389');
    // An IPv6 address gets no brackets, so '::1' and its port give three colons in all.
    assert.equal(rdpAddress('::1', 51000), 'rdp://full%20address%3Ds%3A%3A%3A1%3A51000');
    // These marks are the ones that encodeURIComponent leaves as they are.
    assert.equal(rdpAddress("h-_.!~*'()", 1), "rdp://full%20address%3Ds%3Ah-_.!~*'()%3A1");
    assert.equal(rdpAddress('ä/&?#', 1), 'rdp://full%20address%3Ds%3A%C3%A4%2F%26%3F%23%3A1');
    const opened: string[] = [];
    const sessions = new Map([['s_1', proxy('127.0.0.1', 49152)]]);
    const manager = new RdpClientManager({
      platform: 'darwin',
      sessions: { getSessionById: (id) => sessions.get(id as string) },
      openExternal: async (url) => void opened.push(url),
      settings: memoryStore(),
    });
    await manager.launchRdpClient('s_1');
    // This id is not in the map: the launch resolves quietly and opens nothing.
    await manager.launchRdpClient('s_ended');
    assert.deepEqual(opened, ['rdp://full%20address%3Ds%3A127.0.0.1%3A49152']);
    assert.equal(manager.startedCount, 0, 'the system handler runs the client: nothing recorded');
  });

  test('on Windows mstsc starts with /v:address:port and is ended at quit; elsewhere nothing starts', async () => {
    assert.deepEqual(mstscArguments('127.0.0.1', 5555), ['/v:127.0.0.1:5555']);
    const root = tmp();
    mkdirSync(join(root, 'System32'));
    const pidFile = join(root, 'mstsc.pid');
    // The script writes down its process id and then stays alive on a timer, so its end later in
    // the test has to come from stopAll.
    const mstsc = script(
      join(root, 'System32', 'mstsc.exe'),
      `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000);`,
    );
    const sessions = new Map([
      ['s_1', proxy('127.0.0.1', 5555)],
      ['s_2', proxy('127.0.0.1', 6666)],
    ]);
    const lookup = { getSessionById: (id: unknown) => sessions.get(id as string) };
    const manager = new RdpClientManager({
      platform: 'win32',
      env: { SystemRoot: root, PATH: '' },
      sessions: lookup,
      settings: memoryStore(),
    });
    await manager.launchRdpClient('s_1');
    await manager.launchRdpClient('s_unknown');
    assert.equal(manager.startedCount, 1);
    // A launch does not wait for the client to finish, so its log line may come later. This polls
    // for at most 200 × 10 ms, about two seconds, and then just returns; the assertion after it
    // reports a missing call.
    const waitCalls = async (n: number) => {
      for (let i = 0; i < 200 && mstsc.calls().length < n; i++) await new Promise((r) => setTimeout(r, 10));
    };
    await waitCalls(1);
    assert.deepEqual(mstsc.calls(), [['/v:127.0.0.1:5555']]);

    // A second client that the user closes before the quit.
    const quickPidFile = join(root, 'quick.pid');
    // Here the program path is given directly, so the empty environment does not matter. The
    // script exits as soon as it has written its process id, as a client does when the user closes
    // it.
    const quitter = new RdpClientManager({
      platform: 'win32',
      env: {},
      mstsc: script(
        join(root, 'quick.exe'),
        `require('fs').writeFileSync(${JSON.stringify(quickPidFile)}, String(process.pid));`,
      ).file,
      sessions: lookup,
      settings: memoryStore(),
    });
    await quitter.launchRdpClient('s_2');
    await until(() => existsSync(quickPidFile), 3000, 'the second client started');
    const quickPid = Number(readFileSync(quickPidFile, 'utf8'));
    await until(() => !isRunning(quickPid), 3000, 'the second client closed');
    assert.equal(quitter.startedCount, 1, 'a closed client stays recorded until the quit');
    // The recorded process is already gone, so stopAll has to clear the record without failing on
    // it.
    quitter.stopAll();
    assert.equal(quitter.startedCount, 0);

    const pid = Number(readFileSync(pidFile, 'utf8'));
    // Signal 0 delivers nothing and throws if the process does not exist. Passing this line shows
    // that the first client outlived the other manager's stopAll: each manager ends only its own
    // clients.
    process.kill(pid, 0);
    manager.stopAll();
    assert.equal(manager.startedCount, 0);
    for (let i = 0; i < 200 && isRunning(pid); i++) await new Promise((r) => setTimeout(r, 10));
    assert.equal(isRunning(pid), false, 'the started client was ended');
    // A second stopAll finds nothing recorded and must not throw.
    manager.stopAll();

    // A missing program fails the launch with the system's error.
    const missing = new RdpClientManager({
      platform: 'win32',
      env: { SystemRoot: join(root, 'gone') },
      sessions: lookup,
      settings: memoryStore(),
    });
    // The rejection reaches the caller and the failed start is not counted, so a later stopAll has
    // nothing to end for it.
    await assert.rejects(missing.launchRdpClient('s_1'), /ENOENT/);
    assert.equal(missing.startedCount, 0);

    const linux = new RdpClientManager({
      platform: 'linux',
      sessions: lookup,
      openExternal: async () => assert.fail('nothing opens'),
      settings: memoryStore(),
    });
    // The session is a known one, so it is the platform and not a failed lookup that keeps
    // anything from starting.
    await linux.launchRdpClient('s_1');
    assert.equal(linux.startedCount, 0);
  });
});
