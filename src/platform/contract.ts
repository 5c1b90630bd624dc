// The narrow platform contract the shell is written against, in the desktop
// framework's own names and shapes. Only members the shell uses belong here:
// every implementation (the real framework, the Chromium host, the in-memory
// fake) must provide exactly this, and `src/main.ts` makes the compiler prove
// that the real framework fits.

export interface Rectangle {
  /**
   * For a child view, x and y count from the top left corner of its parent view, not of the
   * screen.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WebPreferencesLike {
  /**
   * A name starting with "persist:" keeps its data on disk; other names live in memory. Pages and
   * `fromPartition` calls that use the same string share one session.
   */
  partition?: string;
  sandbox?: boolean;
  webSecurity?: boolean;
  contextIsolation?: boolean;
  nodeIntegration?: boolean;
  allowRunningInsecureContent?: boolean;
  preload?: string;
  disableBlinkFeatures?: string;
}

export interface BrowserWindowOptionsLike {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  frame?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset' | 'customButtonsOnHover';
  icon?: string;
  /**
   * With false the window is created hidden and stays so until `show()` is called, which lets the
   * page load first.
   */
  show?: boolean;
  title?: string;
  webPreferences?: WebPreferencesLike;
}

export interface FrameLike {
  readonly url: string;
}

export interface WindowOpenDetailsLike {
  url: string;
}

/**
 * The handler's answer decides synchronously whether the window opens, so it cannot wait for a
 * promise.
 */
export type WindowOpenResponseLike = { action: 'deny' } | { action: 'allow' };

export interface NavigationEventLike {
  readonly url: string;
  /**
   * Cancels the navigation and leaves the current page in place. The framework does not emit
   * will-navigate for loads started from code with `loadURL`.
   */
  preventDefault(): void;
}

export interface RenderProcessGoneDetailsLike {
  reason: string;
  exitCode: number;
}

export interface WebContentsLike {
  readonly id: number;
  readonly mainFrame: FrameLike;
  /**
   * Rejects when the load fails, as well as emitting did-fail-load, so a caller that does not
   * await it still has to handle the rejection.
   */
  loadURL(url: string): Promise<void>;
  reload(): void;
  getURL(): string;
  send(channel: string, ...args: unknown[]): void;
  getZoomFactor(): number;
  /**
   * A factor of 1 is 100 percent and 1.5 is 150 percent; it must be greater than zero.
   */
  setZoomFactor(factor: number): void;
  /**
   * Worth asking before use in delayed callbacks, because the page may have ended since the
   * reference was taken.
   */
  isDestroyed(): boolean;
  toggleDevTools(): void;
  /** Ends the page; a child view's page is not ended when the view is removed. */
  close?(opts?: { waitForBeforeUnload: boolean }): void;
  setWindowOpenHandler(handler: (details: WindowOpenDetailsLike) => WindowOpenResponseLike): void;
  /**
   * Subframes report here too, so a listener that replaces or reloads the page has to look at
   * `isMainFrame` first.
   */
  on(
    event: 'did-fail-load',
    listener: (
      event: unknown,
      errorCode: number,
      errorDescription: string,
      validatedURL: string,
      isMainFrame: boolean,
    ) => void,
  ): unknown;
  on(event: 'did-finish-load', listener: () => void): unknown;
  on(event: 'render-process-gone', listener: (event: unknown, details: RenderProcessGoneDetailsLike) => void): unknown;
  on(event: 'will-navigate', listener: (event: NavigationEventLike) => void): unknown;
  on(event: 'destroyed', listener: () => void): unknown;
}

export interface ViewLike {
  setBounds(bounds: Rectangle): void;
}

export interface WebContentsViewLike extends ViewLike {
  readonly webContents: WebContentsLike;
}

export interface ContentViewLike {
  /**
   * Later children are drawn above earlier ones; adding a view that is already a child moves it to
   * the top.
   */
  addChildView(view: ViewLike): void;
  removeChildView(view: ViewLike): void;
}

export interface BrowserWindowLike {
  readonly id: number;
  readonly webContents: WebContentsLike;
  readonly contentView: ContentViewLike;
  loadURL(url: string): Promise<void>;
  isDestroyed(): boolean;
  isMaximized(): boolean;
  maximize(): void;
  unmaximize(): void;
  minimize(): void;
  show(): void;
  focus(): void;
  close(): void;
  /**
   * A pair in the order width, height, as with `getMinimumSize`.
   */
  getSize(): number[];
  getMinimumSize(): number[];
  /**
   * Comes before the window goes, and preventDefault keeps it open. By the time of 'closed' the
   * window is gone and references to it should be dropped.
   */
  on(event: 'close', listener: (event: { preventDefault(): void }) => void): unknown;
  on(event: 'closed', listener: () => void): unknown;
  on(event: 'unresponsive', listener: () => void): unknown;
  on(event: 'responsive', listener: () => void): unknown;
}

