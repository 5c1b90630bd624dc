import type { FrameLike, IpcMainEventLike, WebContentsLike } from '../platform/contract';
import { APP_ORIGIN } from '../page-bridge/contract';

// Every request and one-way message is answered only when it comes from the
// page it belongs to: the right web contents, showing the app's own origin.

export { APP_ORIGIN };

/** Scheme, "//" and host with a non-default port; the private scheme has no web origin. */
export function originOf(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    if (!parsed.host) return undefined;
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return undefined;
  }
}

/** The origins the shell's own pages are served from. */
export function appOrigins(options: { devMode: boolean; uiDevUrl?: string }): string[] {
  const origins = [APP_ORIGIN];
  const dev = options.devMode ? originOf(options.uiDevUrl) : undefined;
  if (dev && !origins.includes(dev)) origins.push(dev);
  return origins;
}

function frameOf(event: IpcMainEventLike): FrameLike | null | undefined {
  return event?.senderFrame;
}

/** The sending frame shows one of the given origins. */
export function isFromOrigins(event: IpcMainEventLike, origins: readonly string[]): boolean {
  const origin = originOf(frameOf(event)?.url);
  return origin !== undefined && origins.includes(origin);
}

function sameContents(a: WebContentsLike | null | undefined, b: WebContentsLike | null | undefined): boolean {
  if (!a || !b) return false;
  if (typeof b.isDestroyed === 'function' && b.isDestroyed()) return false;
  return a === b || a.id === b.id;
}

export type SenderCheck = (event: IpcMainEventLike) => boolean;

/**
 * A check that accepts only messages from the given page (read at each
 * message, since the page may be re-created) whose frame shows one of the
 * origins.
 */
export function createSenderCheck(
  page: () => WebContentsLike | null | undefined,
  origins: readonly string[],
): SenderCheck {
  return (event) => sameContents(event?.sender, page()) && isFromOrigins(event, origins);
}

/** Accepts any page of the app's own origins (the log facility of every page). */
export function createOriginCheck(origins: readonly string[]): SenderCheck {
  return (event) => isFromOrigins(event, origins);
}

/** Text naming a sender for log lines. */
export function describeSender(event: IpcMainEventLike): string {
  const url = frameOf(event)?.url;
  const origin = originOf(url) ?? (url ? 'an unknown address' : 'no frame');
  return `${origin} (contents ${event?.sender?.id ?? 'unknown'})`;
}
