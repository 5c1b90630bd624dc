import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  createFakePlatform,
  FakeWebContents,
  type FakePlatform,
  type FakeBrowserWindow,
} from '../support/fake-platform';
import { createShell, type HandlerOptions, type ShellHandlers } from '../../src/compose';
import { requestLine } from '../../src/ipc/ipc-handler';
import { isLocalhost } from '../../src/utils/isLocalhost';
import { SessionManager } from '../../src/models/session-manager';
import { RELEASE_DEFAULTS } from '../../src/config/release';
import { tempDir, writeCli, type StandIn } from './support/cli-stand-in';
import { capture } from './support/capture';
import { pageOf } from './support/page';

const TOKEN = 'at_TopSecret42';
const stands: StandIn[] = [];
after(() => stands.forEach((s) => s.cleanup()));

interface Setup {
  deps: FakePlatform;
  win: FakeBrowserWindow;
  shell: ShellHandlers;
  page: ReturnType<typeof pageOf>;
  log: ReturnType<typeof capture>;
  console: string[];
  cli: StandIn;
}

function setup(
  o: {
    devMode?: boolean;
    platform?: NodeJS.Platform;
    env?: NodeJS.ProcessEnv;
    mainPageAddress?: string;
    url?: string;
  } = {},
): Setup {
  const dir = tempDir();
  const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'userData'), logs: join(dir, 'logs') });
  const win = new deps.BrowserWindow() as FakeBrowserWindow;
  win.webContents.url = o.url ?? 'serve://corvane/index.html';
  const cli = writeCli(`
if (args[0] === '-v') process.stdout.write('Version Number: 0.20.1\\nGit Revision: c0ffee\\n');
if (args[0] === 'connect') {
  process.stdout.write(JSON.stringify({ session_id: 's_' + process.pid, address: '127.0.0.1', port: 4242, credentials: [{ secrets: [{ key: 'password', value: 'hunter2' }] }], expiration: 'soon' }));
  setInterval(() => {}, 1000);
}`);
  stands.push(cli);
  const log = capture();
  const lines: string[] = [];
  const options: HandlerOptions = {
    platform: o.platform ?? 'linux',
    env: o.env ?? {},
    print: (line) => lines.push(line),
    log,
    cli: { appRoot: dir, path: cli.dir },
    sessions: new SessionManager({ executable: () => cli.path, killGraceMs: 300 }),
  };
  const shell = createShell(
    {
      deps,
      devMode: o.devMode ?? false,
      release: { ...RELEASE_DEFAULTS, releaseVersion: '1.2.3' },
      mainWindow: () => (win.isDestroyed() ? null : win),
      mainPageAddress: o.mainPageAddress ?? 'serve://corvane',
    },
    options,
  );
  return { deps, win, shell, page: pageOf(deps, win.webContents), log, console: lines, cli };
}

