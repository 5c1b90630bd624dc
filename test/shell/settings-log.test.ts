/*
 * Exercises the cluster URL setting, the settings store and the file log with real files in
 * temporary folders and HTTP servers on the loopback address. The URL tests send a text through
 * RuntimeSettings and then look at three places: the stored value, the requests the servers
 * recorded, and the reloads the watcher saw. The store tests write config.json by hand and open a
 * store on it, so what counts is how the content is read back. The log tests go from formatting
 * one line up to a whole shell on a fake platform, where page messages arrive over ipcMain and end
 * up in the log file.
 */
import { test, describe, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createSettingsStore } from '../../src/services/settings-store-manager';
import { RuntimeSettings } from '../../src/models/runtime-settings';
import {
  createFileLogger,
  formatLogLine,
  getLogPath,
  logFolder,
  LOG_MAX_SIZE,
  activeLogger,
} from '../../src/base/logger';
import { createShell } from '../../src/compose';
import { SessionManager } from '../../src/models/session-manager';
import { RELEASE_DEFAULTS } from '../../src/config/release';
import { createFakePlatform, type FakeBrowserWindow } from '../support/fake-platform';
import { tempDir, writeCli } from './support/cli-stand-in';
import { capture } from './support/capture';
import { pageOf } from './support/page';
import { readdirSync } from 'node:fs';

