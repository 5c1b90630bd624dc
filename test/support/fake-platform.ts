// An in-memory implementation of the shell's platform contract for unit tests:
// it records what the shell asks of the platform and lets a test drive events.
import { EventEmitter } from 'node:events';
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
  SafeStorageLike,
  SessionLike,
  ShellDeps,
  ViewLike,
  WebContentsLike,
  WebContentsViewLike,
  WebPreferencesLike,
  WindowOpenDetailsLike,
  WindowOpenResponseLike,
} from '../../src/platform/contract';
import { MemoryMenu as FakeMenu, MemoryMenuItem as FakeMenuItem } from '../../dev/desktop-host/src/menu';

/**
 * One counter for windows and web contents, running on for the life of the process and across
 * platforms. Ids are therefore unique between the two kinds, but their values depend on what was
 * made before.
 */
let nextId = 1;

/**
 * State lies in plain fields that a test may set directly, without the events a real change would
 * bring. The methods do not look at `destroyed`: a send to destroyed contents is still recorded,
 * which is how a test notices one.
 */
export class FakeWebContents extends EventEmitter implements WebContentsLike {
  readonly id = nextId++;
  url = '';
  zoom = 1;
  destroyed = false;
  loads: string[] = [];
  reloads = 0;
  sent: { channel: string; args: unknown[] }[] = [];
  windowOpenHandler?: (details: WindowOpenDetailsLike) => WindowOpenResponseLike;
  /** When set, loadURL rejects with this and emits did-fail-load. */
  failNextLoads = 0;

  /**
   * Built anew from the current url at each access. A frame kept from before a load goes on
   * showing the old address, and two accesses never give the same object.
   */
  get mainFrame(): FrameLike {
    return { url: this.url };
  }
  async loadURL(url: string): Promise<void> {
    this.loads.push(url);
    // A count, not a value to reject with: at 2 the next two loads fail and the third succeeds. A
    // failed load is listed in `loads` but leaves `url` as it was, and the event goes out before
    // the promise rejects.
    if (this.failNextLoads > 0) {
      this.failNextLoads--;
      this.emit('did-fail-load', {}, -105, 'ERR_NAME_NOT_RESOLVED', url, true);
      throw new Error(`ERR_FAILED loading ${url}`);
    }
    // Set before the event, so a listener reads the new address. Nothing is awaited on the way, so
    // both have happened by the time loadURL returns its promise.
    this.url = url;
    this.emit('did-finish-load');
  }
  reload(): void {
    // Counts the call and does nothing more: no load is recorded and no event follows.
    this.reloads++;
  }
  getURL(): string {
    return this.url;
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  setZoomFactor(factor: number): void {
    this.zoom = factor;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  toggleDevTools(): void {}
  setWindowOpenHandler(handler: (details: WindowOpenDetailsLike) => WindowOpenResponseLike): void {
    this.windowOpenHandler = handler;
  }
  /** A navigation the page starts; answers whether it was allowed. */
  navigate(url: string): boolean {
    // Listeners run inside emit, so the verdict is known when it returns. An allowed navigation
    // does not change `url`; a test that needs the new address has to set it.
    let prevented = false;
    this.emit('will-navigate', { url, preventDefault: () => (prevented = true) });
    return !prevented;
  }
}

export class FakeWebContentsView implements WebContentsViewLike {
  /**
   * Collects views of the whole process and is not emptied here. createFakePlatform keeps its own
   * list for the views of one platform.
   */
  static created: FakeWebContentsView[] = [];
  readonly webContents = new FakeWebContents();
  bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  constructor(readonly options: { webPreferences?: WebPreferencesLike } = {}) {
    FakeWebContentsView.created.push(this);
  }
  setBounds(bounds: Rectangle): void {
    // A copy, so the record stays as it was when the caller changes its rectangle later.
    this.bounds = { ...bounds };
  }
}

class FakeContentView {
  children: ViewLike[] = [];
  addChildView(view: ViewLike): void {
    this.children.push(view);
  }
  removeChildView(view: ViewLike): void {
    // Builds a new array, so a list taken earlier keeps its content. Removing a view that is not
    // there does nothing; one that was added twice goes completely.
    this.children = this.children.filter((v) => v !== view);
  }
}

export class FakeBrowserWindow extends EventEmitter implements BrowserWindowLike {
  static all: FakeBrowserWindow[] = [];
  /**
   * Set when a platform's window is made and cleared when that window closes; focus() leaves it
   * alone. It is shared between platforms, so their own getFocusedWindow checks whose window it
   * is.
   */
  static focused: FakeBrowserWindow | null = null;
  static getAllWindows(): BrowserWindowLike[] {
    return FakeBrowserWindow.all.filter((w) => !w.destroyed);
  }
  static getFocusedWindow(): BrowserWindowLike | null {
    return FakeBrowserWindow.focused;
  }
  readonly id = nextId++;
  readonly webContents = new FakeWebContents();
  readonly contentView = new FakeContentView();
  destroyed = false;
  maximized = false;
  minimized = false;
  shown = 0;
  constructor(readonly options: BrowserWindowOptionsLike = {}) {
    super();
    FakeBrowserWindow.all.push(this);
  }
  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  maximize(): void {
    this.maximized = true;
  }
  unmaximize(): void {
    this.maximized = false;
  }
  minimize(): void {
    this.minimized = true;
  }
  show(): void {
    this.shown++;
  }
  focus(): void {}
  getSize(): number[] {
    // Comes from the options given at creation, so maximizing or minimizing does not change it.
    return [this.options.width ?? 800, this.options.height ?? 600];
  }
  getMinimumSize(): number[] {
    return [this.options.minWidth ?? 0, this.options.minHeight ?? 0];
  }
  /** A close as the user's window button asks for it. */
  close(): void {
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) });
    // A listener of 'close' may keep the window open, as for hiding it instead; then nothing has
    // changed and 'closed' is not sent.
    if (prevented) return;
    // Both flags are set before 'closed' goes out, so its listeners already find the window and
    // its contents destroyed. The hook runs after them.
    this.destroyed = true;
    this.webContents.destroyed = true;
    if (FakeBrowserWindow.focused === this) FakeBrowserWindow.focused = null;
    this.emit('closed');
    this.onClosedHook?.();
  }
  onClosedHook?: () => void;
}