describe('request envelope', () => {
  test('a value, nothing, an Error, a CliError with statusCode, a value without message', async () => {
    const { page, shell, deps, win } = setup();
    assert.deepEqual(await page.desktop.system.getDesktopVersion(), { desktopVersion: '1.2.3' });
    assert.equal(await page.desktop.cluster.resetClusterUrl(), undefined);
    await assert.rejects(page.desktop.logging.setLogLevel('loud' as never), {
      message: 'Unknown log level "loud". Choose one of: error, warn, info, debug.',
    });

    shell.setHandlers({
      cacheDaemonStatus: () => Promise.reject({ statusCode: 500, message: 'daemon down', kind: 'x' }),
      isCacheDaemonRunning: () => {
        throw { code: 7 };
      },
      addTokenToDaemons: () => {
        throw undefined;
      },
      searchCacheDaemon: () => Promise.reject({ statusCode: 400, message: '' }),
    });
    // The envelope keeps the whole value; the page gets only the message.
    assert.deepEqual(await deps.ipcMain.invoke('cacheDaemonStatus', win.webContents), {
      error: { statusCode: 500, message: 'daemon down', kind: 'x' },
    });
    await assert.rejects(page.desktop.daemon.cacheDaemonStatus(), (error: Error & { statusCode?: number }) => {
      assert.equal(error.message, 'daemon down');
      assert.equal(error.statusCode, undefined);
      return true;
    });
    for (const call of [
      () => page.desktop.daemon.isCacheDaemonRunning(),
      () => page.desktop.daemon.addTokenToDaemons({ tokenId: 'at_1', token: TOKEN }),
      () => page.desktop.daemon.searchCacheDaemon({ resource: 'targets', token: TOKEN }),
    ]) {
      await assert.rejects(call(), { message: 'Unknown error' });
    }
  });

  test('an answer that cannot cross to the page becomes an error, never a crash', async () => {
    const { page, shell } = setup();
    shell.setHandlers({ clientAgentStatus: () => ({ fn: () => 1 }) });
    await assert.rejects(page.desktop.clientAgent.clientAgentStatus(), {
      message: 'The answer could not be passed to the page.',
    });
  });

  test('work not built yet answers a clear error; its owner plugs in later', async () => {
    const { page, shell } = setup();
    // Plugged in: the RDP group and the terminal view answer through their managers.
    assert.deepEqual(await page.desktop.rdp.getRdpClients(), ['none']);
    assert.equal(await page.webContentView.hideTerminalView(), undefined);
    shell.setHandlers({ isCacheDaemonRunning: () => true });
    assert.equal(await page.desktop.daemon.isCacheDaemonRunning(), true);

    const created: unknown[] = [];
    shell.setListeners({ createTerminalView: (request) => created.push(request) });
    page.webContentView.createTerminalView({ position: { x: 1, y: 2, width: 3, height: 4 }, id: 's_1' });
    assert.deepEqual(created, [{ position: { x: 1, y: 2, width: 3, height: 4 }, id: 's_1' }]);
    assert.throws(() => shell.setHandlers({ nonsense: () => 1 }), /not a request channel/);
  });

  test('the bridges are frozen and hold every group', () => {
    const { page } = setup();
    assert.deepEqual(Object.keys(page.desktop).sort(), [
      'app',
      'clientAgent',
      'cluster',
      'daemon',
      'logging',
      'rdp',
      'session',
      'system',
      'windowAction',
    ]);
    assert.ok(Object.isFrozen(page.desktop) && Object.isFrozen(page.desktop.session));
    assert.throws(() => {
      (page.desktop.system as { openExternal: unknown }).openExternal = () => {};
    });
    assert.deepEqual(Object.keys(page.world).sort(), ['desktop', 'pageLog', 'webContentView']);
  });
});

describe('senders', () => {
  test('a request from another page or a foreign frame is refused and logged', async () => {
    const { deps, shell, log, win } = setup();
    // Another page of the app's own origin, and the main window showing a foreign page.
    const other = new FakeWebContents();
    other.url = 'serve://corvane/index.html';
    const fromOther = pageOf(deps, other);
    const navigatedAway = setup({ url: 'https://evil.example/' });
    for (const intruder of [fromOther, navigatedAway.page]) {
      await assert.rejects(intruder.desktop.cluster.getClusterUrl(), {
        message: 'This request is not allowed from this page.',
      });
      await assert.rejects(intruder.desktop.session.stopAllSessions(), {
        message: 'This request is not allowed from this page.',
      });
    }
    assert.ok(
      navigatedAway.log.lines.some((line) =>
        line.startsWith('[warn] IPC: refused "getClusterUrl" from https://evil.example'),
      ),
    );
    assert.ok(log.lines.some((line) => line.startsWith('[warn] IPC: refused "stopAll" from serve://corvane')));
    // A one-way message from another page is dropped; the main page's goes through.
    const seen: unknown[] = [];
    shell.setListeners({ destroyTerminalView: (_payload, event) => seen.push(event.sender) });
    fromOther.webContentView.destroyTerminalView();
    pageOf(deps, win.webContents).webContentView.destroyTerminalView();
    assert.deepEqual(seen, [win.webContents]);
  });

  test('in development mode the UI dev server origin is the main page', async () => {
    const { page } = setup({
      devMode: true,
      mainPageAddress: 'http://localhost:4200',
      url: 'http://localhost:4200/index.html',
    });
    assert.equal(await page.desktop.system.cliExists(), true);
    const { page: lookalike } = setup({
      devMode: true,
      mainPageAddress: 'http://localhost:4200',
      url: 'http://localhost:42001/',
    });
    await assert.rejects(lookalike.desktop.system.cliExists(), /not allowed/);
  });
});

