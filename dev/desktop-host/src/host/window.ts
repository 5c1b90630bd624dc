// Windows: the first takes the app window the browser opened; each gets its
// DevTools session, its transport and its preload before it loads anything.
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { BrowserWindowLike, BrowserWindowOptionsLike, ViewLike } from '../../../../src/public';
import { takeId, type HostState } from './state';
import { installPreload, PageTransport } from './transport';
import type { HostView } from './view';
import { HostWebContents } from './web-contents';

/**
 * Drives one browser page as a window. The constructor lists it in state.windows and starts open()
 * at once; loadURL and resize wait for the resulting ready promise, while calls such as show or
 * maximize do nothing to the page if it or its DevTools session does not exist yet. A close
 * request runs through the page's beforeunload dialog to the 'close' event, where a listener may
 * hold it, and the page's own close event ends in markClosed. Child views are attached when added
 * and again after each page load.
 */
export class HostWindow extends EventEmitter implements BrowserWindowLike {
  readonly id = takeId();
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
      // Must be set before attach, which reaches the page through parent. Adding the same view
      // twice lists it once but attaches it again.
      v.parent = this;
      v.attach().catch((error: Error) => this.state.trace(`[host] view ${v.key}: ${error.message}`));
    },
    removeChildView: (view: ViewLike) => {
      const v = view as HostView;
      this.children = this.children.filter((c) => c !== v);
      v.detach();
    },
  };
  constructor(
    private readonly state: HostState,
    readonly options: BrowserWindowOptionsLike = {},
  ) {
    super();
    // Evaluated at each use: the answer is null until open() has assigned a page, and null again
    // once that page is closed.
    this.webContents = new HostWebContents(
      () => (this.page && !this.page.isClosed() ? this.page.mainFrame() : null),
      'window',
    );
    // A null key addresses the window's own page; views pass their own key instead.
    this.webContents.deliver = (channel, args) => this.transport?.deliver(null, channel, args);
    state.windows.push(this);
    this.ready = this.open();
  }
  private async open(): Promise<void> {
    const state = this.state;
    const { windows, trace } = state;
    await state.launched;
    // Independent steps run together; the window loads once all are done.
    const permissions = state.permissionsReady;
    // 'window' is the key the page-side script gives the top frame, so this preload runs there and
    // not in the view frames.
    const preload = installPreload(state, 'window', this.options.webPreferences?.preload);
    // The first window takes the app window Chromium opened; the host shows only one.
    const launchPage = state.launchPage;
    // When the launch page is free, no await lies between this check and the assignment to
    // this.page, so two windows opening together cannot both take it.
    const page =
      launchPage && !windows.some((w) => w !== this && w.page === launchPage)
        ? launchPage
        : await state.context!.newPage();
    this.page = page;
    // A dialog can be answered only once, so an earlier listener must not compete with the one
    // added next.
    page.removeAllListeners('dialog');
    page.on('dialog', (dialog) => {
      // With a dialog listener present, Playwright leaves the answer to it, and the page stays
      // blocked until one comes. Alerts, confirms and prompts are therefore dismissed.
      if (dialog.type() !== 'beforeunload') {
        dialog.dismiss().catch(() => {});
        return;
      }
      // The page-side script asks to hold every unload, so navigations begun by the host and a
      // quit are let through here without a 'close' event.
      if (this.webContents.hasHostNavigation() || state.quitting) {
        dialog.accept().catch(() => {});
        return;
      }
      // A close asked by the user: the shell may hold it.
      let prevented = false;
      this.emit('close', { preventDefault: () => (prevented = true) });
      (prevented ? dialog.dismiss() : dialog.accept()).catch(() => {});
    });
    // A new document has lost the iframes laid over the old one, so each child is attached again,
    // which recreates its frame at the remembered bounds and address.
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
      page === state.launchPage && !state.launchSessionTaken
        ? ((state.launchSessionTaken = true), (await state.launchSessions)?.window)
        : undefined;
    const cdp = (this.cdp = launchCdp ?? (await state.context!.newCDPSession(page)));
    // The transport exists before the window loads anything of the app.
    this.transport = new PageTransport(state, this, cdp);
    // Failures are caught inside, so a browser that cannot report or set window bounds still
    // yields a usable window. windowId has to be stored first, because setBounds returns early
    // without it.
    const placed = (async () => {
      try {
        const { windowId } = await cdp.send('Browser.getWindowForTarget');
        this.windowId = windowId;
        await this.setBounds({ width: this.options.width ?? 800, height: this.options.height ?? 600 });
      } catch (error) {
        trace(`[host] window bounds unavailable: ${(error as Error).message}`);
      }
    })();
    // A rejection from any of the other steps rejects ready, and so reaches the callers of loadURL
    // and resize.
    await Promise.all([permissions, preload, this.transport.start(), placed]);
    state.mark('window ready');
  }
  private async setBounds(bounds: { width?: number; height?: number; windowState?: string }): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    // The DevTools protocol does not accept a size together with a state such as maximized or
    // minimized, so the state is sent alone.
    if (bounds.windowState && bounds.windowState !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: bounds.windowState as any },
      });
      return;
    }
    // A maximized or minimized window cannot be resized, so it is restored first. If that fails,
    // the size is still tried.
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
    // A maximized or minimized window is left alone, since setBounds would restore it.
    if (bounds.windowState && bounds.windowState !== 'normal') return;
    const [minW, minH] = this.getMinimumSize();
    // With a minimum of 400 by 300, a window of 350 by 500 is set to 400 by 500; a dimension
    // already large enough is kept. A missing one counts as 0.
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
  /**
   * Closing is only requested here: the dialog handler in open() decides, and markClosed runs once
   * the page has really closed.
   */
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
    // Guards against a second run, so 'closed' is emitted at most once per window.
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.webContents.destroyed = true;
    // Without a parent, later calls on these views find no page and do nothing.
    for (const child of this.children) child.parent = null;
    const { windows } = this.state;
    const index = windows.indexOf(this);
    // The window leaves the list before 'closed' is emitted. A listener that opens a new window
    // there lists it at once, so the length is 1 again and 'window-all-closed' is not sent.
    if (index >= 0) windows.splice(index, 1);
    this.emit('closed');
    if (windows.length === 0 && !this.state.quitting) this.state.events.emit('window-all-closed');
  }
}
