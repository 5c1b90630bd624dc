// The Chromium host: the shell's platform contract implemented over Debian's
// Chromium driven through the DevTools protocol, for machines without the
// desktop framework's binary. Not a security boundary: the shell still checks
// every request on its side.
import { EventEmitter } from 'node:events';
import { spawn, type ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { readFileSync, mkdirSync, existsSync, writeFileSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { homedir } from 'node:os';
import { fileURLToPath } from 'node:url';
// The browser driver is loaded when the host starts its browser, not with this module.
import type { BrowserContext, Frame, Page, Route, CDPSession } from 'playwright-core';
import type {
  AppLike,
  AutoUpdaterLike,
  BrowserWindowLike,
  BrowserWindowOptionsLike,
  CustomSchemeLike,
  DialogLike,
  FrameLike,
  HeadersReceivedDetailsLike,
  HeadersReceivedResponseLike,
  IpcMainEventLike,
  IpcMainLike,
  MessageBoxOptionsLike,
  MessageBoxResultLike,
  PermissionDetailsLike,
  Rectangle,
  SessionLike,
  ShellDeps,
  ViewLike,
  WebContentsLike,
  WebContentsViewLike,
  WebPreferencesLike,
  WindowOpenDetailsLike,
  WindowOpenResponseLike,
} from '../../../src/platform/contract';
import { fromRouted, ROUTED_ORIGIN, toRouted } from './origin';
import { MemoryMenu, MemoryMenuItem } from './menu';
import { createHostSafeStorage } from './safe-storage';

// The transport between the preloads and the host: a DevTools binding whose
// name, like the answering function's and the secret it checks, is drawn for
// each launch (see page-runtime.js).
const BINDING = `__corvaneHost_${randomBytes(8).toString('hex')}`;
const DISPATCH = `__corvaneHostDispatch_${randomBytes(8).toString('hex')}`;
const SECRET = randomBytes(24).toString('hex');
// Carried by every message of a preload: a binding call without it comes from
// page code (a frame the page made, say) and is ignored, never answered.
const CALL_TOKEN = randomBytes(24).toString('hex');
const runtimeSource = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'page-runtime.js'), 'utf8');

export interface HostOptions {
  /** The application's tree (its package.json folder). */
  appPath: string;
  name?: string;
  headless?: boolean;
  executablePath?: string;
  /** Defaults to the user's config folder for the application name. */
  userDataPath?: string;
  /** Behave as a packaged application (product mode) rather than a development run. */
  packaged?: boolean;
  /** A packaged application's resources folder (the framework sets `process.resourcesPath`). */
  resourcesPath?: string;
  /** Answer every message box with this button index instead of waiting for a click. */
  dialogResponse?: number;
  /** End the Node process after a quit (the host's own entry does). */
  exitOnQuit?: boolean;
  /** Printed diagnostics of the host itself. */
  trace?: (line: string) => void;
  /** Opens an address in place of the system's browser (tests follow it this way). */
  openExternal?: (url: string) => Promise<void>;
  /** Told of each step of start-up, for the launch benchmark. */
  mark?: (step: string) => void;
}

export interface DesktopHost extends ShellDeps {
  /** Resolves once the browser's process runs (or its start failed): the shell can load meanwhile. */
  browserStarting: Promise<void>;
  /** For the host's own tools and tests: the live browser pieces. */
  debug: {
    context(): BrowserContext | null;
    mainPage(): Page | null;
    /** The main window's state and size as the browser reports them; null before it has any. */
    mainWindowBounds(): Promise<{ windowState?: string; width?: number; height?: number } | null>;
    /** Resizes the main window as a user drags its edge (the minimum size holds). */
    resizeMainWindow(width: number, height: number): Promise<void>;
    /** Resolves when the browser has gone after a quit. */
    closed: Promise<void>;
  };
}

let nextId = 1;

// The shell's permission names, and the page permissions each stands for.
const PERMISSION_NAMES: Record<string, object[]> = {
  'clipboard-sanitized-write': [{ name: 'clipboard-write' }],
  'clipboard-read': [{ name: 'clipboard-read' }],
  notifications: [{ name: 'notifications' }],
  media: [{ name: 'camera' }, { name: 'microphone' }],
  geolocation: [{ name: 'geolocation' }],
  midi: [{ name: 'midi' }],
  'idle-detection': [{ name: 'idle-detection' }],
  'window-management': [{ name: 'window-management' }],
};

/** The first line of an error: a driver's call log below it lists request headers. */
export function errorLine(error: unknown): string {
  const text = (error as Error)?.message ?? String(error);
  return (text.split('\n', 1)[0] ?? '').trim();
}

// The browser's own password manager and form autofill stay off: the app's
// sign-in form must not make the browser offer, or keep, the password.
const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

function merge(into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    into[key] =
      value && typeof value === 'object' && current && typeof current === 'object' && !Array.isArray(current)
        ? merge(current as Record<string, unknown>, value as Record<string, unknown>)
        : value;
  }
  return into;
}