describe('system', () => {
  test('openExternal and isLocalhost', async () => {
    const { page, deps } = setup();
    // address, isLocalhost, opens
    const cases: [string, boolean, boolean][] = [
      ['https://developer.corvane.io/docs', false, true],
      ['HTTPS://developer.corvane.io/docs', false, false],
      ['http://127.0.0.1:4200/some/path', true, true],
      ['http://LOCALHOST:8080', true, true],
      ['http://localhost/path', false, false],
      ['http://localhost:123456/', false, false],
      ['http://localhost:4200?x=1', false, false],
      ['http://localhost:4200@evil.example/', false, false],
      ['file:///etc/passwd', false, false],
    ];
    for (const [address, local, opens] of cases) {
      assert.equal(isLocalhost(address), local, address);
      if (opens) await page.desktop.system.openExternal(address);
      else await assert.rejects(page.desktop.system.openExternal(address), /URLs may only be opened over HTTPS/);
    }
    await assert.rejects(page.desktop.system.openExternal('http://example.com'), {
      message:
        "URLs may only be opened over HTTPS in an external browser.\n       The URL 'http://example.com' could not be opened.",
    });
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(
      deps.shell.opened,
      cases.filter(([, , opens]) => opens).map(([a]) => a),
    );
    // Development mode opens anything.
    const dev = setup({ devMode: true });
    await dev.page.desktop.system.openExternal('http://example.com');
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(dev.deps.shell.opened, ['http://example.com']);
  });

  test('showItemInFolder reveals only an existing file by absolute path', async () => {
    const { page, deps } = setup();
    const dir = tempDir();
    const file = join(dir, 'bundle.zip');
    writeFileSync(file, 'x');
    mkdirSync(join(dir, 'folder'));
    for (const bad of ['bundle.zip', join(dir, 'missing.zip'), join(dir, 'folder')]) {
      await assert.rejects(page.desktop.system.showItemInFolder(bad), {
        message: 'showItemInFolder takes the absolute path of an existing file.',
      });
    }
    // A payload of the wrong shape is refused before the handler runs.
    await assert.rejects(page.desktop.system.showItemInFolder(42 as never), {
      message: 'The request "showItemInFolder" was refused: The payload is a number, where a text belongs.',
    });
    await page.desktop.system.showItemInFolder(file);
    assert.deepEqual(deps.shell.shownInFolder, [file]);
  });

  test('checkCommand, checkOS, the CLI and the versions', async () => {
    const { page, cli } = setup();
    const sh = await page.desktop.system.checkCommand('sh');
    assert.ok(sh && sh.endsWith('/sh'));
    assert.equal(await page.desktop.system.checkCommand('no-such-command-here'), null);
    for (const bad of ['../bin/sh', '/bin/sh', 'a\\b', '']) {
      await assert.rejects(page.desktop.system.checkCommand(bad), /bare command name/);
    }
    assert.deepEqual(await page.desktop.system.checkOS(), { isLinux: true, isMac: false, isWindows: false });
    assert.equal(await page.desktop.system.cliExists(), true);
    assert.deepEqual(await page.desktop.system.getCliVersion(), {
      versionNumber: '0.20.1',
      gitRevision: 'c0ffee',
      formatted: 'CLI Version:  0.20.1\nCLI Commit:  c0ffee',
    });
    assert.ok(cli.calls().some((c) => c.args[0] === '-v'));
  });
});

describe('windowAction', () => {
  test('window-chrome flags across platforms and DISABLE_WINDOW_CHROME', async () => {
    const cases: [NodeJS.Platform, string | undefined, boolean, boolean][] = [
      ['darwin', undefined, true, false],
      ['darwin', 'false', false, false],
      ['darwin', '', true, false],
      ['win32', undefined, false, true],
      ['win32', '1', false, false],
      ['linux', undefined, false, true],
    ];
    for (const [platform, value, macChrome, actions] of cases) {
      const env = value === undefined ? {} : { DISABLE_WINDOW_CHROME: value };
      const { page } = setup({ platform, env });
      assert.equal(await page.desktop.windowAction.hasMacOSChrome(), macChrome, `${platform} ${value}`);
      assert.equal(await page.desktop.windowAction.showWindowActions(), actions, `${platform} ${value}`);
    }
  });

  test('minimise, maximise and restore the focused window; focus the first; close asks to quit', async () => {
    const { page, win, deps } = setup();
    await page.desktop.windowAction.minimizeWindow();
    assert.equal(win.minimized, true);
    await page.desktop.windowAction.toggleFullscreenWindow();
    assert.equal(win.maximized, true);
    await page.desktop.windowAction.toggleFullscreenWindow();
    assert.equal(win.maximized, false);
    await page.desktop.windowAction.focusWindow();
    assert.equal(win.shown, 1);
    await page.desktop.windowAction.closeWindow();
    assert.equal(deps.app.quitCalls, 1);
  });
});