export class FakeApp extends EventEmitter implements AppLike {
  isPackaged = false;
  runningUnderARM64Translation = false;
  quitCalls = 0;
  quitted = false;
  userModelId?: string;
  constructor(
    readonly paths: { appPath: string; userData: string; logs: string; home?: string; temp?: string },
    readonly name = 'Corvane',
  ) {
    super();
  }
  getAppPath(): string {
    return this.paths.appPath;
  }
  getName(): string {
    return this.name;
  }
  getPath(name: 'userData' | 'logs' | 'home' | 'temp'): string {
    if (name === 'home') return this.paths.home ?? '/home/user';
    if (name === 'temp') return this.paths.temp ?? '/tmp';
    return this.paths[name];
  }
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }
  /**
   * Declared ahead of `ready`, whose executor fills it during construction. In the other order,
   * the definition of an empty field could wipe out the function just stored.
   */
  private readyResolve!: () => void;
  private ready = new Promise<void>((r) => (this.readyResolve = r));
  whenReady(): Promise<void> {
    return this.ready;
  }
  /** Test side: the platform becomes ready. */
  becomeReady(): void {
    this.readyResolve();
  }
  quit(): void {
    // Counts attempts that get stopped as well; `quitted` tells whether one went through. Either
    // event can stop it, and a later quit starts again from 'before-quit'. Windows are not closed
    // along the way.
    this.quitCalls++;
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented) return;
    let held = false;
    this.emit('will-quit', { preventDefault: () => (held = true) });
    if (held) return;
    this.quitted = true;
    this.emit('quit');
  }
}

