// A window's or a view's page as the shell sees it: loads by the host, the
// navigation and window-open rules the shell sets, zoom, and messages in.
import { EventEmitter } from 'node:events';
import type { Frame } from 'playwright-core';
import type { FrameLike, WebContentsLike, WindowOpenDetailsLike, WindowOpenResponseLike } from '../../../../src/public';
import { fromRouted, toRouted } from '../origin';
import { takeId } from './state';

/**
 * Stands between the shell and one page or frame, which it looks up through frameOf at each use
 * instead of holding on to it. Addresses are mapped to the routed origin on the way in and back on
 * the way out. loadURL and reload raise the hostNavigations count, and consumeHostNavigation
 * lowers it; while it is above zero, the window's beforeunload handling lets the page go without
 * asking the shell. Navigation and window-open requests are passed to whatever listener or handler
 * the shell has set.
 */
export class HostWebContents extends EventEmitter implements WebContentsLike {
  readonly id = takeId();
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
    // Raised before the navigation starts, because goto can trigger the beforeunload dialog, whose
    // handler in HostWindow checks this count.
    this.hostNavigations++;
    try {
      if (this.kind === 'window') {
        await frame.page().goto(toRouted(url), { waitUntil: 'load' });
      } else {
        await frame.goto(toRouted(url), { waitUntil: 'load' });
      }
    } catch (error) {
      // A failure clears the whole count, so 2 becomes 0 and not 1, and hasHostNavigation stops
      // answering true.
      this.hostNavigations = 0;
      const text = (error as Error).message;
      // A load that was cut short reports -3, any other failure -2. The error is also rethrown, so
      // both listeners and the caller learn of it.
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
    // emit runs its listeners synchronously, so the answer is settled when it returns. A listener
    // must call preventDefault before its first await; with no listener the navigation is allowed.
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
    // A Playwright frame has no reload, so a view goes to its own current address again. That
    // address is already routed and needs no mapping.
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
    // The factor becomes CSS zoom on the root element, where HostView.setBounds reads it back to
    // convert window pixels. Without a frame it is only remembered.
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