describe('session', () => {
  test('connect uses the stored cluster URL; the console line shows neither token nor credentials', async () => {
    const { page, console: lines, cli } = setup({ devMode: true });
    await assert.rejects(page.desktop.session.connectSession({ target_id: 'ttcp_1', token: TOKEN }), {
      message: 'URL undefined could not be validated.',
    });
    await page.desktop.cluster.setClusterUrl('serve://corvane');
    const details = await page.desktop.session.connectSession({
      target_id: 'ttcp_1',
      token: TOKEN,
      session_max_seconds: 0,
    });
    assert.equal(details.port, 4242);
    assert.ok(cli.calls().some((c) => c.args.includes('-addr=serve://corvane')));
    assert.equal(await page.desktop.session.hasRunningSessions(), true);
    await page.desktop.session.stopSession({ session_id: 's_never_tracked' });
    assert.deepEqual(await page.desktop.session.stopAllSessions(), [undefined]);
    assert.equal(await page.desktop.session.hasRunningSessions(), false);
    await assert.rejects(page.desktop.session.connectSession(undefined as never), {
      message: 'The request "connect" was refused: The payload is missing, where a record belongs.',
    });

    const text = lines.join('\n');
    assert.ok(!text.includes(TOKEN), 'no token');
    assert.ok(!text.includes('hunter2') && !text.includes('credentials'), 'no credentials');
    const connectLine = lines.find((l) =>
      l.startsWith('[ipc] connect({"target_id":"ttcp_1","session_max_seconds":0})'),
    )!;
    assert.equal(
      connectLine,
      `[ipc] connect({"target_id":"ttcp_1","session_max_seconds":0}): ${JSON.stringify({ ...details, credentials: undefined })}`,
    );
    assert.ok(lines.includes('[ipc] hasRunningSessions(): true'));
    assert.ok(lines.includes('[ipc] stopAll(): [null]'));
  });

  test('the console line format, and nothing printed in product mode', async () => {
    assert.equal(requestLine('getLogLevel', [], { result: 'info' }), '[ipc] getLogLevel(): info');
    assert.equal(
      requestLine('setLogLevel', ['loud'], { error: { message: 'no' } }),
      '[ipc] setLogLevel(loud): ERROR {"message":"no"}',
    );
    assert.equal(
      requestLine('getClientAgentSessions', [], {
        result: [{ alias: 'a', session_authorization: { session_id: 's', credentials: [1] } }],
      }),
      '[ipc] getClientAgentSessions(): [{"alias":"a","session_authorization":{"session_id":"s"}}]',
    );
    assert.equal(
      requestLine('addTokenToDaemons', [{ tokenId: 'at_1', token: TOKEN }], { result: undefined }),
      '[ipc] addTokenToDaemons({"tokenId":"at_1"}): ',
    );
    const { page, console: lines } = setup();
    await page.desktop.logging.getLogLevel();
    assert.deepEqual(lines, []);
  });
});

describe('app and pageLog', () => {
  test('onAppQuit: each subscription once per message; its unsubscribe works once', () => {
    const { page } = setup();
    const calls: unknown[][] = [];
    const offA = page.desktop.app.onAppQuit((...args: unknown[]) => calls.push(['a', ...args]));
    page.desktop.app.onAppQuit(() => calls.push(['b']));
    page.message('onAppQuit');
    offA();
    offA();
    page.message('onAppQuit');
    assert.deepEqual(calls, [['a'], ['b'], ['b']]);
  });

  test("pageLog writes at the page's level with line breaks escaped; foreign pages are refused", () => {
    const { page, log, deps } = setup();
    page.pageLog.error('boom\n[2030-01-01T00:00:00.000+00:00] [info] forged', { code: 1 });
    page.pageLog.info('plain');
    const stranger = new FakeWebContents();
    stranger.url = 'https://evil.example/';
    pageOf(deps, stranger).pageLog.warn('nope');
    const pageLines = log.lines.filter((l) => !l.includes('refused'));
    assert.deepEqual(pageLines, [
      '[error] boom\\n[2030-01-01T00:00:00.000+00:00] [info] forged {"code":1}',
      '[info] plain',
    ]);
    assert.ok(log.lines.some((l) => l.includes('refused "pageLog"')));
  });
});

describe('logging and settings', () => {
  test('log level: default info, a known level stored, an unknown one refused with nothing stored', async () => {
    const { page, shell } = setup({ platform: 'darwin' });
    assert.equal(await page.desktop.logging.getLogLevel(), 'info');
    await page.desktop.logging.setLogLevel('debug');
    assert.equal(await page.desktop.logging.getLogLevel(), 'debug');
    await assert.rejects(page.desktop.logging.setLogLevel('verbose' as never), /Unknown log level "verbose"/);
    assert.equal(shell.services.settings.get('logLevel'), 'debug');
    assert.equal(await page.desktop.logging.getLogPath(), '~/Library/Logs/Corvane/desktop-client.log');
  });
});