/** Writes the preferences above into the profile before the browser reads it; the rest is kept. */
export function prepareProfile(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let current: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as Record<string, unknown>;
  } catch {
    // none yet, or unreadable: the browser starts from ours
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(merge(current, PROFILE_PREFERENCES)));
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

export function createDesktopHost(options: HostOptions): DesktopHost {
  const name = options.name ?? 'Corvane';
  const trace = options.trace ?? (() => {});
  const configHome = process.env.XDG_CONFIG_HOME || join(process.env.HOME || homedir(), '.config');
  const userData = options.userDataPath ?? join(configHome, name);
  const events = new EventEmitter();
  if (options.packaged) {
    // As the framework does for a packaged app: its resources live outside the source tree.
    (process as { resourcesPath?: string }).resourcesPath = options.resourcesPath ?? join(userData, 'resources');
  }
  const ipcHandlers = new Map<string, (event: IpcMainEventLike, ...args: any[]) => unknown>();
  const ipcListeners = new EventEmitter();
  ipcListeners.setMaxListeners(0);
  const windows: HostWindow[] = [];
  const views = new Map<string, HostView>();
  const sessions = new Map<string, HostSession>();
  const preloadScripts = new Set<string>();
  let context: BrowserContext | null = null;
  let launchPage: Page | null = null;
  // Opened as the browser comes up, before the shell asks for them: the first
  // window's DevTools session and the one that keeps the permission grants.
  let launchSessions: Promise<{ window: CDPSession; permissions: CDPSession }> | null = null;
  let launchSessionTaken = false;
  let quitting = false;
  // Windows open only once the shell's permission answers are in force.
  let permissionsReady: Promise<void> = Promise.resolve();
  const permissionSessions: CDPSession[] = [];
  let quitDone!: () => void;
  const closed = new Promise<void>((r) => (quitDone = r));

  // ---------- launch ----------
  const mark = options.mark ?? (() => {});
  let browserSpawned!: () => void;
  const browserStarting = new Promise<void>((resolve) => (browserSpawned = resolve));
  const launched = (async () => {
    // The driver is needed at once; importing it is most of the host's own start.
    const { chromium } = await import('playwright-core');
    mark('browser driver loaded');
    mkdirSync(userData, { recursive: true });
    const args = [
      '--test-type',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--disable-features=Translate,MediaRouter',
      '--app=data:text/html,<title>Corvane</title>',
      '--window-size=1280,760',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const executablePath = options.executablePath ?? findChromium();
    // Told when the driver has started the browser's process, which then takes
    // a few hundred milliseconds to come up: time in which the shell can load.
    const onChild = (message: unknown) => {
      const child = (message as { process?: ChildProcess }).process;
      // Published as the process is created; it runs once this turn is over.
      setImmediate(() => {
        if (child?.spawnfile !== executablePath) return;
        mark('browser process spawned');
        browserSpawned();
      });
    };
    subscribe('child_process', onChild);
    const profileDir = join(userData, 'host-profile');
    prepareProfile(profileDir);
    try {
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless: options.headless ?? false,
        viewport: null,
        args,
        ignoreDefaultArgs: ['--enable-automation'],
      });
    } finally {
      unsubscribe('child_process', onChild);
      browserSpawned();
    }
    mark('browser started');
    await context.route('**/*', (route) => onRoute(route));
    context.on('page', (page) => onNewPage(page));
    context.on('close', () => {
      for (const w of [...windows]) w.markClosed();
      if (!quitting) app.quit();
      quitDone();
    });
    launchPage = context.pages()[0] ?? (await context.newPage());
    launchPage.on('dialog', (d) => d.accept().catch(() => {}));
    const page = launchPage;
    launchSessions = Promise.all([context.newCDPSession(page), context.newCDPSession(page)]).then(
      ([window, permissions]) => ({ window, permissions }),
    );
    launchSessions.catch(() => {});
    mark('browser ready');
  })();
  launched.catch(() => browserSpawned());

  function currentSession(): HostSession | undefined {
    return sessions.get('persist:corvane') ?? [...sessions.values()][0];
  }

  // ---------- pages talking to the shell ----------
  interface PageMessage {
    kind: 'invoke' | 'send' | 'open' | 'resize';
    channel: string;
    args: unknown[];
    id: number;
    token: string;
  }

  interface FrameInfo {
    name: string;
    parentId?: string;
    url: string;
  }

  /**
   * One window's end of the transport: the binding's calls with the frame
   * that made them (by its execution context), and the way back into a frame.
   */
  class PageTransport {
    private readonly contexts = new Map<number, string>();
    private readonly frameContexts = new Map<string, number>();
    private readonly frames = new Map<string, FrameInfo>();
    constructor(
      private readonly win: HostWindow,
      private readonly cdp: CDPSession,
    ) {}

    async start(): Promise<void> {
      const cdp = this.cdp;
      cdp.on('Runtime.executionContextCreated', ({ context: c }) => {
        const aux = c.auxData as { frameId?: string; isDefault?: boolean } | undefined;
        if (!aux?.isDefault || !aux.frameId) return;
        this.contexts.set(c.id, aux.frameId);
        this.frameContexts.set(aux.frameId, c.id);
      });
      cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
        const frameId = this.contexts.get(executionContextId);
        this.contexts.delete(executionContextId);
        if (frameId && this.frameContexts.get(frameId) === executionContextId) this.frameContexts.delete(frameId);
      });
      cdp.on('Runtime.executionContextsCleared', () => {
        this.contexts.clear();
        this.frameContexts.clear();
      });
      cdp.on('Page.frameNavigated', ({ frame }) => this.note(frame));
      cdp.on('Page.frameDetached', ({ frameId }) => this.frames.delete(frameId));
      cdp.on('Runtime.bindingCalled', ({ name: called, payload, executionContextId }) => {
        if (called === BINDING)
          this.onCall(executionContextId, payload).catch((error) =>
            trace(`[host] message failed: ${errorLine(error)}`),
          );
      });
      // Sent together: the session answers them in order.
      const [, { frameTree }] = await Promise.all([cdp.send('Page.enable'), cdp.send('Page.getFrameTree')]);
      const walk = (tree: typeof frameTree) => {
        this.note(tree.frame);
        for (const child of tree.childFrames ?? []) walk(child);
      };
      walk(frameTree);
      await Promise.all([cdp.send('Runtime.addBinding', { name: BINDING }), cdp.send('Runtime.enable')]);
    }

    private note(frame: { id: string; name?: string; parentId?: string; url: string; urlFragment?: string }): void {
      this.frames.set(frame.id, {
        name: frame.name ?? '',
        parentId: frame.parentId,
        url: frame.url + (frame.urlFragment ?? ''),
      });
    }

    private senderOf(frameId: string | undefined): { contents: HostWebContents; url: string } | null {
      const info = frameId ? this.frames.get(frameId) : undefined;
      if (!info) return null;
      if (!info.parentId) return { contents: this.win.webContents, url: fromRouted(info.url) };
      const view = views.get(info.name);
      return view && view.parent === this.win ? { contents: view.webContents, url: fromRouted(info.url) } : null;
    }

    private async onCall(contextId: number, payload: string): Promise<void> {
      let message: PageMessage;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      if (!message || typeof message.channel !== 'string' || !Array.isArray(message.args)) return;
      // Only a preload holds the token; and only a frame with a bridge is answered,
      // so nothing of the host's reaches a context that page code made.
      const sender = message.token === CALL_TOKEN ? this.senderOf(this.contexts.get(contextId)) : null;
      if (!sender) {
        trace('[host] a binding call from a context without a preload was ignored');
        return;
      }
      const answer = (kind: 'result' | 'failure', value: unknown) => {
        if (message.kind !== 'invoke') return;
        this.evaluate(contextId, kind, message.id, value);
      };
      const event: IpcMainEventLike = { sender: sender.contents, senderFrame: { url: sender.url } };
      if (message.kind === 'send') {
        ipcListeners.emit(message.channel, event, ...message.args);
        return;
      }
      if (message.kind === 'open') {
        const url: unknown = message.args[0];
        sender.contents.windowOpen(typeof url === 'string' ? url : '');
        return;
      }
      if (message.kind === 'resize') {
        // Chromium has no minimum window size: the window is clamped whenever it shrinks below it.
        if (sender.contents === this.win.webContents) this.win.clamp().catch(() => {});
        return;
      }
      const handler = ipcHandlers.get(message.channel);
      if (!handler) return answer('failure', { message: `No handler registered for '${message.channel}'` });
      try {
        answer('result', await handler(event, ...message.args));
      } catch (error) {
        answer('failure', { message: (error as Error)?.message ?? String(error) });
      }
    }

    private evaluate(contextId: number, kind: string, id: number | string, value: unknown): void {
      const text = value === undefined ? 'undefined' : JSON.stringify(JSON.stringify(value) ?? null);
      const expression = `window[${JSON.stringify(DISPATCH)}](${JSON.stringify(SECRET)}, ${JSON.stringify(kind)}, ${JSON.stringify(id)}, ${text})`;
      this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
    }

    /** A message from the shell to the window's page or to one of its views. */
    deliver(viewKey: string | null, channel: string, args: unknown[]): void {
      for (const [frameId, info] of this.frames) {
        const match = viewKey === null ? !info.parentId : info.parentId !== undefined && info.name === viewKey;
        if (!match) continue;
        const contextId = this.frameContexts.get(frameId);
        if (contextId !== undefined) this.evaluate(contextId, 'message', channel, args);
      }
    }
  }

  // ---------- network: the private origin and the response-header hook ----------
  async function onRoute(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    try {
      if (request.isNavigationRequest()) {
        // A popup's first request comes before its frame exists: no frame, no window of ours.
        let frame: Frame | null = null;
        try {
          frame = request.frame();
        } catch {
          frame = null;
        }
        const page = frame?.page();
        const win = page ? windows.find((w) => w.page === page) : undefined;
        if (!frame || !page || !win) {
          // A window.open or target=_blank: the shell decides, and no window ever opens here.
          await route.abort('aborted');
          const opener = windows[0];
          opener?.webContents.windowOpen(fromRouted(url));
          if (page && page !== launchPage) page.close().catch(() => {});
          return;
        }
        if (frame === page.mainFrame()) {
          if (!win.webContents.consumeHostNavigation() && !win.webContents.allowNavigation(fromRouted(url))) {
            await route.abort('aborted');
            return;
          }
        } else {
          // A child view's page follows its own navigation rule.
          const view = views.get(frame.name());
          if (
            view &&
            view.parent === win &&
            !view.webContents.consumeHostNavigation() &&
            !view.webContents.allowNavigation(fromRouted(url))
          ) {
            await route.abort('aborted');
            return;
          }
        }
      }
      const session = currentSession();
      let status: number;
      let headers: Record<string, string>;
      let body: Buffer;
      if (url.startsWith(ROUTED_ORIGIN + '/') || url === ROUTED_ORIGIN) {
        const handler = session?.schemeHandlers.get('serve');
        if (!handler) {
          await route.fulfill({ status: 404, body: 'No handler for the private scheme' });
          return;
        }
        const response = await handler(new Request(fromRouted(url), { method: request.method() }));
        status = response.status;
        headers = Object.fromEntries(response.headers.entries());
        body = Buffer.from(await response.arrayBuffer());
      } else {
        const response = await route.fetch();
        status = response.status();
        headers = response.headers();
        body = await response.body();
      }
      if (session?.headersHook) {
        const multi: Record<string, string[]> = {};
        for (const [k, v] of Object.entries(headers)) multi[k] = [v];
        const answer = await new Promise<HeadersReceivedResponseLike>((resolve) =>
          session.headersHook!({ url: fromRouted(url), responseHeaders: multi }, resolve),
        );
        if (answer.cancel) {
          await route.abort('blockedbyclient');
          return;
        }
        if (answer.responseHeaders) {
          headers = {};
          for (const [k, v] of Object.entries(answer.responseHeaders)) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        }
      }
      await route.fulfill({ status, headers, body });
    } catch (error) {
      // The address and the error's first line only: never a header's value.
      trace(`[host] request failed ${url}: ${errorLine(error)}`);
      await route.abort('failed').catch(() => {});
    }
  }

  function onNewPage(page: Page): void {
    if (page === launchPage || windows.some((w) => w.page === page)) return;
    // Popups are handled by the navigation rule above; a blank one just closes.
    setTimeout(() => {
      if (!windows.some((w) => w.page === page)) page.close().catch(() => {});
    }, 1000);
  }

  async function installPreload(key: string, preloadPath: string | undefined): Promise<void> {
    if (!preloadPath || !context) return;
    const code = readFileSync(preloadPath, 'utf8');
    const id = createHash('sha256')
      .update(key + '\0' + code)
      .digest('hex');
    if (preloadScripts.has(id)) return;
    preloadScripts.add(id);
    const script = `(function () {\n${runtimeSource}\ninstall(${JSON.stringify(BINDING)}, ${JSON.stringify(DISPATCH)}, ${JSON.stringify(SECRET)}, ${JSON.stringify(CALL_TOKEN)}, ${JSON.stringify(key)}, function (require, module, exports) {\n${code}\n});\n})();`;
    await context.addInitScript({ content: script });
  }

  // ---------- web contents ----------
  class HostWebContents extends EventEmitter implements WebContentsLike {
    readonly id = nextId++;
    private zoom = 1;
    private hostNavigations = 0;
    private openHandler?: (details: WindowOpenDetailsLike) => WindowOpenResponseLike;
    destroyed = false;
    constructor(
      readonly frameOf: () => Frame | null,
      readonly kind: 'window' | 'view',
    ) {
      super();
    }
    get mainFrame(): FrameLike {
      const frame = this.frameOf();
      return { url: frame ? fromRouted(frame.url()) : '' };
    }
    getURL(): string {
      return this.mainFrame.url;
    }
    async loadURL(url: string): Promise<void> {
      const frame = this.frameOf();
      if (!frame) throw new Error('The page is not available');
      this.hostNavigations++;
      try {
        if (this.kind === 'window') {
          await frame.page().goto(toRouted(url), { waitUntil: 'load' });
        } else {
          await frame.goto(toRouted(url), { waitUntil: 'load' });
        }
      } catch (error) {
        this.hostNavigations = 0;
        const text = (error as Error).message;
        const code = /ERR_ABORTED|frame was detached|Navigation interrupted/i.test(text) ? -3 : -2;
        this.emit('did-fail-load', {}, code, text, url, true);
        throw error;
      }
    }
    hasHostNavigation(): boolean {
      return this.hostNavigations > 0;
    }
    consumeHostNavigation(): boolean {
      if (this.hostNavigations > 0) {
        this.hostNavigations--;
        return true;
      }
      return false;
    }
    allowNavigation(url: string): boolean {
      let prevented = false;
      this.emit('will-navigate', { url, preventDefault: () => (prevented = true) });
      return !prevented;
    }
    windowOpen(url: string): void {
      this.openHandler?.({ url });
    }
    reload(): void {
      const frame = this.frameOf();
      if (!frame) return;
      this.hostNavigations++;
      (this.kind === 'window' ? frame.page().reload() : frame.goto(frame.url())).catch(() => {});
    }
    /** Set by the owner: how a message reaches this page. */
    deliver?: (channel: string, args: unknown[]) => void;
    send(channel: string, ...args: unknown[]): void {
      this.deliver?.(channel, args);
    }
    getZoomFactor(): number {
      return this.zoom;
    }
    setZoomFactor(factor: number): void {
      this.zoom = factor;
      this.frameOf()
        ?.evaluate((f) => {
          document.documentElement.style.setProperty('zoom', String(f));
        }, factor)
        .catch(() => {});
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    toggleDevTools(): void {}
    setWindowOpenHandler(handler: (details: WindowOpenDetailsLike) => WindowOpenResponseLike): void {
      this.openHandler = handler;
    }
  }

  // ---------- child views: frames laid over the window ----------
  class HostView implements WebContentsViewLike {
    readonly key = `corvane-view-${nextId++}`;
    readonly webContents: HostWebContents;
    bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
    parent: HostWindow | null = null;
    url = 'about:blank';
    constructor(readonly options: { webPreferences?: WebPreferencesLike } = {}) {
      this.webContents = new HostWebContents(() => this.frame(), 'view');
      this.webContents.deliver = (channel, args) => this.parent?.transport?.deliver(this.key, channel, args);
      const load = this.webContents.loadURL.bind(this.webContents);
      this.webContents.loadURL = async (url: string) => {
        this.url = url;
        if (!this.frame()) await this.attach();
        return load(url);
      };
      views.set(this.key, this);
    }
    frame(): Frame | null {
      const page = this.parent?.page;
      return page?.frames().find((f) => f.name() === this.key && !f.isDetached()) ?? null;
    }
    async attach(): Promise<void> {
      const page = this.parent?.page;
      if (!page) return;
      await installPreload(this.key, this.options.webPreferences?.preload);
      await page
        .evaluate(
          ({ key, bounds, src }) => {
            let frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${key}"]`);
            if (!frame) {
              frame = document.createElement('iframe');
              frame.name = key;
              frame.setAttribute('title', 'Terminal');
              const s = frame.style;
              s.setProperty('position', 'fixed');
              s.setProperty('border', '0');
              s.setProperty('margin', '0');
              s.setProperty('padding', '0');
              s.setProperty('z-index', '2147483647');
              document.documentElement.appendChild(frame);
            }
            frame.style.setProperty('left', `${bounds.x}px`);
            frame.style.setProperty('top', `${bounds.y}px`);
            frame.style.setProperty('width', `${bounds.width}px`);
            frame.style.setProperty('height', `${bounds.height}px`);
            frame.style.setProperty('display', bounds.width && bounds.height ? 'block' : 'none');
            if (src && frame.getAttribute('src') !== src) frame.src = src;
          },
          { key: this.key, bounds: this.bounds, src: this.url === 'about:blank' ? '' : toRouted(this.url) },
        )
        .catch(() => {});
    }
    setBounds(bounds: Rectangle): void {
      // Bounds are in window pixels; the main page's own zoom scales CSS pixels.
      this.bounds = { ...bounds };
      const page = this.parent?.page;
      page
        ?.evaluate(
          ({ key, b }) => {
            const frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${key}"]`);
            if (!frame) return;
            const zoom = Number(getComputedStyle(document.documentElement).zoom) || 1;
            frame.style.setProperty('left', `${b.x / zoom}px`);
            frame.style.setProperty('top', `${b.y / zoom}px`);
            frame.style.setProperty('width', `${b.width / zoom}px`);
            frame.style.setProperty('height', `${b.height / zoom}px`);
            frame.style.setProperty('display', b.width && b.height ? 'block' : 'none');
          },
          { key: this.key, b: this.bounds },
        )
        .catch(() => {});
    }
    detach(): void {
      const page = this.parent?.page;
      this.parent = null;
      page?.evaluate((key) => document.querySelector(`iframe[name="${key}"]`)?.remove(), this.key).catch(() => {});
    }
  }

  // ---------- windows ----------
  class HostWindow extends EventEmitter implements BrowserWindowLike {
    readonly id = nextId++;
    readonly webContents: HostWebContents;
    page: Page | null = null;
    transport: PageTransport | null = null;
    private cdp: CDPSession | null = null;
    private windowId: number | null = null;
    private children: HostView[] = [];
    private closedFlag = false;
    private maximized = false;
    private ready: Promise<void>;
    readonly contentView = {
      addChildView: (view: ViewLike) => {
        const v = view as HostView;
        if (!this.children.includes(v)) this.children.push(v);
        v.parent = this;
        v.attach().catch((error: Error) => trace(`[host] view ${v.key}: ${error.message}`));
      },
      removeChildView: (view: ViewLike) => {
        const v = view as HostView;
        this.children = this.children.filter((c) => c !== v);
        v.detach();
      },
    };
    constructor(readonly options: BrowserWindowOptionsLike = {}) {
      super();
      this.webContents = new HostWebContents(
        () => (this.page && !this.page.isClosed() ? this.page.mainFrame() : null),
        'window',
      );
      this.webContents.deliver = (channel, args) => this.transport?.deliver(null, channel, args);
      windows.push(this);
      this.ready = this.open();
    }
    private async open(): Promise<void> {
      await launched;
      // Independent steps run together; the window loads once all are done.
      const permissions = permissionsReady;
      const preload = installPreload('window', this.options.webPreferences?.preload);
      // The first window takes the app window Chromium opened; the host shows only one.
      const page =
        launchPage && !windows.some((w) => w !== this && w.page === launchPage) ? launchPage : await context!.newPage();
      this.page = page;
      page.removeAllListeners('dialog');
      page.on('dialog', (dialog) => {
        if (dialog.type() !== 'beforeunload') {
          dialog.dismiss().catch(() => {});
          return;
        }
        if (this.webContents.hasHostNavigation() || quitting) {
          dialog.accept().catch(() => {});
          return;
        }
        // A close asked by the user: the shell may hold it.
        let prevented = false;
        this.emit('close', { preventDefault: () => (prevented = true) });
        (prevented ? dialog.dismiss() : dialog.accept()).catch(() => {});
      });
      page.on('load', () => {
        this.webContents.emit('did-finish-load');
        for (const child of this.children)
          child.attach().catch((error: Error) => trace(`[host] view ${child.key}: ${error.message}`));
      });
      page.on('crash', () => this.webContents.emit('render-process-gone', {}, { reason: 'crashed', exitCode: -1 }));
      page.on('close', () => this.markClosed());
      page.on('console', (msg) => trace(`[page:${msg.type()}] ${msg.text()}`));
      page.on('pageerror', (error) => trace(`[page:error] ${error.message}`));
      // The pre-opened session serves the first window only.
      const launchCdp =
        page === launchPage && !launchSessionTaken
          ? ((launchSessionTaken = true), (await launchSessions)?.window)
          : undefined;
      const cdp = (this.cdp = launchCdp ?? (await context!.newCDPSession(page)));
      // The transport exists before the window loads anything of the app.
      this.transport = new PageTransport(this, cdp);
      const placed = (async () => {
        try {
          const { windowId } = await cdp.send('Browser.getWindowForTarget');
          this.windowId = windowId;
          await this.setBounds({ width: this.options.width ?? 800, height: this.options.height ?? 600 });
        } catch (error) {
          trace(`[host] window bounds unavailable: ${(error as Error).message}`);
        }
      })();
      await Promise.all([permissions, preload, this.transport.start(), placed]);
      mark('window ready');
    }
    private async setBounds(bounds: { width?: number; height?: number; windowState?: string }): Promise<void> {
      if (!this.cdp || this.windowId === null) return;
      if (bounds.windowState && bounds.windowState !== 'normal') {
        await this.cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: bounds.windowState as any },
        });
        return;
      }
      await this.cdp
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } })
        .catch(() => {});
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { width: bounds.width, height: bounds.height },
      });
    }
    async bounds(): Promise<{ windowState?: string; width?: number; height?: number } | null> {
      if (!this.cdp || this.windowId === null) return null;
      return (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })).bounds;
    }
    async clamp(): Promise<void> {
      if (!this.cdp || this.windowId === null) return;
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      const [minW, minH] = this.getMinimumSize();
      if ((bounds.width ?? 0) < minW || (bounds.height ?? 0) < minH) {
        await this.setBounds({
          width: Math.max(bounds.width ?? 0, minW),
          height: Math.max(bounds.height ?? 0, minH),
        });
      }
    }
    /** Resize as a user would; the host keeps the minimum. */
    async resize(width: number, height: number): Promise<void> {
      await this.ready;
      const [minW, minH] = this.getMinimumSize();
      await this.setBounds({ width: Math.max(width, minW), height: Math.max(height, minH) });
    }
    async loadURL(url: string): Promise<void> {
      await this.ready;
      return this.webContents.loadURL(url);
    }
    isDestroyed(): boolean {
      return this.closedFlag;
    }
    isMaximized(): boolean {
      return this.maximized;
    }
    maximize(): void {
      this.maximized = true;
      this.setBounds({ windowState: 'maximized' }).catch(() => {});
    }
    unmaximize(): void {
      this.maximized = false;
      this.setBounds({ width: this.options.width, height: this.options.height }).catch(() => {});
    }
    minimize(): void {
      this.setBounds({ windowState: 'minimized' }).catch(() => {});
    }
    show(): void {
      this.page?.bringToFront().catch(() => {});
    }
    focus(): void {
      this.page?.bringToFront().catch(() => {});
    }
    close(): void {
      // As the window's close button: the page's beforeunload lets the shell hold it.
      this.page?.close({ runBeforeUnload: true }).catch(() => {});
    }
    getSize(): number[] {
      return [this.options.width ?? 800, this.options.height ?? 600];
    }
    getMinimumSize(): number[] {
      return [this.options.minWidth ?? 0, this.options.minHeight ?? 0];
    }
    markClosed(): void {
      if (this.closedFlag) return;
      this.closedFlag = true;
      this.webContents.destroyed = true;
      for (const child of this.children) child.parent = null;
      const index = windows.indexOf(this);
      if (index >= 0) windows.splice(index, 1);
      this.emit('closed');
      if (windows.length === 0 && !quitting) events.emit('window-all-closed');
    }
  }

  // ---------- sessions ----------
  class HostSession implements SessionLike {
    readonly schemeHandlers = new Map<string, (request: Request) => Response | Promise<Response>>();
    headersHook?: (details: HeadersReceivedDetailsLike, cb: (r: HeadersReceivedResponseLike) => void) => void;
    readonly protocol = {
      handle: (scheme: string, handler: (request: Request) => Response | Promise<Response>) => {
        this.schemeHandlers.set(scheme, handler);
      },
    };
    readonly webRequest = {
      onHeadersReceived: (listener: NonNullable<HostSession['headersHook']>) => {
        this.headersHook = listener;
      },
    };
    setPermissionRequestHandler(
      handler: (
        wc: WebContentsLike,
        permission: string,
        cb: (granted: boolean) => void,
        details: PermissionDetailsLike,
      ) => void,
    ): void {
      // Chromium's prompts never show here: ask the shell once per permission for the app's origin.
      permissionsReady = (async () => {
        await launched;
        const cdp = (await launchSessions)?.permissions;
        if (!cdp) return;
        const probe = windows[0]?.webContents ?? new HostWebContents(() => null, 'window');
        // All at once: the window waits for them before it loads anything.
        await Promise.all(
          Object.entries(PERMISSION_NAMES).map(async ([permission, names]) => {
            const granted = await new Promise<boolean>((resolve) =>
              handler(probe, permission, resolve, { requestingUrl: 'serve://corvane/' }),
            );
            await Promise.all(
              names.map((descriptor) =>
                cdp
                  .send('Browser.setPermission', {
                    permission: descriptor as any,
                    setting: granted ? 'granted' : 'denied',
                    origin: ROUTED_ORIGIN,
                  })
                  .catch((error) => trace(`[host] permission ${permission}: ${error.message}`)),
              ),
            );
          }),
        );
        // Overrides last as long as the session that set them: keep it open.
        permissionSessions.push(cdp);
      })().catch((error) => trace(`[host] permissions: ${error.message}`));
    }
    setPermissionCheckHandler(): void {
      // Covered by the grants above.
    }
  }

  // ---------- app ----------
  const app: AppLike & EventEmitter = Object.assign(events, {
    isPackaged: options.packaged ?? false,
    runningUnderARM64Translation: false,
    getAppPath: () => options.appPath,
    getName: () => name,
    getPath(which: 'userData' | 'logs' | 'home' | 'temp') {
      if (which === 'userData') return userData;
      if (which === 'logs') return join(userData, 'logs');
      if (which === 'home') return process.env.HOME || homedir();
      return process.env.TMPDIR || '/tmp';
    },
    setAppUserModelId() {},
    whenReady: () => launched,
    quit() {
      if (quitting) return;
      let prevented = false;
      events.emit('before-quit', { preventDefault: () => (prevented = true) });
      if (prevented) return;
      quitting = true;
      let willPrevented = false;
      events.emit('will-quit', { preventDefault: () => (willPrevented = true) });
      if (willPrevented) {
        quitting = false;
        return;
      }
      (async () => {
        for (const w of [...windows]) w.markClosed();
        events.emit('quit');
        await context?.close().catch(() => {});
        quitDone();
        if (options.exitOnQuit) process.exit(0);
      })().catch((error: Error) => trace(`[host] quit: ${error.message}`));
    },
  });

  // ---------- dialogs ----------
  const dialog: DialogLike = {
    showErrorBox(title: string, content: string) {
      process.stderr.write(`[dialog:error] ${title}\n${content}\n`);
      const page = windows[0]?.page ?? launchPage;
      if (page && options.dialogResponse === undefined) {
        renderBox(page, { type: 'error', title, message: title, detail: content, buttons: ['OK'] }).catch(() => {});
      }
    },
    async showMessageBox(box: MessageBoxOptionsLike): Promise<MessageBoxResultLike> {
      process.stderr.write(`[dialog:${box.type ?? 'none'}] ${box.message}${box.detail ? `\n${box.detail}` : ''}\n`);
      if (options.dialogResponse !== undefined)
        return { response: Math.min(options.dialogResponse, (box.buttons?.length ?? 1) - 1) };
      await launched;
      const page = windows[0]?.page ?? launchPage;
      if (!page || page.isClosed()) return { response: box.cancelId ?? 0 };
      return { response: await renderBox(page, box).catch(() => box.cancelId ?? 0) };
    },
  };

  async function renderBox(page: Page, box: MessageBoxOptionsLike): Promise<number> {
    // Drawn in a shadow root so that the page's styles do not reach it.
    return page.evaluate(
      (b) =>
        new Promise<number>((resolve) => {
          const hostEl = document.createElement('div');
          const root = hostEl.attachShadow({ mode: 'open' });
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(`
            .backdrop{position:fixed;inset:0;background:rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center;z-index:2147483647;font:14px system-ui,sans-serif}
            .box{background:#fff;color:#111;border-radius:8px;max-width:460px;padding:20px;box-shadow:0 8px 32px rgba(0,0,0,.3)}
            h1{font-size:15px;margin:0 0 8px} p{white-space:pre-wrap;margin:0 0 16px;color:#333}
            .buttons{display:flex;gap:8px;justify-content:flex-end} button{font:inherit;padding:6px 14px}`);
          root.adoptedStyleSheets = [sheet];
          const backdrop = document.createElement('div');
          backdrop.className = 'backdrop';
          const dialogEl = document.createElement('div');
          dialogEl.className = 'box';
          dialogEl.setAttribute('role', b.type === 'error' || b.type === 'warning' ? 'alertdialog' : 'dialog');
          dialogEl.setAttribute('aria-modal', 'true');
          const h = document.createElement('h1');
          h.textContent = b.message;
          dialogEl.append(h);
          if (b.detail) {
            const p = document.createElement('p');
            p.textContent = b.detail;
            dialogEl.append(p);
          }
          const row = document.createElement('div');
          row.className = 'buttons';
          (b.buttons?.length ? b.buttons : ['OK']).forEach((label, i) => {
            const button = document.createElement('button');
            button.textContent = label;
            button.addEventListener('click', () => {
              hostEl.remove();
              resolve(i);
            });
            row.append(button);
          });
          dialogEl.append(row);
          backdrop.append(dialogEl);
          root.append(backdrop);
          document.documentElement.append(hostEl);
          row.querySelector('button')?.focus();
        }),
      box,
    );
  }

  const autoUpdater: AutoUpdaterLike & EventEmitter = Object.assign(new EventEmitter(), {
    setFeedURL() {},
    checkForUpdates() {
      (autoUpdater as EventEmitter).emit('error', new Error('Self-update is not available in this host'));
    },
    quitAndInstall() {},
  });

  const ipcMain: IpcMainLike = {
    handle(channel, listener) {
      if (ipcHandlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      ipcHandlers.set(channel, listener);
    },
    on(channel, listener) {
      ipcListeners.on(channel, listener);
      return ipcMain;
    },
    once(channel, listener) {
      ipcListeners.once(channel, listener);
      return ipcMain;
    },
    removeListener(channel, listener) {
      ipcListeners.removeListener(channel, listener);
      return ipcMain;
    },
    removeAllListeners(channel?: string) {
      ipcListeners.removeAllListeners(channel);
      return ipcMain;
    },
  };

  function systemOpen(target: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }

  const schemes: CustomSchemeLike[] = [];

  return {
    browserStarting,
    app,
    BrowserWindow: Object.assign(HostWindow, {
      getAllWindows: () => windows.filter((w) => !w.isDestroyed()),
      getFocusedWindow: () => windows.find((w) => !w.isDestroyed()) ?? null,
    }),
    WebContentsView: HostView,
    protocol: { registerSchemesAsPrivileged: (s) => schemes.push(...s) },
    session: {
      fromPartition(partition: string) {
        let s = sessions.get(partition);
        if (!s) sessions.set(partition, (s = new HostSession()));
        return s;
      },
    },
    ipcMain,
    dialog,
    shell: {
      openExternal: (url: string) => (options.openExternal ?? systemOpen)(url),
      showItemInFolder: (fullPath: string) => {
        systemOpen(dirname(fullPath)).catch(() => {});
      },
    },
    Menu: MemoryMenu,
    MenuItem: MemoryMenuItem,
    autoUpdater,
    safeStorage: createHostSafeStorage(join(userData, 'host-safe-storage.key')),
    debug: {
      context: () => context,
      mainPage: () => windows[0]?.page ?? null,
      mainWindowBounds: async () => (await windows[0]?.bounds()) ?? null,
      resizeMainWindow: async (width, height) => {
        if (!windows[0]) throw new Error('No main window');
        await windows[0].resize(width, height);
      },
      closed,
    },
  };
}
