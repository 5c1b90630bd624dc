/*
 * Checks the desktop shell from its pure helpers up to a full start and quit, with a fake platform
 * standing where the real one would be. The first groups call the policy, release configuration,
 * scheme handler and link functions directly. The start-up and quit groups build a harness, start
 * the shell on it, let the fake app become ready, and then read what was recorded: service calls,
 * windows, sessions, dialogs and logged errors. Tests steer the shell by changing fields of the
 * harness services or by emitting app events. The last group uses child processes, because it asks
 * which packages a fresh process has loaded.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { start, MISSING_CLI, type ShellServices } from '../../src/index';
import { createContentSecurityPolicy } from '../../src/config/content-security-policy';
import { RELEASE_DEFAULTS, readReleaseConfig } from '../../src/config/release';
import { createServeHandler } from '../../src/app/serve-scheme';
import { allowsWindowOpen, isAppNavigation } from '../../src/app/external-links';
import { externalLinkPrefixes } from '../../src/index';
import { createFakePlatform, type FakePlatform } from '../support/fake-platform';
import { until } from './support/wait';

/**
 * The relative URL resolves against the folder of this file, so two steps up from test/shell give
 * the repository root.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const release = {
  ...RELEASE_DEFAULTS,
  releaseApiOrigin: 'https://api.rel.test',
  releaseSiteOrigin: 'https://rel.test',
};

/**
 * The random suffix added by mkdtempSync makes each call return a new, empty folder, so tests
 * never see each other's files.
 */
function tmp(): string {
  return mkdtempSync(join(tmpdir(), 'corvane-startup-'));
}

interface Harness {
  deps: FakePlatform;
  calls: string[];
  /**
   * The three added fields are the controls a test may change after the shell has started: whether
   * sessions run, which cluster URL is stored, and the callbacks the shell has subscribed.
   */
  services: ShellServices & { running: boolean; clusterUrl?: string; watchers: ((url: string) => unknown)[] };
  errors: unknown[];
}

/**
 * Builds a separate set of fakes for each caller, so recorded calls and errors do not leak between
 * tests. The defaults describe a packaged app with a CLI present and no running sessions.
 */
function harness(overrides: Partial<ShellServices> = {}, packaged = true): Harness {
  const dir = tmp();
  const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'data'), logs: join(dir, 'logs') });
  deps.app.isPackaged = packaged;
  const calls: string[] = [];
  const errors: unknown[] = [];
  const services: Harness['services'] = {
    running: false,
    clusterUrl: undefined,
    watchers: [],
    fixPath: () => calls.push('fixPath'),
    registerHandlers: () => calls.push('registerHandlers'),
    startLog: () => calls.push('startLog'),
    cliExists: () => true,
    // This and the next getter read the services object at call time, so a test can set running or
    // clusterUrl after boot and the shell sees the new value. Capturing the values here would
    // freeze them at their defaults.
    hasRunningSessions: () => services.running,
    getClusterUrl: () => services.clusterUrl,
    onClusterUrlChange: (w) => services.watchers.push(w),
    menuTemplate: () => [{ id: 'view', label: 'View', submenu: [{ role: 'reload' }] }],
    // The void drops the number that push returns, so the promise resolves to undefined.
    runUpdateCheck: async () => void calls.push('updateCheck'),
    startCacheDaemon: async () => void calls.push('cacheStart'),
    stopCacheDaemon: () => calls.push('cacheStop'),
    stopRdpClients: () => calls.push('rdpStop'),
    destroyTerminalView: () => calls.push('terminalDestroy'),
    log: { error: (...v: unknown[]) => errors.push(v) },
    ...overrides,
  };
  return { deps, calls, services, errors };
}

/**
 * Starts the shell and waits until it is up. The order matters: start comes before becomeReady, as
 * the shell would before the platform reports ready, and awaiting shell.ready lets callers inspect
 * windows and calls straight away.
 */
async function boot(h: Harness, platform: NodeJS.Platform = 'linux', env: NodeJS.ProcessEnv = {}) {
  const shell = start(h.deps, h.services, {
    platform,
    env,
    release,
    console: { log() {}, error() {} },
    // One millisecond keeps a retried load from slowing the tests.
    retryDelayMs: () => 1,
    folders: { uiDir: tmp(), terminalDir: tmp() },
    preload: '/app/build/page-bridge.cjs',
  });
  h.deps.app.becomeReady();
  await shell.ready;
  return shell;
}