export class FakeSession implements SessionLike {
  handlers = new Map<string, (request: Request) => Response | Promise<Response>>();
  permissionRequestHandler?: (
    wc: WebContentsLike,
    permission: string,
    cb: (granted: boolean) => void,
    details: PermissionDetailsLike,
  ) => void;
  permissionCheckHandler?: (wc: WebContentsLike | null, permission: string, origin: string) => boolean;
  headersHook?: (details: HeadersReceivedDetailsLike, cb: (r: HeadersReceivedResponseLike) => void) => void;
  readonly protocol = {
    handle: (scheme: string, handler: (request: Request) => Response | Promise<Response>) => {
      // A second handler for the same scheme silently takes the place of the first, unlike a
      // second ipcMain handler, which throws.
      this.handlers.set(scheme, handler);
    },
  };
  readonly webRequest = {
    onHeadersReceived: (
      listener: (details: HeadersReceivedDetailsLike, cb: (r: HeadersReceivedResponseLike) => void) => void,
    ) => {
      this.headersHook = listener;
    },
  };
  constructor(readonly partition: string) {}
  setPermissionRequestHandler(handler: NonNullable<FakeSession['permissionRequestHandler']>): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: NonNullable<FakeSession['permissionCheckHandler']>): void {
    this.permissionCheckHandler = handler;
  }
  /** Test side: a page asks for a permission. */
  requestPermission(
    permission: string,
    requestingUrl: string,
    wc: WebContentsLike = new FakeWebContents(),
  ): Promise<boolean> {
    // Settles with whatever the handler passes to its callback, and stays pending if it never
    // calls it. With no handler set the call throws inside the promise, which turns into a
    // rejection.
    return new Promise((resolve) => this.permissionRequestHandler!(wc, permission, resolve, { requestingUrl }));
  }
  /** Test side: a response arrives; answers the headers after the hook. */
  receiveHeaders(url: string, responseHeaders: Record<string, string[]> = {}): Promise<HeadersReceivedResponseLike> {
    return new Promise((resolve) => this.headersHook!({ url, responseHeaders }, resolve));
  }
}

export class FakeIpcMain implements IpcMainLike {
  /**
   * Requests and one-way messages are kept apart: a channel has at most one handler here, while
   * `listeners` takes any number for it.
   */
  handlers = new Map<string, (event: IpcMainEventLike, ...args: any[]) => unknown>();
  listeners = new EventEmitter();
  handle(channel: string, listener: (event: IpcMainEventLike, ...args: any[]) => unknown): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }
  on(channel: string, listener: (event: IpcMainEventLike, ...args: any[]) => void): unknown {
    this.listeners.on(channel, listener);
    return this;
  }
  once(channel: string, listener: (event: IpcMainEventLike, ...args: any[]) => void): unknown {
    this.listeners.once(channel, listener);
    return this;
  }
  removeListener(channel: string, listener: (...args: any[]) => void): unknown {
    this.listeners.removeListener(channel, listener);
    return this;
  }
  removeAllListeners(channel?: string): unknown {
    this.listeners.removeAllListeners(channel);
    return this;
  }
  /** Test side: a page's request, as the framework delivers it. */
  async invoke(channel: string, sender: WebContentsLike, ...args: unknown[]): Promise<unknown> {
    // As the method is async, a missing handler and a handler that throws both reach the page as a
    // rejected promise.
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ sender, senderFrame: sender.mainFrame }, ...args);
  }
  /** Test side: a page's one-way message. */
  send(channel: string, sender: WebContentsLike, ...args: unknown[]): void {
    // Listeners run before send returns, and an error one of them throws comes out at the sender.
    // A message on a channel without listeners simply vanishes, as for a terminal that has been
    // removed.
    this.listeners.emit(channel, { sender, senderFrame: sender.mainFrame }, ...args);
  }
}

export class FakeDialog implements DialogLike {
  errorBoxes: { title: string; content: string }[] = [];
  messageBoxes: MessageBoxOptionsLike[] = [];
  /** Answers for the next message boxes, in order; default 0. */
  responses: number[] = [];
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }
  async showMessageBox(options: MessageBoxOptionsLike): Promise<MessageBoxResultLike> {
    this.messageBoxes.push(options);
    // Each box takes one answer from the front. With [1] queued the first box answers 1 and those
    // after it 0.
    return { response: this.responses.shift() ?? 0 };
  }
}

/** Menus as data, the same model the Chromium host keeps. */
export { FakeMenu };

export class FakeAutoUpdater extends EventEmitter implements AutoUpdaterLike {
  feeds: string[] = [];
  checks = 0;
  installs = 0;
  setFeedURL(options: { url: string }): void {
    this.feeds.push(options.url);
  }
  /**
   * Makes no event of its own; a test emits the updater's events itself to play a result.
   */
  checkForUpdates(): void {
    this.checks++;
  }
  quitAndInstall(): void {
    this.installs++;
  }
}

