/*
 * Runs the terminal manager, its page bridge and the page's key handler against an in-memory
 * platform, with real pseudo-terminals and shells underneath. setup builds the platform, the main
 * window and the manager; openTerminal then creates a view, waits for its address, attaches a
 * bridge to it and asks for a terminal. Keystrokes travel from the bridge through the fake ipcMain
 * to the manager and on to the shell; output returns through the contents' send, which loadPage
 * replaces. Shells answer in their own time, so tests poll for a result, and pause for a fixed
 * time where they expect nothing to come. A hook disposes of the managers after each test, which
 * ends shells a failed test left running.
 */
import { test, describe, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn as spawnNodePty } from 'node-pty';
import {
  createFakePlatform,
  FakeWebContents,
  type FakeBrowserWindow,
  type FakePlatform,
  type FakeWebContentsView,
} from '../support/fake-platform';
import type { IpcRendererLike } from '../../src/platform/contract';
import type { ProxyDetails, TerminalBridge } from '../../src/page-bridge/api';
import {
  scaleBounds,
  sshCommand,
  terminalProgram,
  TerminalManager,
  TERMINAL_PAGE_URL,
  type PtyLike,
  type PtySpawnOptions,
  type SpawnPty,
} from '../../src/services/terminal-manager';
import { createTerminalBridge, installTerminalBridge } from '../../src/terminal-page-bridge/install';
import { windowsCopyHandler, isWindowsAgent } from '../../src/terminal-view/keys';
import { IpcRouter } from '../../src/ipc/ipc-handler';
import { capture, isAlive } from './support/capture';

/**
 * Hands back the first truthy value of the probe, so a test can wait for an object and use it at
 * once; 0 and an empty text count as not there yet. The deadline is looked at after the probe, so
 * even a timeout of 0 gets one try.
 */