describe('cluster URL', () => {
  // One loopback controller per behaviour, so each origin answers one way.
  const servers = new Map<string, { server: Server; base: string }>();
  // Shared by the servers and all tests of this group, so a test that asserts on it first empties
  // it with length = 0. The array itself must stay the same one, because the request handlers hold
  // on to it.
  const hits: string[] = [];
  // Each key names a server in the map and is also the first word of its entries in hits, for
  // example "401 /v1/scopes".
  const behaviours: Record<string, (res: import('node:http').ServerResponse) => void> = {
    '200': (res) => res.writeHead(200).end('{}'),
    '401': (res) => res.writeHead(401).end('{}'),
    '500': (res) => res.writeHead(500).end('{}'),
    // Answers after 1000 ms, well past the 300 ms limit that settings() gives the check, so the
    // check runs out of time although the status would have been 200.
    slow: (res) => void setTimeout(() => res.writeHead(200).end('late'), 1000),
    // The address of the 200 server is looked up when a request arrives. At this point the map is
    // still empty and the port unknown.
    moved: (res) => res.writeHead(302, { location: `${servers.get('200')!.base}/v1/scopes` }).end(),
  };
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The wait for the
  // listen callback is needed because the port can be read from address() only once the server is
  // listening.
  before(async () => {
    for (const [label, answer] of Object.entries(behaviours)) {
      const server = createServer((req, res) => {
        hits.push(`${label} ${req.url}`);
        answer(res);
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      servers.set(label, { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    }
  });
  // Open connections are cut before close(), which would otherwise wait for kept-alive ones and
  // for a slow answer still on its timer.
  after(() => {
    for (const { server } of servers.values()) {
      server.closeAllConnections();
      server.close();
    }
  });
  // Usable only after the before hook has filled the map. That is why the tests call at() and
  // base() inside their bodies, and why the loop further down passes labels instead of finished
  // URLs.
  const at = (label: string, path = '') => `${servers.get(label)!.base}${path}`;
  const base = () => at('200');

  // Every call gets a new folder, so no stored URL leaks from one test to the next. The watcher
  // records each URL it is told about, which makes the length of reloads the number of reloads.
  function settings() {
    const store = createSettingsStore({ cwd: tempDir() });
    const runtime = new RuntimeSettings(store, { timeoutMs: 300 });
    const reloads: string[] = [];
    runtime.onClusterUrlChange((url) => reloads.push(url));
    return { store, runtime, reloads };
  }

  test("a 200 answer stores the origin only and reloads; the check asks the origin's /v1/scopes", async () => {
    const { runtime, reloads } = settings();
    hits.length = 0;
    await runtime.setClusterUrl(`${at('200', '/deep/path?q=1#x')}`);
    assert.equal(runtime.clusterUrl, at('200'));
    assert.deepEqual(hits, ['200 /v1/scopes']);
    assert.deepEqual(reloads, [at('200')]);
    // The same origin again: no store, no reload.
    await runtime.setClusterUrl(`${at('200')}/other`);
    // The list still holds its single entry from the first call, so the comparison is made on the
    // origin and not on the text that was passed in.
    assert.deepEqual(reloads, [at('200')]);
  });

  test('a redirect to a 200 answer is valid', async () => {
    const { runtime } = settings();
    hits.length = 0;
    await runtime.setClusterUrl(at('moved'));
    // The origin that was entered is stored, not the one the redirect leads to. The two entries in
    // hits show that the check followed the redirect and judged the final answer.
    assert.equal(runtime.clusterUrl, at('moved'));
    assert.deepEqual(hits, ['moved /v1/scopes', '200 /v1/scopes']);
  });

  // These three stand for a refused login, a server error and a timeout. For the check they are
  // the same: anything but a final 200 within the limit is a refusal.
  for (const label of ['401', '500', 'slow']) {
    test(`an answer of ${label} is refused and nothing is stored`, async () => {
      const { runtime, reloads } = settings();
      // A good value is stored first, so that the test can tell "the old value was kept" from
      // "there was no value at all". It also accounts for the one reload expected at the end.
      await runtime.setClusterUrl(base());
      // The message names the origin without the /x, so the text is cut to its origin before the
      // request is made.
      await assert.rejects(runtime.setClusterUrl(at(label, '/x')), {
        message: `Cluster URL ${at(label)} could not be validated.`,
      });
      assert.equal(runtime.clusterUrl, base());
      assert.deepEqual(reloads, [base()]);
    });
  }

  test('an unreachable controller and a text that is no URL are refused', async () => {
    const { runtime } = settings();
    // Port 1 is used because no service is expected to listen there, so the connection fails
    // instead of being answered.
    await assert.rejects(runtime.setClusterUrl('http://127.0.0.1:1'), {
      message: 'Cluster URL http://127.0.0.1:1 could not be validated.',
    });
    // A text that cannot be parsed has no origin to show, so the message quotes it as it was given
    // and starts with "URL" instead of "Cluster URL".
    await assert.rejects(runtime.setClusterUrl('no url'), { message: 'URL no url could not be validated.' });
    assert.equal(runtime.clusterUrl, undefined);
  });

  test('"serve://corvane" is stored without a request', async () => {
    const { runtime } = settings();
    hits.length = 0;
    await runtime.setClusterUrl('serve://corvane/');
    assert.equal(runtime.clusterUrl, 'serve://corvane');
    assert.deepEqual(hits, []);
  });

  test('a failing reload keeps the previous value, so that a retry runs again', async () => {
    const store = createSettingsStore({ cwd: tempDir() });
    const runtime = new RuntimeSettings(store);
    // Stored before the watcher is registered, so this change does not count in runs.
    await runtime.setClusterUrl('serve://corvane');
    let fail = true;
    let runs = 0;
    runtime.onClusterUrlChange(() => {
      runs++;
      if (fail) throw new Error('reload failed');
    });
    // The caller gets the watcher's own error. The value read afterwards is the earlier one, so a
    // failed reload leaves no half-made change behind.
    await assert.rejects(runtime.setClusterUrl(base()), { message: 'reload failed' });
    assert.equal(runtime.clusterUrl, 'serve://corvane');
    fail = false;
    // Had the failed attempt left the new URL in place, this call would find the same origin, skip
    // the watcher and leave runs at 1. The count of 2 proves that the reload really ran again.
    await runtime.setClusterUrl(base());
    assert.equal(runtime.clusterUrl, base());
    assert.equal(runs, 2);
  });

  test('reset deletes the value without running the watchers; it survives a restart until then', async () => {
    // The folder is kept in a variable because two stores are opened on it in turn.
    const cwd = tempDir();
    const { runtime, reloads } = (() => {
      const runtime = new RuntimeSettings(createSettingsStore({ cwd }));
      const reloads: string[] = [];
      runtime.onClusterUrlChange((u) => reloads.push(u));
      return { runtime, reloads };
    })();
    await runtime.setClusterUrl('serve://corvane');
    // A second store on the same folder plays the part of a restarted client: it can know the
    // value only from the file.
    assert.equal(new RuntimeSettings(createSettingsStore({ cwd })).clusterUrl, 'serve://corvane');
    runtime.resetClusterUrl();
    assert.equal(runtime.clusterUrl, undefined);
    // The list still has just the entry from setting the URL. Code that depends on a reload after
    // a reset has to start it itself.
    assert.deepEqual(reloads, ['serve://corvane']);
  });
});

describe('settings store', () => {
  test('defaults, persistence, change notification and a damaged file', () => {
    const cwd = tempDir();
    const store = createSettingsStore({ cwd });
    assert.equal(store.get('logLevel'), 'info');
    assert.equal(store.get('preferredRdpClient'), undefined);
    const changes: unknown[] = [];
    // The watcher is bound to one key, so the change of preferredRdpClient below does not show up
    // in changes.
    store.onDidChange('logLevel', (value) => changes.push(value));
    store.set('logLevel', 'debug');
    store.set('preferredRdpClient', 'none');
    assert.deepEqual(changes, ['debug']);
    const again = createSettingsStore({ cwd });
    assert.equal(again.get('logLevel'), 'debug');
    assert.equal(again.get('preferredRdpClient'), 'none');

    // Both earlier stores are already built, so it is the next one that meets the broken text. It
    // must start with the defaults instead of throwing.
    writeFileSync(store.path, '{ not json');
    const recovered = createSettingsStore({ cwd });
    assert.equal(recovered.get('logLevel'), 'info');
  });

  // In each case, file is what lies on disk and absent lists the keys whose values must be
  // refused. Keys in file but not in absent have to come through unchanged, which shows that one
  // bad value does not cost the good ones beside it.
  const stored: { name: string; file: Record<string, unknown>; absent: string[] }[] = [
    {
      name: 'values of the wrong type',
      file: { clusterUrl: 12345, preferredRdpClient: { a: 1 }, connectFirstAnswerSeconds: 'x', logLevel: 'debug' },
      absent: ['clusterUrl', 'preferredRdpClient', 'connectFirstAnswerSeconds'],
    },
    {
      name: 'a cluster URL that is not an origin, an unknown level and client',
      file: { clusterUrl: 'https://c.example.com/path?q=1', logLevel: 'loud', preferredRdpClient: 'xterm' },
      absent: ['clusterUrl', 'logLevel', 'preferredRdpClient'],
    },
    {
      name: 'a cluster URL that is no URL at all, beside good values',
      file: { clusterUrl: 'not a url', logLevel: 'warn', preferredRdpClient: 'none', connectFirstAnswerSeconds: 5 },
      absent: ['clusterUrl'],
    },
  ];
  for (const c of stored) {
    test(`stored ${c.name}: each logged and treated as absent, the rest kept`, () => {
      const cwd = tempDir();
      // laterKey is a key the settings do not know. It is written in every case to show that
      // unknown keys are carried along.
      writeFileSync(join(cwd, 'config.json'), JSON.stringify({ ...c.file, laterKey: 'kept' }));
      const log = capture();
      const store = createSettingsStore({ cwd, log });
      // Among the keys used here logLevel alone has a default, so a refused one reads as undefined
      // in all other cases. In the second case the stored "loud" gives "info", while the refused
      // client "xterm" gives undefined.
      const defaults: Record<string, unknown> = { logLevel: 'info' };
      for (const [key, value] of Object.entries(c.file)) {
        const expected = c.absent.includes(key) ? defaults[key] : value;
        assert.deepEqual(store.get(key as never), expected, key);
      }
      assert.equal(
        new RuntimeSettings(store).clusterUrl,
        c.absent.includes('clusterUrl') ? undefined : c.file.clusterUrl,
      );
      // One line per refused key and none for the rest: the first case expects three lines, the
      // last expects one. The joined lines serve as the failure message.
      assert.equal(log.lines.length, c.absent.length, log.lines.join('\n'));
      for (const key of c.absent)
        assert.ok(
          log.lines.some((l) => l.startsWith(`[warn] Settings: the stored ${key} `)),
          key,
        );
      // A change writes back the good values and the unknown key, never the refused ones.
      store.set('logLevel', 'error');
      // The file is read directly, because the store would hide a refused value that was still
      // lying in it.
      const written = JSON.parse(readFileSync(store.path, 'utf8')) as Record<string, unknown>;
      assert.equal(written.laterKey, 'kept');
      // logLevel is left out because the set call above has just written a valid "error" under
      // that key, so it is rightly present even where its stored value was refused.
      for (const key of c.absent.filter((k) => k !== 'logLevel')) assert.equal(key in written, false, key);
    });
  }

  test('a settings file over 1 MiB is moved aside with a log line; the defaults are used and a change stays small', () => {
    const cwd = tempDir();
    const file = join(cwd, 'config.json');
    // The junk text alone has 1024 * 1024 = 1048576 characters. The other keys and the JSON
    // punctuation push the file over the limit, which is what triggers the move.
    writeFileSync(
      file,
      JSON.stringify({ logLevel: 'debug', clusterUrl: 'https://c.example.com', junk: 'j'.repeat(1024 * 1024) }),
    );
    const log = capture();
    const store = createSettingsStore({ cwd, log });
    // The file held a valid "debug", yet the default applies: an oversized file is set aside as a
    // whole and no single value is rescued from it.
    assert.equal(store.get('logLevel'), 'info');
    assert.equal(store.get('clusterUrl'), undefined);
    const aside = readdirSync(cwd).filter((name) => name.startsWith('config.damaged-'));
    assert.equal(aside.length, 1);
    // The moved file keeps its full size, so the user's data is still there to look at.
    assert.ok(statSync(join(cwd, aside[0])).size > 1024 * 1024);
    assert.match(
      log.lines.join('\n'),
      /\[error\] Settings: the settings file could not be read and was moved to .*more than the 1048576/,
    );
    store.set('logLevel', 'warn');
    // Under 200 bytes means that the new file was begun afresh and the junk was not written back
    // with the change.
    assert.ok(statSync(file).size < 200);
  });
});

describe('log', () => {
  test('line format with the time-zone offset', () => {
    // The time zone belongs to the whole process, so it is put back in the finally block even when
    // an assertion fails. Otherwise later tests would see their dates in the last zone set here.
    const saved = process.env.TZ;
    try {
      const cases: [string, string][] = [
        ['UTC', '+00:00'],
        ['Asia/Kolkata', '+05:30'],
        ['America/St_Johns', '-03:30'],
      ];
      for (const [zone, offset] of cases) {
        process.env.TZ = zone;
        const date = new Date('2024-01-05T03:04:05.006Z');
        // Builds the expected local time without using the formatter. getTimezoneOffset() is UTC
        // minus local time in minutes: for Kolkata it is -330, so 330 minutes are added and
        // 03:04:05.006 becomes 08:34:05.006. For St. John's it is 210, which leads back to
        // 23:34:05.006 on the day before. The slice to 23 characters removes the "Z", which would
        // be wrong for a local time.
        const local = new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 23);
        assert.equal(
          formatLogLine(date, 'warn', ['Cache Daemon Status:', { a: 1 }, 3]),
          `[${local}${offset}] [warn] Cache Daemon Status: { a: 1 } 3`,
        );
      }
      process.env.TZ = 'UTC';
      // An Error among the values is written as name and message, without its stack, so the entry
      // stays on one line.
      assert.equal(
        formatLogLine(new Date('2024-11-30T23:59:59.999Z'), 'error', ['x', new Error('bad')]),
        '[2024-11-30T23:59:59.999+00:00] [error] x Error: bad',
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  test('the level filters lines and a change takes effect at once', () => {
    // The level moves from warn to debug to error while one logger stays in use. Each step is
    // followed by a line that the level before it would have treated differently.
    const logger = createFileLogger({ folder: tempDir(), level: 'warn' });
    logger.info('hidden');
    logger.warn('shown');
    logger.setLevel('debug');
    logger.debug('Search request took 3 ms');
    logger.setLevel('error');
    logger.warn('hidden too');
    // The file is read straight after the last call without any wait, so this test relies on lines
    // being on disk when the logging call returns.
    const lines = readFileSync(logger.filePath, 'utf8').trim().split('\n');
    // The time stamp is stripped for the comparison because it differs on every run. Its shape is
    // checked separately on the first line.
    assert.deepEqual(
      lines.map((l) => l.replace(/^\[[^\]]+\] /, '')),
      ['[warn] shown', '[debug] Search request took 3 ms'],
    );
    assert.match(lines[0], /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}\] \[warn\] shown$/);
    // The cast gets an invalid level past the type check, as a plain JavaScript caller could. The
    // logger itself must refuse it.
    assert.throws(() => logger.setLevel('loud' as never), /Unknown log level/);
  });

  test('a file at the size limit rolls over to a new one', () => {
    const folder = tempDir();
    const logger = createFileLogger({ folder });
    const chunk = 'x'.repeat(1024 * 1024);
    // Each line is 1 MiB of text plus its time stamp and level, so eleven of them are enough to
    // bring the file to LOG_MAX_SIZE.
    for (let i = 0; i < 11; i++) logger.info(chunk);
    logger.info('after the limit');
    assert.ok(statSync(logger.filePath).size < LOG_MAX_SIZE);
    assert.ok(readFileSync(logger.filePath, 'utf8').includes('after the limit'));
    // The full file lives on under the .old name, and its size shows that the roll-over came no
    // earlier than the limit.
    const old = join(folder, 'desktop-client.old.log');
    assert.ok(existsSync(old) && statSync(old).size >= LOG_MAX_SIZE);
  });

  test('getLogPath and the log folder per platform', () => {
    assert.equal(
      getLogPath('win32', { USERPROFILE: 'C:\\Users\\ana' }),
      'C:\\Users\\ana\\AppData\\Roaming\\Corvane\\logs\\desktop-client.log',
    );
    // Without the variable the path keeps the %USERPROFILE% placeholder, just as the other
    // platforms keep "~". The result is a text to show, whereas logFolder takes the home folder
    // and returns a path that can be opened.
    assert.equal(getLogPath('win32', {}), '%USERPROFILE%\\AppData\\Roaming\\Corvane\\logs\\desktop-client.log');
    assert.equal(getLogPath('darwin', {}), '~/Library/Logs/Corvane/desktop-client.log');
    assert.equal(getLogPath('linux', {}), '~/.config/Corvane/logs/desktop-client.log');
    assert.equal(getLogPath('freebsd', {}), undefined);
    assert.equal(logFolder('darwin', {}, '/Users/ana'), '/Users/ana/Library/Logs/Corvane');
    assert.equal(logFolder('linux', {}, '/home/ana'), '/home/ana/.config/Corvane/logs');
    // APPDATA decides on Windows and the home folder "/x" is ignored. The expected value is built
    // with join, so it matches whichever separator the host running the test uses.
    assert.equal(
      logFolder('win32', { APPDATA: 'C:/Users/ana/AppData/Roaming' }, '/x'),
      join('C:/Users/ana/AppData/Roaming', 'Corvane', 'logs'),
    );
  });

  test('start-up: the stored level, the two version lines, and level changes from the page', async () => {
    const dir = tempDir();
    const cli = writeCli(`if (args[0] === '-v') process.stdout.write('Git Revision: c0ffee\\n');`);
    const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'userData'), logs: join(dir, 'logs') });
    const win = new deps.BrowserWindow() as FakeBrowserWindow;
    win.webContents.url = 'serve://corvane/';
    const shell = createShell(
      {
        deps,
        devMode: false,
        release: { ...RELEASE_DEFAULTS, releaseVersion: '1.4.0', releaseCommit: 'abc' },
        mainWindow: () => win,
        mainPageAddress: 'serve://corvane',
      },
      {
        platform: 'linux',
        env: {},
        print: () => {},
        logFolder: join(dir, 'logs'),
        cli: { appRoot: dir, path: cli.dir },
        sessions: new SessionManager(),
      },
    );
    const logger = shell.startLog();
    // The logger returned here is also the process-wide active one, so code that asks for
    // activeLogger() writes to the same file.
    assert.equal(activeLogger(), logger);
    await deps.ipcMain.invoke('setLogLevel', win.webContents, 'debug');
    assert.equal(logger.level, 'debug');
    // An unknown level sent by the page does not make the call fail. It is dropped and the level
    // stays at debug.
    await deps.ipcMain.invoke('setLogLevel', win.webContents, 'bogus');
    assert.equal(logger.level, 'debug');
    // The second value contains a line break. It is expected in the file as a backslash and an n,
    // so one page message cannot pass itself off as several log lines.
    deps.ipcMain.send('pageLog', win.webContents, { level: 'info', values: ['page says', 'two\nlines'] });
    const text = readFileSync(logger.filePath, 'utf8');
    // Lines written before the log was set up (by other tests here) come first.
    const bodies = text
      .trim()
      .split('\n')
      .map((l) => l.replace(/^\[[^\]]+\] /, ''));
    // Starts at the first version line to skip whatever came before, then compares up to the end
    // of the file, so an extra line after these three would fail the test as well.
    assert.deepEqual(bodies.slice(bodies.findIndex((b) => b.includes('Desktop Client Version'))), [
      '[info] Corvane Desktop Client Version: 1.4.0 | Commit: abc',
      '[info] Corvane CLI Version: null | Commit: c0ffee',
      '[info] page says two\\nlines',
    ]);
    cli.cleanup();
  });

  /** The shell's handlers with the real file log in a folder of the test's own. */
  function shellWithLog(o: { logFolder?: string; report?: (line: string) => void } = {}) {
    // Returns the pieces a test needs to act as the page and to look at the log. A caller may
    // replace the log folder and receive the failure report. The quiet time of the page limits is
    // cut to 300 ms, so a test can wait it out.
    const dir = tempDir();
    const cli = writeCli(`if (args[0] === '-v') process.stdout.write('Git Revision: c0ffee\\n');`);
    const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'userData'), logs: join(dir, 'logs') });
    const win = new deps.BrowserWindow() as FakeBrowserWindow;
    win.webContents.url = 'serve://corvane/';
    const shell = createShell(
      { deps, devMode: false, release: RELEASE_DEFAULTS, mainWindow: () => win, mainPageAddress: 'serve://corvane' },
      {
        platform: 'linux',
        env: {},
        print: () => {},
        logFolder: o.logFolder ?? join(dir, 'logs'),
        report: o.report,
        cli: { appRoot: dir, path: cli.dir },
        sessions: new SessionManager(),
        pageLogLimits: { quietMs: 300 },
      },
    );
    return { deps, win, shell, dir };
  }

  test('a page flooding the log: the earlier lines survive, no rotation, one "lines dropped" line; another page still writes', async () => {
    const { deps, win, shell } = shellWithLog();
    const logger = shell.startLog();
    const other = new deps.BrowserWindow() as FakeBrowserWindow;
    other.webContents.url = 'serve://corvane/';
    // Each about 1 MB: as large as one message may be, in texts of 60 KiB.
    const big = Array.from({ length: 16 }, () => 'x'.repeat(60 * 1024));
    // 200 messages of 16 * 60 KiB come to nearly 200 MB of text, while the file has to stay below
    // 1 MiB. Each starts with its own "flood" number, so those that got through can be counted.
    for (let i = 0; i < 200; i++)
      deps.ipcMain.send('pageLog', win.webContents, { level: 'error', values: [`flood ${i}`, ...big] });
    deps.ipcMain.send('pageLog', other.webContents, { level: 'info', values: ['the other page'] });
    // 700 ms is more than twice the quiet time of 300 ms. The summary of dropped lines is expected
    // once the flood has been over for that long.
    await new Promise((r) => setTimeout(r, 700));
    const text = readFileSync(logger.filePath, 'utf8');
    assert.match(text, /Corvane Desktop Client Version/);
    assert.match(text, /\[info\] the other page/);
    // A rotation would have pushed the version lines from start-up out of the current file, which
    // is the loss the limit has to prevent.
    assert.equal(existsSync(join(dirname(logger.filePath), 'desktop-client.old.log')), false);
    assert.ok(statSync(logger.filePath).size < 1024 * 1024, `${statSync(logger.filePath).size} bytes`);
    const written = text.split('\n').filter((l) => l.includes('] flood ')).length;
    const dropped = text.split('\n').filter((l) => / lines dropped$/.test(l));
    assert.equal(dropped.length, 1, dropped.join('\n'));
    // Written and dropped lines must add up to the 200 that were sent: if 5 got through, the
    // summary has to say 195.
    assert.match(dropped[0], new RegExp(`\\[warn\\] Page Log: ${200 - written} lines dropped$`));
    assert.ok(written > 0 && written < 200);
    assert.match(text, /more characters cut\)/);
  });

  test('an unusable log folder is reported once on the console; the shell goes on', async () => {
    const folder = join(tempDir(), 'logs');
    // A plain file in this place makes it impossible to create the folder or to open a log inside
    // it, on every platform and without changing permissions.
    writeFileSync(folder, 'a file where the log folder should be');
    const reports: string[] = [];
    const { deps, win, shell } = shellWithLog({ logFolder: folder, report: (line) => reports.push(line) });
    shell.startLog();
    // Three more lines are lost after the failed start. The single report shows that the failure
    // is announced once and not again for each line.
    for (let i = 0; i < 3; i++)
      deps.ipcMain.send('pageLog', win.webContents, { level: 'error', values: ['lost, quietly'] });
    assert.equal(reports.length, 1, reports.join('\n'));
    assert.match(
      reports[0],
      /^The log file .*\/logs\/desktop-client\.log cannot be written \(.*\); the client goes on without it\.$/,
    );
    assert.equal(await pageOf(deps, win.webContents).desktop.logging.getLogLevel(), 'info');
  });

  test('an uncaught exception reaches the log as one line, and the console', async () => {
    const { reportUncaughtException, start } = await import('../../src/index');
    const log = capture();
    // Hides the global console within this test. It is handed to start below and collects the
    // error lines.
    const console: string[] = [];
    const dir = tempDir();
    const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'data'), logs: join(dir, 'logs') });
    start(
      deps,
      {
        fixPath: () => {},
        registerHandlers: () => {},
        startLog: () => {},
        cliExists: () => true,
        hasRunningSessions: () => false,
        getClusterUrl: () => undefined,
        onClusterUrlChange: () => {},
        menuTemplate: () => [],
        runUpdateCheck: async () => {},
        startCacheDaemon: async () => {},
        stopCacheDaemon: () => {},
        stopRdpClients: () => {},
        destroyTerminalView: () => {},
        log,
      },
      {
        platform: 'linux',
        env: {},
        release: RELEASE_DEFAULTS,
        console: { log: () => {}, error: (l: string) => console.push(l) },
      },
    );
    // The function receives nothing but the error, so the log and the console it writes to are
    // those given to start. That call therefore has to come first.
    reportUncaughtException(new Error('boom'));
    assert.equal(log.lines.length, 1);
    // The stack is part of the entry, with its line breaks written as a backslash and an n. The
    // pattern looks for these two characters before the first "at".
    assert.match(log.lines[0], /^\[error\] Uncaught Exception: Error: boom\\n {4}at /);
    assert.ok(console.some((l) => l.startsWith('Exception: Error: boom')));
  });
});