describe('content security policy', () => {
  const product = createContentSecurityPolicy({
    devMode: false,
    releaseApiOrigin: 'https://api.rel.test',
    releaseSiteOrigin: 'https://rel.test',
  });

  test('product text, with and without a stored cluster URL, each source once', () => {
    // Only connect-src depends on the cluster URL, so the rest of the expected header is fixed
    // text and any change to another directive fails here.
    const base = (connect: string) =>
      `default-src 'none'; script-src 'self'; frame-src 'self'; font-src 'self'; connect-src ${connect}; img-src 'self' data:; style-src 'self'; media-src 'self'; manifest-src 'self'; frame-ancestors 'self';`;
    assert.equal(product.generateCSPHeader(undefined), base("'self' https://api.rel.test https://rel.test"));
    // The same policy object is asked three times, to show that the cluster URL is not added again
    // on every call.
    for (let i = 0; i < 3; i++) {
      assert.equal(
        product.generateCSPHeader('http://127.0.0.1:9200'),
        base("'self' http://127.0.0.1:9200 https://api.rel.test https://rel.test"),
      );
    }
    // A cluster URL that equals a release origin still stands once.
    assert.equal(product.generateCSPHeader('https://rel.test'), base("'self' https://rel.test https://api.rel.test"));
    // Going back to no cluster URL must give the first header again; a policy that remembered
    // earlier URLs would still list rel.test first.
    assert.equal(product.generateCSPHeader(undefined), base("'self' https://api.rel.test https://rel.test"));
  });

  test('development relaxes script-src and style-src', () => {
    const dev = createContentSecurityPolicy({
      devMode: true,
      releaseApiOrigin: 'https://a.test',
      releaseSiteOrigin: 'https://b.test',
    });
    const text = dev.generateCSPHeader(undefined);
    assert.match(text, /script-src 'self' 'unsafe-eval' 'unsafe-inline';/);
    assert.match(text, /style-src 'self' 'unsafe-inline';/);
    // The product object from the enclosing group must stay strict even after a development policy
    // has been created beside it.
    assert.doesNotMatch(product.generateCSPHeader(undefined), /unsafe/);
  });
});

describe('release configuration', () => {
  test('absent file gives the values of a build that was given nothing', () => {
    // The parent folder is freshly made and empty, so the path is certain not to exist.
    const config = readReleaseConfig(join(tmp(), 'missing.json'));
    assert.equal(config.releaseVersion, '0.0.0');
    assert.equal(config.productName, 'Corvane');
    // The key itself must be absent; a key present with the value undefined would fail this check.
    assert.equal('releaseCommit' in config, false);
  });
  test('a written file is read', () => {
    const file = join(tmp(), 'config.json');
    writeFileSync(file, JSON.stringify({ productName: 'Corvane', releaseVersion: '2.7.1', releaseCommit: 'abc123' }));
    const config = readReleaseConfig(file);
    assert.equal(config.releaseVersion, '2.7.1');
    assert.equal(config.releaseCommit, 'abc123');
  });
});

