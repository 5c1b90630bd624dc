// Every request of every page passes here: navigations meet the shell's rules,
// the private origin is answered by the shell's scheme handler, and responses
// go through the shell's response-header hook.
import type { Frame, Page, Route } from 'playwright-core';
import type { HeadersReceivedResponseLike } from '../../../../src/public';
import { fromRouted, ROUTED_ORIGIN } from '../origin';
import { errorLine, type HostState } from './state';
import type { HostSession } from './session';

function currentSession(state: HostState): HostSession | undefined {
  return state.sessions.get('persist:corvane') ?? [...state.sessions.values()][0];
}

export async function onRoute(state: HostState, route: Route): Promise<void> {
  const { windows, views } = state;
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
        if (page && page !== state.launchPage) page.close().catch(() => {});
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
    const session = currentSession(state);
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
    state.trace(`[host] request failed ${url}: ${errorLine(error)}`);
    await route.abort('failed').catch(() => {});
  }
}

export function onNewPage(state: HostState, page: Page): void {
  const { windows } = state;
  if (page === state.launchPage || windows.some((w) => w.page === page)) return;
  // Popups are handled by the navigation rule above; a blank one just closes.
  setTimeout(() => {
    if (!windows.some((w) => w.page === page)) page.close().catch(() => {});
  }, 1000);
}