export interface BrowserWindowStatic {
  new (options?: BrowserWindowOptionsLike): BrowserWindowLike;
  getAllWindows(): BrowserWindowLike[];
  /**
   * Null when none of the application's windows has focus, for example while another program is in
   * front.
   */
  getFocusedWindow(): BrowserWindowLike | null;
}

export interface WebContentsViewStatic {
  new (options?: { webPreferences?: WebPreferencesLike }): WebContentsViewLike;
}

export interface PreventableEvent {
  preventDefault(): void;
}

export interface AppLike {
  readonly isPackaged: boolean;
  readonly runningUnderARM64Translation: boolean;
  getAppPath(): string;
  getName(): string;
  getPath(name: 'userData' | 'logs' | 'home' | 'temp'): string;
  setAppUserModelId(id: string): void;
  /**
   * Windows and sessions can be used after this resolves; privileged schemes have to be registered
   * before it.
   */
  whenReady(): Promise<void>;
  quit(): void;
  on(event: 'activate', listener: () => void): unknown;
  /**
   * Having a listener replaces the framework's default of quitting once the last window closes, so
   * the listener must decide whether to quit.
   */
  on(event: 'window-all-closed', listener: () => void): unknown;
  /**
   * Emitted before the windows start closing, while 'will-quit' follows once they have closed.
   * Either can be prevented; 'quit' comes last and its listener receives no event to stop it with.
   */
  on(event: 'before-quit', listener: (event: PreventableEvent) => void): unknown;
  on(event: 'will-quit', listener: (event: PreventableEvent) => void): unknown;
  on(event: 'quit', listener: () => void): unknown;
}

export interface CustomSchemeLike {
  scheme: string;
  privileges?: {
    standard?: boolean;
    secure?: boolean;
    supportFetchAPI?: boolean;
    corsEnabled?: boolean;
    stream?: boolean;
  };
}

export interface ProtocolLike {
  /**
   * Must be called before the app is ready, and once with the full list, since a further call does
   * not add to the first.
   */
  registerSchemesAsPrivileged(schemes: CustomSchemeLike[]): void;
}

export interface SessionProtocolLike {
  /**
   * Applies to this session alone: a page in another partition does not reach the handler unless
   * it is registered there as well.
   */
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
}

export interface PermissionDetailsLike {
  requestingUrl: string;
}

export interface HeadersReceivedDetailsLike {
  url: string;
  responseHeaders?: Record<string, string[]>;
}

export interface HeadersReceivedResponseLike {
  cancel?: boolean;
  /**
   * When given, these stand in for the server's whole set, so headers that should survive must be
   * copied over from the details.
   */
  responseHeaders?: Record<string, string | string[]>;
}

export interface WebRequestLike {
  /**
   * The response waits until the callback is called, so each path through a listener must call it.
   * A newly attached listener replaces the previous one.
   */
  onHeadersReceived(
    listener: (details: HeadersReceivedDetailsLike, callback: (response: HeadersReceivedResponseLike) => void) => void,
  ): void;
}

export interface SessionLike {
  readonly protocol: SessionProtocolLike;
  readonly webRequest: WebRequestLike;
  /**
   * Answers requests through a callback, possibly later, whereas the check handler below must
   * return its answer at once and may be given no page at all.
   */
  setPermissionRequestHandler(
    handler: (
      webContents: WebContentsLike,
      permission: string,
      callback: (granted: boolean) => void,
      details: PermissionDetailsLike,
    ) => void,
  ): void;
  setPermissionCheckHandler(
    handler: (webContents: WebContentsLike | null, permission: string, requestingOrigin: string) => boolean,
  ): void;
}

export interface SessionStatic {
  fromPartition(partition: string): SessionLike;
}

export interface IpcMainEventLike {
  readonly sender: WebContentsLike;
  /**
   * Null when the frame has navigated away or been destroyed by the time it is read, so code that
   * judges the sender by its address needs a case for that.
   */
  readonly senderFrame: FrameLike | null;
}