describe('private scheme', () => {
  // The folders and files are made while the group is being defined, before any of the tests below
  // run, and those tests only read them.
  const ui = tmp();
  const term = tmp();
  mkdirSync(join(ui, 'assets'));
  writeFileSync(join(ui, 'index.html'), '<!doctype html><title>ui</title>');
  writeFileSync(join(ui, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(term, 'terminal.html'), '<!doctype html><title>Terminal View</title>');
  writeFileSync(join(tmp(), 'secret.txt'), 'secret');
  // The handler serves from two roots: paths under /terminal/ come from the second folder and the
  // others from the first, where a page path such as /settings/ falls back to index.html.
  const serve = createServeHandler({ uiDir: ui, terminalDir: term });
  // Each row holds the address, the expected status, a piece of the body or null for no body
  // check, and optionally a piece of the content type.
  const cases: [string, number, string | null, string?][] = [
    ['serve://corvane/', 200, '<title>ui</title>', 'text/html'],
    ['serve://corvane/settings/', 200, '<title>ui</title>'],
    ['serve://corvane/terminal/terminal.html', 200, 'Terminal View'],
    ['serve://corvane/assets/app.js', 200, 'console.log(1)', 'javascript'],
    ['serve://corvane/assets/app.js?v=2#frag', 200, 'console.log(1)'],
    ['serve://corvane/index.html?/terminal/terminal.html', 200, '<title>ui</title>'],
    ['serve://corvane/assets/missing.js', 404, null],
    ['serve://corvane/%2e%2e/secret.txt', 404, null],
    ['serve://corvane/assets/%2E%2E%2F%2E%2E%2Fsecret.txt', 404, null],
    ['serve://corvane/assets/..%5C..%5Csecret.txt', 404, null],
    ['serve://corvane/terminal/..%2F..%2Fsecret.txt', 404, null],
    ['serve://corvane/assets', 404, null],
  ];
  for (const [url, status, body, type] of cases) {
    test(`${url} → ${status}`, async () => {
      // Building a Request parses the address first. A segment of just %2e%2e counts as a parent
      // step and is resolved there, so that row arrives as /secret.txt. With %2F or %5C inside the
      // segment the text stays encoded, so those rows test the handler's own treatment of decoded
      // separators.
      const res = await serve(new Request(url));
      assert.equal(res.status, status);
      // Parentheses are escaped so that console.log(1) is matched literally and not as a group.
      // Other special characters are left alone, so a dot in a row still matches any character.
      if (body) assert.match(await res.text(), new RegExp(body.replace(/[()]/g, '\\$&')));
      // A missing header becomes empty text, which makes the match fail with a readable message.
      if (type) assert.match(res.headers.get('content-type') ?? '', new RegExp(type));
    });
  }
});

describe('links and navigation', () => {
  // The prefixes come from the same function the shell exports, fed with the test release origins,
  // so the table checks the real list and not a copy.
  const prefixes = externalLinkPrefixes(release);
  // Many refused rows differ from an allowed one by a single detail: an extra letter after the
  // path, a longer host, http for https, a user name before the host, or localhost without a port.
  // Loosening the comparison to a bare text prefix would let some of them through.
  const table: [string, boolean][] = [
    ['https://rel.test/corvane-desktop/', true],
    ['https://rel.test/corvane-desktop/1.2.3/notes', true],
    ['https://rel.test/corvane-desktopx', false],
    ['https://rel.test/other/', false],
    [`${release.developerDocsUrl}/docs/desktop`, true],
    [release.developerDocsUrl.replace('https://', 'https://') + '.evil.test/', false],
    [`${release.supportUrl}/articles/1`, true],
    [release.supportUrl.replace('/hc/en-us', '/hc/de'), false],
    ['https://learn.microsoft.com/en-us/windows', true],
    ['https://learn.microsoft.com.evil.test/', false],
    ['https://apps.apple.com/app/id1', true],
    ['http://apps.apple.com/app/id1', false],
    ['https://user@apps.apple.com/', false],
    ['http://localhost:4200/docs', true],
    ['http://127.0.0.1:9200', true],
    ['http://localhost/', false],
    ['https://example.org/', false],
    ['javascript:alert(1)', false],
  ];
  for (const [url, allowed] of table) {
    test(`window open ${url} → ${allowed ? 'system browser' : 'dropped'}`, () => {
      assert.equal(allowsWindowOpen(url, prefixes), allowed);
    });
  }
  test('navigation stays on the main page address', () => {
    assert.equal(isAppNavigation('serve://corvane/#/scopes', 'serve://corvane'), true);
    // The address begins with the same characters as the app's, so a plain startsWith would accept
    // it; the match has to end at a boundary.
    assert.equal(isAppNavigation('serve://corvane.evil/x', 'serve://corvane'), false);
    assert.equal(isAppNavigation('https://example.org/', 'serve://corvane'), false);
    assert.equal(isAppNavigation('http://localhost:4200/index.html', 'http://localhost:4200'), true);
    // Port 42001 also begins with the text of port 4200, which is the same boundary case for a
    // development server.
    assert.equal(isAppNavigation('http://localhost:42001/', 'http://localhost:4200'), false);
    assert.equal(isAppNavigation('http://localhost:4200.evil.test/', 'http://localhost:4200'), false);
  });
});

describe('start-up', () => {
  test('load order, partition, policy hook, menu, window, then the cache daemon last', async () => {
    // The false marks the app as unpackaged, which puts this run in development mode and so brings
    // in the extra menu entry checked at the end.
    const h = harness({}, false);
    await boot(h);
    // The whole list is compared, so an added, missing or reordered service call fails. The cache
    // daemon comes last, after the window work.
    assert.deepEqual(h.calls, ['fixPath', 'registerHandlers', 'startLog', 'updateCheck', 'cacheStart']);
    assert.deepEqual(
      h.deps.schemes.map((s) => s.scheme),
      ['serve'],
    );
    // The scheme handler has to sit on the same named partition that the window uses, as asserted
    // below; a handler on another session would leave the window unable to load its page.
    const session = h.deps.sessions.get('persist:corvane')!;
    assert.ok(session.handlers.get('serve'));
    const [win] = h.deps.windows();
    assert.equal(win.options.width, 1280);
    assert.equal(win.options.height, 760);
    assert.equal(win.options.minWidth, 812);
    assert.equal(win.options.minHeight, 400);
    assert.equal(win.options.frame, false);
    assert.equal(win.options.icon?.endsWith('assets/app-icons/icon.png'), true);
    assert.equal(win.options.webPreferences?.partition, 'persist:corvane');
    assert.equal(win.options.webPreferences?.sandbox, true);
    assert.equal(win.options.webPreferences?.contextIsolation, true);
    assert.equal(win.webContents.loads[0], 'serve://corvane');
    // Development mode appends the developer-tools toggle to the View menu.
    const view = (await import('../support/fake-platform')).FakeMenu.applied!.getMenuItemById('view')!;
    assert.equal(view.submenu!.items.at(-1)!.label, 'toggleDevTools');
  });

  test('an unpackaged run asked for the product runs in product mode', async () => {
    const dev = harness({}, false);
    assert.equal((await boot(dev)).context.devMode, true);
    const product = harness({}, false);
    // The app is still unpackaged here, yet CORVANE_PRODUCT_MODE wins: the development URL given
    // beside it is ignored and the main page stays on the private scheme.
    const shell = await boot(product, 'linux', { CORVANE_PRODUCT_MODE: '1', UI_DEV_URL: 'http://localhost:4200' });
    assert.equal(shell.context.devMode, false);
    assert.equal(shell.context.mainPageAddress, 'serve://corvane');
    const answer = await product.deps.sessions.get('persist:corvane')!.receiveHeaders('serve://corvane/');
    // Having frame-src follow directly after 'self' proves that no relaxed source was added to
    // script-src.
    assert.match(String(answer.responseHeaders!['Content-Security-Policy']), /script-src 'self'; frame-src/);
    // The applied menu is read from the FakeMenu class and not from a harness, so it is shared
    // between boots. The product boot comes second for that reason.
    const view = (await import('../support/fake-platform')).FakeMenu.applied!.getMenuItemById('view')!;
    assert.notEqual(view.submenu!.items.at(-1)!.label, 'toggleDevTools');
  });

  test('a main window that cannot be created on activate is logged', async () => {
    const h = harness();
    await boot(h, 'darwin');
    // On macOS closing the last window does not quit, which leaves a running app whose next
    // activate has to create a window.
    h.deps.windows()[0].close();
    const Original = h.deps.BrowserWindow;
    // Replaces the class with a function that throws when constructed. The two static methods are
    // kept, and the empty window list tells the shell that there is nothing to bring forward.
    (h.deps as { BrowserWindow: unknown }).BrowserWindow = Object.assign(
      function () {
        throw new Error('no display');
      },
      { getAllWindows: () => [], getFocusedWindow: () => null },
    );
    try {
      h.deps.app.emit('activate');
      // Window creation runs on after the emit returns, so the test polls for the logged error
      // before comparing it.
      await until(() => h.errors.length > 0, 3000, 'the failure logged');
      assert.deepEqual(h.errors, [['Activate:', 'the main window could not be created: no display']]);
    } finally {
      (h.deps as { BrowserWindow: unknown }).BrowserWindow = Original;
    }
  });

  test('the policy replaces a header of that name and keeps the others', async () => {
    const h = harness();
    // Set before boot, so the stored cluster URL is already there when the policy is built for the
    // response.
    h.services.clusterUrl = 'http://127.0.0.1:9200';
    await boot(h);
    const session = h.deps.sessions.get('persist:corvane')!;
    const answer = await session.receiveHeaders('http://127.0.0.1:9200/v1/scopes', {
      'content-type': ['application/json'],
      'content-security-policy': ['default-src *'],
    });
    const headers = answer.responseHeaders!;
    assert.deepEqual(headers['content-type'], ['application/json']);
    // Header names ignore case but object keys do not. The lower-case entry must be removed, or
    // the response would carry two policies under two spellings.
    assert.equal(headers['content-security-policy'], undefined);
    // The space after the port shows that the cluster address ends there and that another source
    // follows it.
    assert.match(String(headers['Content-Security-Policy']), /connect-src 'self' http:\/\/127\.0\.0\.1:9200 /);
  });

  test('permissions: clipboard writes and notifications for the app only; camera refused', async () => {
    const h = harness();
    await boot(h);
    const session = h.deps.sessions.get('persist:corvane')!;
    assert.equal(await session.requestPermission('clipboard-sanitized-write', 'serve://corvane/'), true);
    // The fragment shows that the requester is recognised by the app's address and not by one
    // exact page URL.
    assert.equal(await session.requestPermission('notifications', 'serve://corvane/#/settings'), true);
    assert.equal(await session.requestPermission('media', 'serve://corvane/'), false);
    assert.equal(await session.requestPermission('geolocation', 'serve://corvane/'), false);
    assert.equal(await session.requestPermission('notifications', 'https://evil.test/'), false);
    // The synchronous check is a separate handler from the request one above and has to refuse
    // foreign origins by itself. It must also cope with null in place of a page.
    assert.equal(session.permissionCheckHandler!(null, 'notifications', 'https://evil.test'), false);
  });

  test('a missing CLI shows only the error box, then quits', async () => {
    const h = harness({ cliExists: () => false });
    await boot(h);
    // Comparing the entire list shows that exactly one box was opened, with the exported texts and
    // the error type.
    assert.deepEqual(h.deps.dialog.messageBoxes, [{ type: 'error', ...MISSING_CLI }]);
    assert.equal(MISSING_CLI.message, 'Corvane Desktop cannot start because the Corvane CLI is unavailable.');
    assert.equal(
      MISSING_CLI.detail,
      'If the CLI is already installed, verify that it is available in your PATH, or re-run the Corvane Installer.',
    );
    assert.deepEqual(MISSING_CLI.buttons, ['Quit']);
    assert.equal(h.deps.app.quitted, true);
    // With no window and no session created, the early exit happens before any of the normal
    // set-up that needs them.
    assert.equal(h.deps.windows().length, 0);
    assert.equal(h.deps.sessions.size, 0);
    assert.equal(h.calls.includes('cacheStart'), false);
  });

  test('a failing cache daemon start is logged, never left unhandled', async () => {
    const h = harness({ startCacheDaemon: () => Promise.reject(new Error('cannot start')) });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Listening begins before boot, so a rejection during start-up cannot slip past.
    process.on('unhandledRejection', onUnhandled);
    await boot(h);
    // Node reports an unhandled rejection only after pending promise callbacks have run, so a
    // short timer gives it time to appear before the listener is removed.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onUnhandled);
    assert.deepEqual(unhandled, []);
    assert.deepEqual(h.errors, [['Cache Daemon Start:', 'cannot start']]);
  });

  test('window-open requests never open a window; allowed ones go to the system', async () => {
    const h = harness();
    await boot(h);
    const wc = h.deps.windows()[0].webContents;
    // The answer is deny even for an allowed link, because the link is handed to the system and no
    // window of the app's own is wanted. The opened list below therefore holds one entry for two
    // requests.
    assert.deepEqual(wc.windowOpenHandler!({ url: 'https://rel.test/corvane-desktop/' }), { action: 'deny' });
    assert.deepEqual(wc.windowOpenHandler!({ url: 'https://example.org/' }), { action: 'deny' });
    assert.deepEqual(h.deps.shell.opened, ['https://rel.test/corvane-desktop/']);
    assert.equal(wc.navigate('serve://corvane/#/x'), true);
    assert.equal(wc.navigate('https://example.org/'), false);
  });

  test('a failed load is retried with a growing delay; an aborted one is not', async () => {
    const h = harness();
    const delays: number[] = [];
    // Calls start directly and not through boot, because the window class has to be swapped after
    // start and before the app becomes ready.
    const shell = start(h.deps, h.services, {
      platform: 'linux',
      env: {},
      release,
      console: { log() {}, error() {} },
      // The comma expression records the attempt number and then returns a delay of one
      // millisecond, so growth can be checked without waiting for it.
      retryDelayMs: (n) => (delays.push(n), 1),
      folders: { uiDir: tmp(), terminalDir: tmp() },
    });
    // The first window is created on ready: make its first three loads fail.
    const Orig = h.deps.BrowserWindow;
    // Setting the counter in the constructor makes it take effect before the window's first load.
    // Extending the original keeps its static methods, such as getAllWindows.
    h.deps.BrowserWindow = class extends (Orig as any) {
      constructor(o: any) {
        super(o);
        (this as any).webContents.failNextLoads = 3;
      }
    } as any;
    h.deps.app.becomeReady();
    await shell.ready;
    const wc = h.deps.windows()[0].webContents;
    // Three failed loads and the one that succeeds make four, and the three retries were given the
    // attempt numbers 1, 2 and 3.
    assert.equal(wc.loads.length, 4);
    assert.deepEqual(delays, [1, 2, 3]);
    // An aborted load usually means that another navigation took over, so retrying would work
    // against it. The pause that follows is far longer than the one-millisecond retry delay, so a
    // wrongly scheduled retry would show up in the count.
    wc.emit('did-fail-load', {}, -3, 'ERR_ABORTED', 'serve://corvane', true);
    await new Promise((r) => setTimeout(r, 10));
    assert.equal(wc.loads.length, 4);
  });

  test('a cluster URL change reloads whichever main window is open, also after re-creation', async () => {
    const h = harness();
    await boot(h, 'darwin');
    // The shell subscribes once at start-up. The same callback is used for the whole test, and the
    // last assertion confirms that a second window adds no further one.
    assert.equal(h.services.watchers.length, 1);
    const first = h.deps.windows()[0];
    // The first load came from start-up, so one change brings the count to two.
    await h.services.watchers[0]('http://a.test');
    assert.equal(first.webContents.loads.length, 2);
    first.close();
    // This change arrives while no window is open. It must not throw, and it must not be saved up
    // as an extra load for the next window.
    await h.services.watchers[0]('http://b.test');
    h.deps.app.emit('activate');
    // The fake's list keeps closed windows, so the re-created one is at index 1. Its count of one
    // is the ordinary first load.
    await until(() => h.deps.windows()[1]?.webContents.loads.length === 1, 3000, 'a window created on activate');
    const second = h.deps.windows()[1];
    await h.services.watchers[0]('http://c.test');
    assert.equal(second.webContents.loads.length, 2);
    assert.equal(h.services.watchers.length, 1);
  });
});

describe('quit', () => {
  test('while sessions run: the page is told and nothing ends; the next quit ends in order', async () => {
    const h = harness();
    await boot(h);
    // Set after boot so that start-up is unaffected; the quit that follows reads the value live.
    h.services.running = true;
    h.deps.app.quit();
    const wc = h.deps.windows()[0].webContents;
    assert.deepEqual(
      wc.sent.map((m) => m.channel),
      ['onAppQuit'],
    );
    // The first quit is only held: the page receives onAppQuit, and no clean-up has run that would
    // cut off the sessions still in use.
    assert.equal(h.deps.app.quitted, false);
    assert.equal(h.calls.includes('cacheStop'), false);
    // Once the sessions have ended the same call goes through, so a held quit must not leave the
    // shell refusing later ones.
    h.services.running = false;
    h.deps.app.quit();
    assert.equal(h.deps.app.quitted, true);
    // The last three entries must be these in this order: cache daemon, RDP clients, then the
    // terminal view.
    assert.deepEqual(h.calls.slice(-3), ['cacheStop', 'rdpStop', 'terminalDestroy']);
  });

  test('a quit while sessions run and no window exists brings the window back and asks there', async () => {
    const h = harness();
    await boot(h, 'darwin');
    h.deps.windows()[0].close();
    // Changed after the window is closed, so the missing window and not a held close is what the
    // quit meets.
    h.services.running = true;
    h.deps.app.quit();
    // The window has to be created again before the question can be sent to it, so the message
    // arrives some time after quit returns.
    await until(() => (h.deps.windows()[1]?.webContents.sent.length ?? 0) > 0, 3000, 'the window brought back asks');
    const windows = h.deps.windows();
    assert.equal(windows.length, 2);
    assert.deepEqual(
      windows[1].webContents.sent.map((m) => m.channel),
      ['onAppQuit'],
    );
    assert.equal(h.deps.app.quitted, false);
  });

  test('closing the last window while sessions run is held like a quit (not on macOS)', async () => {
    const h = harness();
    await boot(h, 'linux');
    h.services.running = true;
    const win = h.deps.windows()[0];
    win.close();
    // The close itself has to be stopped. If the window were destroyed first, there would be no
    // page left to ask.
    assert.equal(win.isDestroyed(), false);
    assert.deepEqual(
      win.webContents.sent.map((m) => m.channel),
      ['onAppQuit'],
    );
    assert.equal(h.deps.app.quitted, false);
  });

  // Pairs each platform with whether closing the last window, with no sessions running, ends the
  // app.
  const closing: [NodeJS.Platform, boolean][] = [
    ['linux', true],
    ['win32', true],
    ['darwin', false],
  ];
  for (const [platform, quits] of closing) {
    test(`all windows closed on ${platform} ${quits ? 'quits' : 'keeps running'}`, async () => {
      const h = harness();
      await boot(h, platform);
      h.deps.windows()[0].close();
      assert.equal(h.deps.app.quitted, quits);
      if (!quits) {
        h.deps.app.emit('activate');
        await until(() => h.deps.BrowserWindow.getAllWindows().length === 1, 3000, 'a window created on activate');
        // activate with a window open creates nothing more
        h.deps.app.emit('activate');
        // The total includes the closed window: one closed and one re-created make two, so a third
        // would mean that the second activate opened another.
        assert.equal(h.deps.windows().length, 2);
      }
      if (platform === 'win32') assert.equal(h.deps.app.userModelId, 'Corvane');
    });
  }

  test('the window chrome follows the system and DISABLE_WINDOW_CHROME', async () => {
    // On macOS the frame is on by default and DISABLE_WINDOW_CHROME set to 'false' turns it off;
    // on Linux it is off without the variable.
    for (const [platform, env, frame] of [
      ['darwin', {}, true],
      ['darwin', { DISABLE_WINDOW_CHROME: 'false' }, false],
      ['linux', {}, false],
    ] as const) {
      const h = harness();
      const shell = start(h.deps, h.services, {
        platform,
        env,
        release,
        console: { log() {}, error() {} },
        folders: { uiDir: tmp(), terminalDir: tmp() },
      });
      h.deps.app.becomeReady();
      await shell.ready;
      // The message names the row, since all three share one test.
      assert.equal(h.deps.windows()[0].options.frame, frame, `${platform} ${JSON.stringify(env)}`);
    }
  });
});

describe('modules used only later', () => {
  // Start-up loads every module of the shell; these packages load on first use.
  const LATE = ['semver', 'node-html-parser', 'node-pty'];
  // Runs the given code in a new Node process after loading the shell, and returns which of the
  // late packages that process holds. The module cache of this test process would not do, as
  // earlier imports may already have filled it.
  const loadedAfter = (code: string): string[] => {
    // Turns a source path into a quoted file URL, ready to be placed in the script as a string
    // literal.
    const src = (path: string) => JSON.stringify(pathToFileURL(join(repoRoot, 'src', path)).href);
    // The script reads the CommonJS cache through createRequire and looks for each package's
    // folder in the file paths. Filtering the fixed list means that results come in that list's
    // order, not in load order.
    const script = `
      await import(${src('default-services.ts')});
      await import(${src('index.ts')});
      ${code}
      const { createRequire } = await import('node:module');
      const cache = Object.keys(createRequire(import.meta.url).cache);
      console.log(JSON.stringify(${JSON.stringify(LATE)}.filter((name) => cache.some((file) => file.includes('/node_modules/' + name + '/')))));`;
    // The tsx import lets the child load TypeScript sources, and running from the repository root
    // lets it find that package.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    // Only the last line of output is parsed, so anything the loaded modules print earlier does no
    // harm.
    return JSON.parse(out.trim().split('\n').at(-1)!);
  };

  test('loading the shell loads none of them; the update check loads its parsers when it reads an answer', () => {
    assert.deepEqual(loadedAfter(''), []);
    const updater = JSON.stringify(pathToFileURL(join(repoRoot, 'src', 'helpers', 'app-updater.ts')).href);
    const used = `(await import(${updater})).latestVersionFromIndex('<pre><a href="../">../</a><a href="x">corvane_1.2.3</a></pre>');`;
    // Reading one small index page needs the HTML parser and the version parser, while node-pty
    // stays unloaded.
    assert.deepEqual(loadedAfter(used), ['semver', 'node-html-parser']);
  });
});