async function until<T>(probe: () => T | undefined | false, what: string, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

/**
 * One entry per pseudo-terminal. `pty` is the real terminal, not the wrapper the manager gets, so
 * a test that writes to it goes past the manager and leaves `writes` as it was.
 */
interface Spawned {
  file: string;
  args: string[];
  options: PtySpawnOptions;
  pty: PtyLike;
  writes: string[];
}

/** Real pseudo-terminals, with what the manager asked for and wrote recorded. */
function recordingPty(spawned: Spawned[]): SpawnPty {
  // The entry is pushed once the real spawn has returned, so a spawn that throws leaves no entry.
  // The manager gets a wrapper with just the members it may use, of which write alone adds to the
  // record.
  return (file, args, options) => {
    const real = spawnNodePty(file, args, options);
    const entry: Spawned = { file, args, options, pty: real, writes: [] };
    spawned.push(entry);
    return {
      get pid() {
        return real.pid;
      },
      onData: (l) => real.onData(l),
      onExit: (l) => real.onExit(l),
      write: (data) => {
        // Recorded before it is passed on, so `writes` holds what the manager asked for even if
        // the shell has already ended.
        entry.writes.push(data);
        real.write(data);
      },
      resize: (c, r) => real.resize(c, r),
      kill: (s) => real.kill(s),
    };
  };
}

/** A terminal page loaded into a view's contents, speaking the real bridge. */
function loadPage(deps: FakePlatform, contents: FakeWebContents, o: { answersCleanup?: boolean } = {}) {
  const messages = new EventEmitter();
  // Keeps the record the fake's own send would make, then delivers to the page within the same
  // call. Loading another page into the same contents replaces this function, so the earlier page
  // hears nothing more; the reload test depends on that.
  contents.send = (channel: string, ...args: unknown[]) => {
    contents.sent.push({ channel, args });
    // The empty object takes the place of the event, which listeners receive ahead of the
    // message's own arguments.
    messages.emit(channel, {}, ...args);
  };
  const ipcRenderer: IpcRendererLike = {
    invoke: async () => undefined,
    // The sender is this view's contents, and its address is read when the message goes out. A
    // test can therefore change the url after the load and have later messages judged by the new
    // address.
    send: (channel, ...args) => deps.ipcMain.send(channel, contents, ...args),
    on: (channel, listener) => messages.on(channel, listener),
    once: (channel, listener) => messages.once(channel, listener),
    removeListener: (channel, listener) => messages.removeListener(channel, listener),
  };
  const world: Record<string, unknown> = {};
  installTerminalBridge({ exposeInMainWorld: (key, api) => (world[key] = api) }, ipcRenderer);
  const bridge = world.terminal as TerminalBridge;
  // A fresh id for each load, so the channels of two pages differ even when they share the same
  // contents.
  const id = crypto.randomUUID();
  let output = '';
  // Subscribed before create can be called, so the first output of the shell is not missed. The
  // text grows over the whole test and is never cleared; a later check can still find early
  // output.
  const stop = bridge.onReceive((data) => (output += data), id);
  let cleaned = 0;
  // Runs inside the manager's send of the cleanup message, so the page's remove reaches ipcMain
  // before that send returns. With `answersCleanup: false` the page stops listening but sends no
  // remove, like a page that hangs.
  bridge.onCleanup(() => {
    cleaned++;
    stop();
    if (o.answersCleanup !== false) bridge.remove(id);
  });
  return {
    id,
    bridge,
    world,
    // Functions rather than plain values, because they have to read the variables as they stand
    // when asked; a property would keep the empty text and the zero of this moment.
    output: () => output,
    cleaned: () => cleaned,
    create: (cols = 80, rows = 24) => bridge.create({ id, cols, rows }),
    type: (text: string) => bridge.send(text, id),
  };
}

interface Setup {
  deps: FakePlatform;
  win: FakeBrowserWindow;
  manager: TerminalManager;
  log: ReturnType<typeof capture>;
  spawned: Spawned[];
  /**
   * The same map the manager's lookup reads, so a session added after setup counts as long as it
   * is there before the terminal starts.
   */
  sessions: Map<string, { proxyDetails?: ProxyDetails }>;
  home: string;
}

/**
 * Shared by the tests of the file. splice(0) empties the list while handing out its content, so
 * the hook does not meet a manager again after a later test. A test may dispose of its manager
 * itself, so dispose has to bear a second call.
 */
const managers: TerminalManager[] = [];
afterEach(() => {
  for (const manager of managers.splice(0)) manager.dispose();
});

/**
 * Each call gets its own temporary home, platform and log, so tests share no state through them.
 * The values in `o.env` come last and win over the fixed shell, home and prompt; the system counts
 * as Linux unless a test says otherwise, whatever machine runs it.
 */
function setup(o: { env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform } = {}): Setup {
  const home = mkdtempSync(join(tmpdir(), 'corvane-term-'));
  const deps = createFakePlatform({ appPath: home, userData: join(home, 'data'), logs: join(home, 'logs') });
  const win = new deps.BrowserWindow() as FakeBrowserWindow;
  win.webContents.url = 'serve://corvane/index.html';
  const log = capture();
  const spawned: Spawned[] = [];
  const sessions = new Map<string, { proxyDetails?: ProxyDetails }>();
  const manager = new TerminalManager({
    WebContentsView: deps.WebContentsView,
    ipcMain: deps.ipcMain,
    // Asked anew at each use, and null once the window is closed, so the manager cannot go on
    // working with a destroyed window.
    mainWindow: () => (win.isDestroyed() ? null : win),
    sessions: { getSessionById: (id) => (typeof id === 'string' ? sessions.get(id) : undefined) },
    platform: o.platform ?? 'linux',
    env: { ...process.env, SHELL: '/bin/sh', HOME: home, PS1: '$ ', ...o.env },
    log,
    preload: '/app/build/terminal-page-bridge.cjs',
    spawnPty: recordingPty(spawned),
    dialog: deps.dialog,
    openExternal: (url) => deps.shell.openExternal(url),
  });
  managers.push(manager);
  // As start-up registers it.
  new IpcRouter({ ipcMain: deps.ipcMain, log }).on(
    'createTerminal',
    (payload, event) => manager.createTerminal(payload, event),
    manager.fromTerminalView,
  );
  return { deps, win, manager, log, spawned, sessions, home };
}

/**
 * Views stay in the list after they are destroyed, in order of creation, so the last one is the
 * newest and not necessarily a living one. Without a view the result is undefined.
 */
function lastView(deps: FakePlatform): FakeWebContentsView {
  const views = deps.views();
  return views[views.length - 1];
}

/** Creates the view, loads its page and starts its terminal. */
async function openTerminal(
  s: Setup,
  request: Parameters<TerminalManager['createTerminalView']>[0] = { position: { x: 0, y: 0, width: 600, height: 300 } },
) {
  // Replaces the view of an earlier call on the same setup, if there is one; tests use this to get
  // a second terminal.
  s.manager.createTerminalView(request);
  const view = lastView(s.deps);
  // The manager refuses a create from contents that show another address, so the page must not ask
  // before the load has set this one.
  await until(() => view.webContents.url === TERMINAL_PAGE_URL, 'the page load');
  const page = loadPage(s.deps, view.webContents);
  // The place the next entry will take. With one terminal already recorded this is 1, and the wait
  // below looks for `spawned[1]` instead of finding the old entry at 0.
  const before = s.spawned.length;
  page.create();
  const spawned = await until(() => s.spawned[before], 'the pseudo-terminal');
  return { view, page, spawned };
}

describe('terminal view', () => {
  test('the view refuses every new window and every navigation away from its page', async () => {
    const s = setup();
    const { view } = await openTerminal(s);
    const contents = view.webContents;
    assert.ok(contents.windowOpenHandler, 'a window-open handler is installed');
    for (const url of [
      'https://example.com/',
      'http://evil.test/',
      'serve://corvane/index.html',
      'javascript:alert(1)',
      'file:///etc/passwd',
    ]) {
      // Denied for the https address too: the answer concerns a window of the platform, while
      // opening a link in the system browser is a separate step after a question.
      assert.deepEqual(contents.windowOpenHandler({ url }), { action: 'deny' });
    }
    for (const url of [
      'https://example.com/',
      'serve://corvane/index.html',
      'serve://corvane/terminal/other.html',
      'file:///etc/passwd',
    ]) {
      // Another page under the same scheme and host is turned away as well, so the comparison has
      // to cover the path and not just the origin.
      assert.equal(contents.navigate(url), false, `navigation to ${url}`);
    }
    assert.equal(contents.navigate('serve://corvane/terminal/terminal.html'), true, 'its own page may reload');
    assert.ok(s.log.lines.some((l) => l.includes('a navigation away from the terminal page was cancelled')));
  });

  test('a terminal link opens in the system browser only when https and after the user confirms', async () => {
    const s = setup();
    const { view } = await openTerminal(s);
    const open = (url: string) => view.webContents.windowOpenHandler!({ url });
    // The handler has to answer at once, while the question and the opening follow on promises.
    // The pause lets them finish before the test looks at what was asked and opened.
    const settle = () => new Promise((r) => setTimeout(r, 20));
    // Not https: refused without a question.
    for (const url of ['http://example.com/', 'HTTPS://EXAMPLE.COM/', 'file:///etc/passwd', 'javascript:alert(1)'])
      open(url);
    await settle();
    // The upper-case HTTPS address is among those just tried, so the scheme counts only as written
    // in lower case.
    assert.equal(s.deps.dialog.messageBoxes.length, 0);
    // https, the user cancels: nothing opens.
    s.deps.dialog.responses.push(1);
    open('https://docs.example.com/a');
    await settle();
    assert.deepEqual(s.deps.shell.opened, []);
    assert.equal(s.deps.dialog.messageBoxes[0].message, 'Open this link in your browser?');
    assert.equal(s.deps.dialog.messageBoxes[0].detail, 'https://docs.example.com/a');
    // https, the user agrees: the system browser gets it; a local address likewise.
    s.deps.dialog.responses.push(0, 0);
    open('https://docs.example.com/b');
    await settle();
    open('http://localhost:8200/ui');
    await settle();
    // The list has grown since the start of the test, so it also shows that the cancelled address
    // ending in /a was not opened later.
    assert.deepEqual(s.deps.shell.opened, ['https://docs.example.com/b', 'http://localhost:8200/ui']);
    assert.equal(s.deps.windows().length, 1, 'no window was opened');
  });

  test('bounds follow the main page zoom, each product rounded half upward', () => {
    // Zoom, bounds before, bounds after. At 1.25, x 10 gives 12.5 and becomes 13, while width 101
    // gives 126.25 and becomes 126. In the last row 50 × 1.15 comes out in floating point just
    // below 57.5, yet 58 is expected, so a bare Math.round of the product would fail there.
    const cases: [number, [number, number, number, number], [number, number, number, number]][] = [
      [1.25, [10, 20, 101, 50], [13, 25, 126, 63]],
      [1, [10, 20, 101, 50], [10, 20, 101, 50]],
      [1.5, [1, 3, 5, 7], [2, 5, 8, 11]],
      [0.5, [1, 3, 5, 0], [1, 2, 3, 0]],
      [1.15, [10, 30, 50, 70], [12, 35, 58, 81]],
    ];
    for (const [zoom, [x, y, width, height], expected] of cases) {
      const b = scaleBounds({ x, y, width, height }, zoom);
      assert.deepEqual([b.x, b.y, b.width, b.height], expected, `zoom ${zoom} on ${[x, y, width, height].join(',')}`);
    }
  });

  test('create, position, hide and destroy the one view over the main window', async () => {
    const s = setup();
    const { manager, deps, win } = s;
    // Placing, hiding and destroying are allowed before a view exists. Placing in particular must
    // not create one, which the empty list below shows.
    manager.positionTerminalView({ x: 1, y: 1, width: 1, height: 1 });
    manager.hideTerminalView();
    manager.destroyTerminalView();
    assert.equal(deps.views().length, 0, 'nothing happens without a view');

    // Set before the view is made, because the first placement already scales by the main page's
    // zoom.
    win.webContents.zoom = 1.25;
    const { view, page, spawned } = await openTerminal(s, { position: { x: 10, y: 20, width: 101, height: 50 } });
    // The comparison is strict and covers the whole object, so an added preference fails the test
    // just as a missing or changed one does.
    assert.deepEqual(view.options.webPreferences, {
      sandbox: true,
      webSecurity: true,
      contextIsolation: true,
      nodeIntegration: false,
      preload: '/app/build/terminal-page-bridge.cjs',
      partition: 'persist:corvane',
    });
    assert.deepEqual(win.contentView.children, [view]);
    assert.deepEqual(view.webContents.loads, [TERMINAL_PAGE_URL]);
    // The position 10, 20, 101, 50 times 1.25, rounded. The view's contents take the same zoom, so
    // the text grows along with the rectangle.
    assert.deepEqual(view.bounds, { x: 13, y: 25, width: 126, height: 63 });
    assert.equal(view.webContents.zoom, 1.25);

    // The sum makes the check meaningful: the terminal echoes the typed line, which contains 40
    // and 2 but not 42, so 42 can only come from the shell having run it.
    page.type('echo "$((40 + 2))"\r');
    await until(() => page.output().includes('42'), 'the echo');

    // Hidden, then placed again: the same view, pseudo-terminal and history.
    manager.hideTerminalView();
    assert.deepEqual(view.bounds, { x: 0, y: 0, width: 0, height: 0 });
    // Changed while the view is hidden. The next placement has to read the zoom again: with the
    // old 1.25 the x of 5 would become 6 instead of staying 5.
    win.webContents.zoom = 1;
    manager.positionTerminalView({ x: 5, y: 6, width: 300, height: 200 });
    assert.deepEqual(view.bounds, { x: 5, y: 6, width: 300, height: 200 });
    assert.equal(manager.view, view);
    assert.equal(s.spawned.length, 1);
    page.type('echo again\r');
    await until(() => page.output().includes('again\r\n'), 'more output');
    assert.ok(page.output().includes('42'));
    assert.ok(isAlive(spawned.pty.pid));

    // The page's cleanup, the removal from the window and the cleared `view` are checked without a
    // wait, so they have to be done when the call returns. The end of the process takes its own
    // time and is polled for.
    manager.destroyTerminalView();
    assert.equal(page.cleaned(), 1);
    assert.equal(view.webContents.sent.filter((m) => m.channel === 'cleanupTerminal').length, 1);
    assert.deepEqual(win.contentView.children, []);
    assert.equal(manager.view, null);
    await until(() => !isAlive(spawned.pty.pid), 'the shell to end');
    assert.deepEqual(manager.terminalIds, []);
    // The page's late answers and keystrokes go nowhere and throw nothing.
    page.type('echo late\r');
    page.bridge.remove(page.id);
    page.bridge.resize({ cols: 10, rows: 10 }, page.id);
  });

  test('the pseudo-terminal runs the user shell with size, folder, type and environment', async () => {
    const s = setup({ env: { CORVANE_MARK: 'm42' } });
    s.manager.createTerminalView({ position: { x: 0, y: 0, width: 10, height: 10 } });
    const page = loadPage(s.deps, lastView(s.deps).webContents);
    // The view is created by hand here because openTerminal asks for the default 80 by 24. The
    // bridge may be attached before the address is there, but create has to come after it.
    await until(() => lastView(s.deps).webContents.url, 'load');
    page.create(100, 30);
    const spawned = await until(() => s.spawned[0], 'spawn');
    assert.equal(spawned.file, '/bin/sh');
    assert.deepEqual(spawned.args, []);
    assert.equal(spawned.options.name, 'xterm-color');
    assert.equal(spawned.options.cwd, s.home);
    assert.deepEqual([spawned.options.cols, spawned.options.rows], [100, 30]);
    page.type('pwd; echo "$CORVANE_MARK"; stty size\r');
    // stty prints rows before columns, so 100 columns and 30 rows read "30 100". It is the last of
    // the three commands, so the folder and the variable are already in the output once this
    // appears.
    await until(() => page.output().includes('30 100'), 'the size');
    assert.ok(page.output().includes(s.home));
    assert.ok(page.output().includes('m42'));
    // The new size has to reach the real pseudo-terminal: the running shell is asked for it, not
    // the manager. 50 columns and 12 rows read "12 50".
    page.bridge.resize({ cols: 50, rows: 12 }, page.id);
    page.type('stty size\r');
    await until(() => page.output().includes('12 50'), 'the new size');
  });

  test('the program by system', () => {
    // An empty SHELL counts like a missing one and gives /bin/bash. On win32 the variable is
    // ignored even when it is set.
    const cases: [NodeJS.Platform, NodeJS.ProcessEnv, string][] = [
      ['linux', { SHELL: '/bin/zsh' }, '/bin/zsh'],
      ['darwin', { SHELL: '/opt/homebrew/bin/fish' }, '/opt/homebrew/bin/fish'],
      ['linux', {}, '/bin/bash'],
      ['linux', { SHELL: '' }, '/bin/bash'],
      ['win32', { SHELL: '/usr/bin/bash' }, 'powershell.exe'],
      ['win32', {}, 'powershell.exe'],
    ];
    for (const [platform, env, program] of cases)
      assert.equal(terminalProgram(platform, env), program, `${platform} ${JSON.stringify(env)}`);
  });

  test('a program that cannot start says so in the terminal', async () => {
    const s = setup({ env: { SHELL: '/nonexistent/shell' } });
    // openTerminal succeeds here, since the pseudo-terminal itself is made; the failure of the
    // program shows up just as text in its output.
    const { page } = await openTerminal(s);
    await until(() => /No such file or directory/.test(page.output()), 'the failure text');
  });
});

describe('SSH command', () => {
  // Takes unknown values and casts the result, so the tables can hold addresses and ports of the
  // wrong type or range.
  const details = (address: unknown, port: unknown) =>
    ({ session_id: 's_1', address, port, expiration: 'x' }) as ProxyDetails;

  test('the exact text, typed only for a known session with a sound address and port', async () => {
    // A case without `typed` expects that nothing at all was written. A case without `logged`
    // makes no claim about the log; it does not demand silence.
    const cases: {
      name: string;
      request: { id?: string; autoSSH?: boolean };
      session?: ProxyDetails;
      typed?: string;
      logged?: RegExp;
    }[] = [
      {
        name: 'IPv4',
        request: { id: 's_1', autoSSH: true },
        session: details('127.0.0.1', 51234),
        typed: 'ssh 127.0.0.1 -p 51234 -o NoHostAuthenticationForLocalhost=yes\r',
      },
      {
        name: 'host name',
        request: { id: 's_1', autoSSH: true },
        session: details('localhost', 22),
        typed: 'ssh localhost -p 22 -o NoHostAuthenticationForLocalhost=yes\r',
      },
      { name: 'autoSSH off', request: { id: 's_1', autoSSH: false }, session: details('127.0.0.1', 51234) },
      { name: 'autoSSH missing', request: { id: 's_1' }, session: details('127.0.0.1', 51234) },
      { name: 'no session id', request: { autoSSH: true }, session: details('127.0.0.1', 51234) },
      {
        name: 'unknown session',
        request: { id: 's_gone', autoSSH: true },
        session: details('127.0.0.1', 51234),
        logged: /no longer running/,
      },
      {
        name: 'address with a command',
        request: { id: 's_1', autoSSH: true },
        session: details('127.0.0.1; rm -rf ~', 22),
        logged: /not an IP address or a host name/,
      },
      {
        name: 'address with an option',
        request: { id: 's_1', autoSSH: true },
        session: details('-oProxyCommand=sh', 22),
        logged: /not an IP address/,
      },
      {
        name: 'port with text',
        request: { id: 's_1', autoSSH: true },
        session: details('127.0.0.1', '22 -o x'),
        logged: /port/,
      },
      {
        name: 'port out of range',
        request: { id: 's_1', autoSSH: true },
        session: details('127.0.0.1', 70000),
        logged: /port/,
      },
      { name: 'port zero', request: { id: 's_1', autoSSH: true }, session: details('127.0.0.1', 0), logged: /port/ },
    ];
    for (const c of cases) {
      const s = setup();
      // Stored under s_1 whatever id the case asks for, which is how the request for s_gone meets
      // an unknown session.
      if (c.session) s.sessions.set('s_1', { proxyDetails: c.session });
      const { spawned } = await openTerminal(s, { position: { x: 0, y: 0, width: 10, height: 10 }, ...c.request });
      // Read as soon as the spawn is seen, with no further wait, so the command must be written
      // together with the start and not on the shell's first output. An unsound address or port
      // still gets its terminal, just without a command.
      assert.deepEqual(spawned.writes, c.typed ? [c.typed] : [], c.name);
      if (c.logged)
        assert.ok(
          s.log.lines.some((line) => c.logged!.test(line)),
          `${c.name}: ${s.log.lines.join(' | ')}`,
        );
      // Ends this case's shell now rather than in the hook, so the shells of the table do not pile
      // up.
      s.manager.dispose();
    }
  });

  test('the address check', () => {
    // A single dot at the end is a valid way to write a full host name, so 'a.b.' passes.
    const ok = ['127.0.0.1', '::1', 'fe80::1', 'localhost', 'proxy-1.corp.example', 'a.b.'];
    // 'a..b' has an empty label, 'host-' ends in a hyphen, and 64 letters are one more than a host
    // name label may have. The others hold characters a shell would act on, or would be read as an
    // option or as nothing.
    const refused = ['', ' ', '-x', 'a b', 'a;b', '$(id)', 'a..b', 'host-', '`id`', 'a\nb', 'x'.repeat(64) + '.com'];
    // The result carries either `text` or `reason`, so the presence of the key tells acceptance
    // from refusal.
    for (const address of ok) assert.ok('text' in sshCommand(details(address, 22)), address);
    for (const address of refused) assert.ok('reason' in sshCommand(details(address, 22)), JSON.stringify(address));
    assert.ok('reason' in sshCommand(details(42, 22)));
    // A port may arrive as digits in a text, but 22.5 is refused although it lies in the range: it
    // has to be a whole number. An address gets no such leeway and must be a text.
    assert.ok('text' in sshCommand(details('127.0.0.1', '2222')));
    assert.ok('reason' in sshCommand(details('127.0.0.1', 22.5)));
  });
});

describe('terminal channels', () => {
  test('a second view replaces the first; a late message of the first never reaches the second', async () => {
    const s = setup();
    const first = await openTerminal(s);
    first.page.type('echo one-only\r');
    await until(() => first.page.output().includes('one-only\r\n'), 'first output');

    // Creating the second view ends the first one: its page is told to clean up, and it leaves the
    // window before the new terminal starts.
    const second = await openTerminal(s);
    assert.equal(first.page.cleaned(), 1, 'the first page was told to clean up');
    assert.deepEqual(s.win.contentView.children, [second.view]);
    await until(() => !isAlive(first.spawned.pty.pid), 'the first shell to end');
    assert.notEqual(first.page.id, second.page.id);

    // Counted after the first shell has ended, so output still on its way from that shell is less
    // likely to shift the number.
    const firstSeen = first.page.output().length;
    first.page.type('echo from-the-first\r');
    // A forged message on the second terminal's channel from the first page is refused.
    s.deps.ipcMain.send(`terminalKeystroke-${second.page.id}`, first.view.webContents, 'echo forged\r');
    second.page.type('echo two-only\r');
    await until(() => second.page.output().includes('two-only\r\n'), 'second output');
    // Time for stray output to arrive; the checks that follow are about things that must not
    // happen and so have nothing to poll for.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(first.page.output().length, firstSeen, 'the first page hears nothing more');
    assert.ok(!second.page.output().includes('from-the-first'));
    assert.ok(!second.page.output().includes('forged'));
    // Checks the input side too: the second shell was handed its own line and nothing else, so
    // neither the late nor the forged text reached it unseen.
    assert.deepEqual(second.spawned.writes, ['echo two-only\r']);
    assert.ok(s.log.lines.some((line) => line.includes(`refused "terminalKeystroke-${second.page.id}"`)));
    for (const m of second.view.webContents.sent) {
      if (m.channel.startsWith('terminalIncomingData-'))
        assert.equal(m.channel, `terminalIncomingData-${second.page.id}`);
    }
  });

  test('only the terminal view page may create and drive a terminal', async () => {
    const s = setup();
    const { view, page } = await openTerminal(s);
    // The main page, another page, and the view showing a foreign address.
    const mainPage = loadPage(s.deps, s.win.webContents);
    mainPage.create();
    s.deps.ipcMain.send(`terminalKeystroke-${page.id}`, s.win.webContents, 'echo from-main\r');
    const stranger = new FakeWebContents();
    // The right address in the wrong contents. A matching url is not enough; the sender has to be
    // the contents of the manager's own view.
    stranger.url = TERMINAL_PAGE_URL;
    loadPage(s.deps, stranger).create();
    // A refused create gives no answer to wait for, so the test pauses and then counts the
    // terminals.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(s.spawned.length, 1);
    // The opposite case: the right contents at a foreign address. The url is set directly because
    // a navigation would be cancelled before it got this far. From here on even the terminal that
    // already runs takes no keystrokes from the page.
    view.webContents.url = 'https://evil.example/terminal.html';
    page.type('echo after-navigation\r');
    loadPage(s.deps, view.webContents).create();
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(s.spawned.length, 1);
    assert.deepEqual(s.spawned[0].writes, []);
  });

  test('a page that never answers the cleanup leaves no shell behind', async () => {
    const s = setup();
    s.manager.createTerminalView({ position: { x: 0, y: 0, width: 10, height: 10 } });
    const view = lastView(s.deps);
    // This page hears the cleanup but sends no remove, so the manager has to end the shell on its
    // own instead of waiting for the answer.
    const hung = loadPage(s.deps, view.webContents, { answersCleanup: false });
    hung.create();
    const spawned = await until(() => s.spawned[0], 'spawn');
    s.manager.destroyTerminalView();
    assert.equal(hung.cleaned(), 1);
    await until(() => !isAlive(spawned.pty.pid), 'the shell to end');
    assert.deepEqual(s.manager.terminalIds, []);
  });

  test('a reload of the page ends its shell; so does the end of the view contents or its window', async () => {
    const s = setup();
    const { view, spawned } = await openTerminal(s);
    // The reloaded page draws a new id and asks again.
    const reloaded = loadPage(s.deps, view.webContents);
    // The same contents ask with a new id, since a reloaded page no longer knows the old one. The
    // manager has to take this as the end of the earlier terminal, or its shell would run on with
    // no page to read it.
    reloaded.create();
    const next = await until(() => s.spawned[1], 'the new shell');
    await until(() => !isAlive(spawned.pty.pid), 'the old shell to end');
    assert.deepEqual(s.manager.terminalIds, [reloaded.id]);
    // The flag goes first, so a listener of the event already finds the contents destroyed.
    view.webContents.destroyed = true;
    view.webContents.emit('destroyed');
    await until(() => !isAlive(next.pty.pid), 'the shell of a closed page to end');
    assert.deepEqual(s.manager.terminalIds, []);

    // Closing the main window takes the view and its shell along.
    const again = await openTerminal(s);
    // The fake window marks its own contents as destroyed but not those of the view, so the
    // manager has to react to the window itself here.
    s.win.close();
    assert.equal(s.manager.view, null);
    await until(() => !isAlive(again.spawned.pty.pid), 'the shell of a closed window to end');
  });

  test('bad messages get clear errors and break nothing; output for a gone page is dropped', async () => {
    const s = setup();
    const { view, page, spawned } = await openTerminal(s);
    // Must fail before the existing view is touched: a new view replaces the old one, and a bad
    // request would otherwise cost the user the running terminal.
    assert.throws(() => s.manager.createTerminalView({} as never), /needs a position/);
    assert.throws(
      () => s.manager.positionTerminalView({ x: 1, y: 2, width: -3, height: 4 }),
      /width and height of at least 0/,
    );
    assert.throws(() => s.manager.positionTerminalView({ x: Number.NaN, y: 2, width: 3, height: 4 }), /finite/);
    assert.equal(s.manager.view, view, 'the view stays');
    // The same shape the fake ipcMain passes to its listeners. With it createTerminal can be
    // called directly and its errors reach the test; sent through the channel they would end up in
    // the log.
    const event = { sender: view.webContents, senderFrame: view.webContents.mainFrame };
    assert.throws(() => s.manager.createTerminal({ id: '../x', cols: 80, rows: 24 }, event), /id of 1 to 128/);
    assert.throws(() => s.manager.createTerminal({ id: 'ok', cols: 0, rows: 24 }, event), /columns and rows/);
    // The id of the running terminal is refused, while a new sound id from the same page would
    // replace it. None of these failed calls may end the terminal, as the echo further down shows.
    assert.throws(() => s.manager.createTerminal({ id: page.id, cols: 80, rows: 24 }, event), /already runs/);
    // Through the channels the faults are logged, the terminal keeps working.
    s.deps.ipcMain.send(`resizeTerminal-${page.id}`, view.webContents, { cols: 'wide' });
    s.deps.ipcMain.send(`terminalKeystroke-${page.id}`, view.webContents, { not: 'text' });
    // Refused for their shape before the terminal sees them.
    assert.ok(
      s.log.lines.some(
        (line) =>
          line.includes('resizeTerminal') &&
          line.includes('The payload.cols is a string, where a finite number belongs.'),
      ),
    );
    assert.ok(s.log.lines.some((line) => line.includes('terminalKeystroke') && line.includes('where a text belongs')));
    page.type('echo still-here\r');
    await until(() => page.output().includes('still-here\r\n'), 'output');

    // The shell ends by itself: keystrokes after that are dropped without an error.
    page.type('exit\r');
    await until(() => !isAlive(spawned.pty.pid), 'exit');
    page.type('echo nobody\r');
    page.bridge.resize({ cols: 20, rows: 5 }, page.id);

    // A page that is gone gets nothing and nothing throws.
    const second = await openTerminal(s);
    // The flag is set without the event, so the manager has not been told and still holds the
    // terminal. What has to stop the output is its look at the contents before sending.
    second.view.webContents.destroyed = true;
    const sent = second.view.webContents.sent.length;
    // Written straight to the real terminal, past the manager and the page, so there is output to
    // drop.
    second.spawned.pty.write('echo into-the-void\r');
    await new Promise((r) => setTimeout(r, 150));
    assert.equal(second.view.webContents.sent.length, sent);
  });

  test('the bridge: one subscription removed once, cleanup heard once, nothing else exposed', () => {
    const messages = new EventEmitter();
    const sent: unknown[][] = [];
    const ipc: IpcRendererLike = {
      invoke: async () => undefined,
      send: (channel, ...args) => sent.push([channel, ...args]),
      on: (c, l) => messages.on(c, l),
      once: (c, l) => messages.once(c, l),
      removeListener: (c, l) => messages.removeListener(c, l),
    };
    const world: Record<string, unknown> = {};
    installTerminalBridge({ exposeInMainWorld: (k, v) => (world[k] = v) }, ipc);
    assert.deepEqual(Object.keys(world), ['terminal']);
    const bridge = world.terminal as TerminalBridge;
    // A frozen object keeps scripts of the page from replacing the bridge's operations.
    assert.ok(Object.isFrozen(bridge));
    const got: unknown[] = [];
    const stop = bridge.onReceive((data) => got.push(data), 't1');
    // The event comes first in the message but is not passed on: the subscriber gets 'abc' alone,
    // and so no handle on the sender.
    messages.emit('terminalIncomingData-t1', { sender: 'event' }, 'abc');
    stop();
    // A second stop has to be harmless, because a page may unsubscribe both on cleanup and when
    // its view is torn down.
    stop();
    messages.emit('terminalIncomingData-t1', {}, 'def');
    assert.deepEqual(got, ['abc']);
    let cleanups = 0;
    bridge.onCleanup(() => cleanups++);
    messages.emit('cleanupTerminal', {});
    messages.emit('cleanupTerminal', {});
    assert.equal(cleanups, 1);
    // The bridge builds the message from the fields it knows, so `extra` does not cross to the
    // main side.
    bridge.create({ id: 't1', cols: 80, rows: 24, extra: 'dropped' } as never);
    bridge.send('ls\r', 't1');
    bridge.resize({ cols: 90, rows: 30 }, 't1');
    bridge.remove('t1');
    // The id is part of the channel name for everything but create, which carries it in its
    // payload. The remove message has no argument at all.
    assert.deepEqual(sent, [
      ['createTerminal', { id: 't1', cols: 80, rows: 24 }],
      ['terminalKeystroke-t1', 'ls\r'],
      ['resizeTerminal-t1', { cols: 90, rows: 30 }],
      ['removeTerminal-t1'],
    ]);
    // A function's length is the number of parameters it declares, so this pins onCleanup to the
    // callback alone.
    assert.equal(createTerminalBridge(ipc).onCleanup.length, 1);
  });
});

describe('terminal page keys', () => {
  test('on Windows Ctrl+C copies a selection and otherwise interrupts', async () => {
    assert.equal(isWindowsAgent('Mozilla/5.0 (Windows NT 10.0; Win64; x64)'), true);
    assert.equal(isWindowsAgent('Mozilla/5.0 (X11; Linux x86_64)'), false);
    assert.equal(isWindowsAgent('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)'), false);
    // `passes` is the handler's answer: false when the key was used up by the copy, true when it
    // is left to the terminal, where Ctrl+C interrupts. The capital C counts too, as with Caps
    // Lock on. A keyup passes, so one press does not copy twice.
    const cases: {
      selection: string;
      event: { type: string; ctrlKey: boolean; key: string };
      passes: boolean;
      copied?: string;
    }[] = [
      { selection: 'picked', event: { type: 'keydown', ctrlKey: true, key: 'c' }, passes: false, copied: 'picked' },
      { selection: 'picked', event: { type: 'keydown', ctrlKey: true, key: 'C' }, passes: false, copied: 'picked' },
      { selection: '', event: { type: 'keydown', ctrlKey: true, key: 'c' }, passes: true },
      { selection: 'picked', event: { type: 'keyup', ctrlKey: true, key: 'c' }, passes: true },
      { selection: 'picked', event: { type: 'keydown', ctrlKey: false, key: 'c' }, passes: true },
      { selection: 'picked', event: { type: 'keydown', ctrlKey: true, key: 'v' }, passes: true },
    ];
    for (const c of cases) {
      const copied: string[] = [];
      const handler = windowsCopyHandler(
        { hasSelection: () => c.selection !== '', getSelection: () => c.selection },
        (t) => copied.push(t),
      );
      assert.equal(handler(c.event), c.passes, JSON.stringify(c));
      // Lets promise callbacks that are already due run, so a copy put off by one such step is
      // still seen.
      await Promise.resolve();
      assert.deepEqual(copied, c.copied ? [c.copied] : []);
    }
  });
});