export interface IpcMainLike {
  /**
   * The returned value, or what its promise resolves to, becomes the reply to the page's `invoke`.
   * A channel takes one handler, and registering a second throws.
   */
  handle(channel: string, listener: (event: IpcMainEventLike, ...args: any[]) => unknown): void;
  on(channel: string, listener: (event: IpcMainEventLike, ...args: any[]) => void): unknown;
  once(channel: string, listener: (event: IpcMainEventLike, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
  removeAllListeners(channel?: string): unknown;
}

export interface MessageBoxOptionsLike {
  message: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  defaultId?: number;
  /**
   * Index of the button reported when the box is dismissed by keyboard: with buttons ['Save',
   * 'Cancel'] and cancelId 1, Escape gives a `response` of 1.
   */
  cancelId?: number;
  title?: string;
  detail?: string;
}

export interface MessageBoxResultLike {
  response: number;
}

export interface DialogLike {
  showErrorBox(title: string, content: string): void;
  showMessageBox(options: MessageBoxOptionsLike): Promise<MessageBoxResultLike>;
}

export interface ShellLike {
  openExternal(url: string): Promise<void>;
  showItemInFolder(fullPath: string): void;
}

export type MenuRoleLike =
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'reload'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'toggleDevTools'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'window'
  | 'windowMenu'
  | 'help';

export interface MenuItemOptionsLike {
  id?: string;
  label?: string;
  /**
   * A role brings the system's own behaviour, and `click` is ignored when one is set.
   */
  role?: MenuRoleLike;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItemOptionsLike[];
}

export interface MenuItemLike {
  readonly id: string;
  readonly label: string;
  readonly submenu?: MenuLike | null;
}

export interface MenuLike {
  readonly items: MenuItemLike[];
  append(item: MenuItemLike): void;
  /**
   * Searches submenus as well as the top level, and gives null when no item has the id.
   */
  getMenuItemById(id: string): MenuItemLike | null;
}

export interface MenuStatic {
  buildFromTemplate(template: MenuItemOptionsLike[]): MenuLike;
  setApplicationMenu(menu: MenuLike | null): void;
}

export interface MenuItemStatic {
  new (options: MenuItemOptionsLike): MenuItemLike;
}

export interface AutoUpdaterLike {
  /**
   * The feed has to be set before `checkForUpdates`, and `quitAndInstall` belongs after
   * 'update-downloaded'.
   */
  setFeedURL(options: { url: string }): void;
  checkForUpdates(): void;
  quitAndInstall(): void;
  once(event: 'update-downloaded', listener: () => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  /**
   * Clears what is left of the one-time pair: after a download the 'error' listener is still
   * attached, and the other way round.
   */
  removeAllListeners(event?: string): unknown;
}

/** Encryption with a key the system keeps for the user (the keychain or its like). */
export interface SafeStorageLike {
  isEncryptionAvailable(): boolean;
  /**
   * Throws when encryption is unavailable, which is why the auth token store asks first. That
   * store writes the returned bytes as base64 text.
   */
  encryptString(plainText: string): Buffer;
  /**
   * Throws on data it cannot open; the auth token store treats that as a lost sign-in and deletes
   * the file.
   */
  decryptString(encrypted: Buffer): string;
  /** Linux: "basic_text" means no keyring protects the key. */
  getSelectedStorageBackend?(): string;
}

export interface ShellDeps {
  app: AppLike;
  /**
   * Handed over as a class to construct with `new`, like `WebContentsView` and `MenuItem`; the
   * lower-case members are ready-made objects.
   */
  BrowserWindow: BrowserWindowStatic;
  WebContentsView: WebContentsViewStatic;
  protocol: ProtocolLike;
  session: SessionStatic;
  ipcMain: IpcMainLike;
  dialog: DialogLike;
  shell: ShellLike;
  Menu: MenuStatic;
  MenuItem: MenuItemStatic;
  autoUpdater: AutoUpdaterLike;
  safeStorage: SafeStorageLike;
}

// What a preload needs from the page side of the framework.
export interface ContextBridgeLike {
  /**
   * The key becomes a property of the page's `window`. Functions in `api` cross as proxies and
   * other values as copies.
   */
  exposeInMainWorld(apiKey: string, api: unknown): void;
}

export interface IpcRendererLike {
  /**
   * Resolves to what the main process handler returned; `send` next to it gives no answer and no
   * sign of failure.
   */
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  once(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  /**
   * Matches by function identity, so the caller must keep the exact listener it passed to `on`.
   */
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}