/** Stands in for the system's encryption: reversible, marked, and switchable off. */
export class FakeSafeStorage implements SafeStorageLike {
  available = true;
  backend = 'gnome_libsecret';
  getSelectedStorageBackend(): string {
    return this.backend;
  }
  isEncryptionAvailable(): boolean {
    return this.available;
  }
  encryptString(plainText: string): Buffer {
    if (!this.available) throw new Error('Encryption is not available.');
    // 'hi' becomes 'sealed:6869'. The hex form keeps the plain text from showing up in what is
    // stored, and the mark lets decryptString refuse data that was not made here.
    return Buffer.from(`sealed:${Buffer.from(plainText, 'utf8').toString('hex')}`, 'utf8');
  }
  decryptString(encrypted: Buffer): string {
    const text = encrypted.toString('utf8');
    // Switching `available` off also blocks reading data sealed earlier, not just sealing new
    // data.
    if (!this.available || !text.startsWith('sealed:'))
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    return Buffer.from(text.slice('sealed:'.length), 'hex').toString('utf8');
  }
}

/**
 * Narrows the shell's dependencies to the fakes, so one object can be handed to the code under
 * test and then asked what was recorded.
 */
export interface FakePlatform extends ShellDeps {
  app: FakeApp;
  ipcMain: FakeIpcMain;
  dialog: FakeDialog;
  shell: {
    opened: string[];
    shownInFolder: string[];
    openExternal(url: string): Promise<void>;
    showItemInFolder(p: string): void;
  };
  autoUpdater: FakeAutoUpdater;
  safeStorage: FakeSafeStorage;
  sessions: Map<string, FakeSession>;
  schemes: CustomSchemeLike[];
  windows(): FakeBrowserWindow[];
  views(): FakeWebContentsView[];
}

/** A fresh platform; windows and views made through it are tracked per platform. */
export function createFakePlatform(paths: ConstructorParameters<typeof FakeApp>[0]): FakePlatform {
  const windows: FakeBrowserWindow[] = [];
  const views: FakeWebContentsView[] = [];
  const sessions = new Map<string, FakeSession>();
  const schemes: CustomSchemeLike[] = [];
  const app = new FakeApp(paths);

  // A subclass made per call, so it can register in this platform's own lists; the static lists of
  // the base class mix the windows of all platforms.
  class Window extends FakeBrowserWindow {
    constructor(options?: BrowserWindowOptionsLike) {
      super(options);
      windows.push(this);
      FakeBrowserWindow.focused = this;
      this.onClosedHook = () => {
        // Runs after the window is marked destroyed, so it counts itself as gone. Of two windows
        // the first to close says nothing and the second sends the event.
        if (windows.every((w) => w.destroyed)) app.emit('window-all-closed');
      };
    }
    static override getAllWindows(): BrowserWindowLike[] {
      return windows.filter((w) => !w.destroyed);
    }
    static override getFocusedWindow(): BrowserWindowLike | null {
      const f = FakeBrowserWindow.focused;
      // The focused window may belong to another platform; for this one that counts as none.
      return f && windows.includes(f) && !f.destroyed ? f : null;
    }
  }
  class View extends FakeWebContentsView {
    constructor(options?: { webPreferences?: WebPreferencesLike }) {
      super(options);
      views.push(this);
    }
  }
  const shell = {
    opened: [] as string[],
    shownInFolder: [] as string[],
    async openExternal(url: string) {
      // Goes through the variable rather than `this`, so the function still works when it is
      // passed on by itself.
      shell.opened.push(url);
    },
    showItemInFolder(p: string) {
      shell.shownInFolder.push(p);
    },
  };
  return {
    app,
    BrowserWindow: Window,
    WebContentsView: View,
    protocol: { registerSchemesAsPrivileged: (s) => schemes.push(...s) },
    session: {
      fromPartition(partition: string) {
        let s = sessions.get(partition);
        // A partition keeps one session for the life of the platform, so handlers set through one
        // call are there on the next.
        if (!s) sessions.set(partition, (s = new FakeSession(partition)));
        return s;
      },
    },
    ipcMain: new FakeIpcMain(),
    dialog: new FakeDialog(),
    shell,
    Menu: FakeMenu,
    MenuItem: FakeMenuItem,
    autoUpdater: new FakeAutoUpdater(),
    safeStorage: new FakeSafeStorage(),
    sessions,
    schemes,
    // The live list, with closed windows still in it, so its length is the number ever made on
    // this platform.
    windows: () => windows,
    views: () => views,
  };
}
