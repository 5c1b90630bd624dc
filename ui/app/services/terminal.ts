// Lays the shell's terminal page over the window exactly where the session
// page's Shell panel (#terminal-container) lies, keeps it there while the
// window changes size, hides it when something must show above it and removes
// it when the session page goes. The UI runs no terminal itself: everything
// goes through the `webContentView` bridge, whose absence makes it all a no-op.
import Service, { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type { TerminalPosition, TerminalViewRequest } from 'desktop-shell/page-bridge';
import type BridgeService from './bridge.ts';

export const TERMINAL_CONTAINER_ID = 'terminal-container';
export const RESIZE_SETTLE_MS = 150;
const BOTTOM_MARGIN = 24;
/** The view follows a moving panel until it stood still this many frames, and for at most about two seconds. */
const FOLLOW_STILL_FRAMES = 6;
const FOLLOW_MAX_FRAMES = 120;

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** Whether an SSH command to this proxy could be typed safely: an IP address or host name, a port 1–65535. */
export function isSafeSshEndpoint(address: unknown, port: unknown): boolean {
  if (typeof address !== 'string') return false;
  const isIpv6 =
    address.includes(':') &&
    /^[0-9A-Fa-f:.]+$/.test(address) &&
    (() => {
      try {
        return new URL(`http://[${address}]/`).hostname !== '';
      } catch {
        return false;
      }
    })();
  if (!IPV4.test(address) && !HOST_NAME.test(address) && !isIpv6) return false;
  const number = typeof port === 'string' && /^\d{1,5}$/.test(port) ? Number(port) : port;
  return typeof number === 'number' && Number.isInteger(number) && number >= 1 && number <= 65535;
}

export default class TerminalService extends Service {
  @service declare bridge: BridgeService;

  @tracked isTerminalViewCreated = false;
  @tracked isTerminalTabActive = false;
  @tracked isSideNavMinimized = false;
  /** Something shows above the view (a dialog, an expanded side navigation, the Details tab). */
  isTerminalViewHidden = false;

  private resizeHandler?: () => void;
  private resizeTimer?: ReturnType<typeof setTimeout>;
  private followFrame?: number;

  private get view() {
    return this.bridge.host.webContentView ? this.bridge.webContentView : undefined;
  }

  /** The placeholder's place: its box's left and top edges and width; the height down to 24 px above the window's bottom. */
  get terminalPosition(): TerminalPosition {
    const element = document.getElementById(TERMINAL_CONTAINER_ID);
    if (!element) return { x: 0, y: 0, width: 0, height: 0 };
    const box = element.getBoundingClientRect();
    const height = window.innerHeight - element.offsetTop - BOTTOM_MARGIN;
    return { x: box.left, y: box.top, width: box.width, height: Math.max(0, height) };
  }

  setTerminalTabActive(active: boolean): Promise<void> | undefined {
    this.isTerminalTabActive = active;
    return active ? undefined : this.hideTerminalView();
  }

  setSideNavMinimized(minimized: boolean): void {
    this.isSideNavMinimized = minimized;
  }

  /** Shows a hidden view again, or moves a shown one, at the measured place. */
  displayTerminalView(): void {
    this.isTerminalViewHidden = false;
    this.view?.positionTerminalView(this.terminalPosition);
    this.followPanel();
  }

  /**
   * The panel may still be moving (the side navigation animates its width
   * after a toggle or a resize): the view follows it frame by frame until it
   * has stood still for a few frames, while its tab shows and nothing covers it.
   */
  private followPanel(): void {
    if (this.followFrame !== undefined) cancelAnimationFrame(this.followFrame);
    let last = JSON.stringify(this.terminalPosition);
    let still = 0;
    let frames = 0;
    const step = () => {
      this.followFrame = undefined;
      if (!this.isTerminalTabActive || this.isTerminalViewHidden || !this.isTerminalViewCreated) return;
      const position = this.terminalPosition;
      const key = JSON.stringify(position);
      if (key === last) still++;
      else {
        last = key;
        still = 0;
        this.view?.positionTerminalView(position);
      }
      if (still < FOLLOW_STILL_FRAMES && ++frames < FOLLOW_MAX_FRAMES) this.followFrame = requestAnimationFrame(step);
    };
    this.followFrame = requestAnimationFrame(step);
  }

  hideTerminalView(): Promise<void> | undefined {
    this.isTerminalViewHidden = true;
    return this.view?.hideTerminalView();
  }

  /**
   * Asks the shell for the view. `autoSSH` has the shell type an SSH command to
   * the session's proxy; given the proxy, it holds only for a safe address.
   */
  createTerminalView(id: string, autoSSH: boolean, proxy?: { address?: unknown; port?: unknown }): void {
    const safeAutoSSH = autoSSH === true && (proxy === undefined || isSafeSshEndpoint(proxy.address, proxy.port));
    const request: TerminalViewRequest = { id, autoSSH: safeAutoSSH, position: this.terminalPosition };
    this.view?.createTerminalView(request);
    this.isTerminalViewCreated = true;
    this.isTerminalViewHidden = false;
    this.installResizeHandler();
  }

  cleanup(): void {
    this.view?.destroyTerminalView();
    this.removeResizeHandler();
    this.isTerminalViewCreated = false;
    this.isTerminalTabActive = false;
    this.isSideNavMinimized = false;
    this.isTerminalViewHidden = false;
  }

  willDestroy(): void {
    this.removeResizeHandler();
    super.willDestroy();
  }

  private installResizeHandler(): void {
    this.removeResizeHandler();
    this.resizeHandler = () => {
      clearTimeout(this.resizeTimer);
      this.resizeTimer = setTimeout(() => {
        this.resizeTimer = undefined;
        // Placing the view shows it: only while its tab shows and nothing covers it.
        if (this.isTerminalTabActive && !this.isTerminalViewHidden) {
          this.view?.positionTerminalView(this.terminalPosition);
          this.followPanel();
        }
      }, RESIZE_SETTLE_MS);
    };
    window.addEventListener('resize', this.resizeHandler);
  }

  private removeResizeHandler(): void {
    if (this.followFrame !== undefined) cancelAnimationFrame(this.followFrame);
    this.followFrame = undefined;
    if (this.resizeHandler) window.removeEventListener('resize', this.resizeHandler);
    this.resizeHandler = undefined;
    clearTimeout(this.resizeTimer);
    this.resizeTimer = undefined;
  }
}

declare module '@ember/service' {
  interface Registry {
    terminal: TerminalService;
  }
}
