// Child views: frames laid over their window's page, each with its own preload.
import type { Frame } from 'playwright-core';
import type { Rectangle, WebContentsViewLike, WebPreferencesLike } from '../../../../src/public';
import { toRouted } from '../origin';
import { takeId, type HostState } from './state';
import { installPreload } from './transport';
import { HostWebContents } from './web-contents';
import type { HostWindow } from './window';

/**
 * Keeps one named iframe over the parent window's page and steers it from the host. The key ties
 * everything together: it is the iframe's name, the entry in state.views, the name its preload is
 * installed under and the target for messages. HostWindow sets parent and then calls attach, which
 * creates the iframe or brings an existing one up to date; frame() finds it again by name for
 * HostWebContents. While there is no parent page, bounds and url are only remembered, and the next
 * attach applies them.
 */
export class HostView implements WebContentsViewLike {
  readonly key = `corvane-view-${takeId()}`;
  readonly webContents: HostWebContents;
  bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  parent: HostWindow | null = null;
  url = 'about:blank';
  constructor(
    private readonly state: HostState,
    readonly options: { webPreferences?: WebPreferencesLike } = {},
  ) {
    this.webContents = new HostWebContents(() => this.frame(), 'view');
    // The parent and its transport are looked up at each send, so a view moved to another window
    // follows it, and a message sent while there is no parent is dropped.
    this.webContents.deliver = (channel, args) => this.parent?.transport?.deliver(this.key, channel, args);
    // The original method is taken, bound, before it is replaced; otherwise the wrapper would call
    // itself.
    const load = this.webContents.loadURL.bind(this.webContents);
    this.webContents.loadURL = async (url: string) => {
      // Recorded before attach, which derives the iframe's src from it.
      this.url = url;
      if (!this.frame()) await this.attach();
      return load(url);
    };
    state.views.set(this.key, this);
  }
  frame(): Frame | null {
    const page = this.parent?.page;
    return page?.frames().find((f) => f.name() === this.key && !f.isDetached()) ?? null;
  }
  async attach(): Promise<void> {
    const page = this.parent?.page;
    if (!page) return;
    // Awaited before the iframe is created, so that the preload is in place when the frame's first
    // document loads.
    await installPreload(this.state, this.key, this.options.webPreferences?.preload);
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
          // Assigning src navigates the frame, so it is skipped when the attribute already
          // matches; a repeated attach then only moves the frame. An empty src, used for
          // about:blank, leaves the frame as it is.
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
          // With a zoom of 1.5, x = 300 becomes 200px, which the page draws at 300 window pixels
          // again. A zoom that does not parse as a number, or is 0, counts as 1.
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
    // The page is read before parent is cleared, since it can only be reached through parent.
    const page = this.parent?.page;
    this.parent = null;
    page?.evaluate((key) => document.querySelector(`iframe[name="${key}"]`)?.remove(), this.key).catch(() => {});
  }
}
