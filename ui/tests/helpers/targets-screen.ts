// Set-ups of the project screens for UI tests: Dana signed in (as the boot
// restores a sign-in) against the HTTP fake of the controller, and the shell's
// answers the screens ask for. The cache daemon's search fails unless a test
// scripts answers for a resource, so lists load from the fake controller; the
// search requests are recorded either way.
import type { BridgeFake } from './bridge-fake.ts';
import type { FakeController } from './mirage-controller.ts';
import type { SearchRequest } from 'desktop-shell/page-bridge';
import type SessionService from 'desktop/services/session';
import type { MemoryStorage } from 'desktop/utils/page-storage';
import { SESSION_STORAGE_KEY } from 'desktop/session-stores/application';

export const DANA = { id: 'at_dana', token: 'at_dana_FixtureTokenOfTheDataLayer000000' };

/** The page storage of Dana's kept password sign-in (the token itself stays with the shell). */
export function keptSignIn(more: Record<string, unknown> = {}): string {
  return JSON.stringify({
    authenticated: {
      authenticator: 'authenticator:password',
      id: DANA.id,
      account_id: 'acct_dana_pw',
      user_id: 'u_dana',
      scope: { id: 'global' },
    },
    ...more,
  });
}

type Owner = { lookup(name: string): unknown };

export type DaemonAnswer = Record<string, unknown>[] | ((request: SearchRequest) => unknown);

export interface ScreenOptions {
  /** The answer of `isCacheDaemonRunning`; default true. */
  daemonRunning?: boolean;
  /** Daemon answers by resource ("targets", "sessions", "aliases"); others fail and load from the controller. */
  daemon?: Partial<Record<'targets' | 'sessions' | 'aliases', DaemonAnswer>>;
  clientAgentRunning?: boolean;
  preferredRdpClient?: 'mstsc' | 'windows-app' | 'none';
}

/** A controller item as the daemon would answer it. */
export function daemonItem(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    scope_id: 'p_red1',
    scope: { id: 'p_red1', type: 'project', name: 'Red One', parent_scope_id: 'o_red' },
    authorized_actions: ['read', 'authorize-session'],
    ...fields,
  };
}

export function scriptDaemon(bridge: BridgeFake, answers: ScreenOptions['daemon'] = {}): void {
  bridge.answer('daemon.searchCacheDaemon', async (request) => {
    const answer = answers[request.resource as keyof typeof answers];
    if (!answer) return { error: { message: 'The cache daemon is not running, so it cannot be searched.' } };
    try {
      const result =
        typeof answer === 'function' ? await answer(request) : { items: answer, total_items: answer.length };
      return { result: result as never };
    } catch (error) {
      return { error: { message: (error as Error).message } };
    }
  });
}

/** Dana's stored sign-in and the shell's answers of a signed-in boot. */
export function prepareSignedIn(
  context: { owner: Owner; bridge: BridgeFake; controller: FakeController },
  options: ScreenOptions = {},
): SessionService {
  const store = context.owner.lookup('service:store') as { adapterFor(name: string): { host?: string } };
  store.adapterFor('application').host = undefined;
  context.bridge
    .answer('cluster.getClusterUrl', { result: context.controller.url })
    .answer('system.authTokenStore', (request) => ({ result: request.action === 'load' ? DANA : undefined }))
    .answer('system.cliExists', { result: true })
    .answer('daemon.addTokenToDaemons', { result: undefined })
    .answer('daemon.isCacheDaemonRunning', { result: options.daemonRunning ?? true })
    .answer('clientAgent.isClientAgentRunning', { result: options.clientAgentRunning ?? false })
    .answer('clientAgent.getClientAgentSessions', { result: [] })
    .answer('rdp.getRdpClients', {
      result:
        options.preferredRdpClient && options.preferredRdpClient !== 'none' ? [options.preferredRdpClient] : ['none'],
    })
    .answer('rdp.getPreferredRdpClient', { result: options.preferredRdpClient ?? 'none' })
    .answer('system.checkOS', { result: { isLinux: true, isMac: false, isWindows: false } })
    .answer('windowAction.hasMacOSChrome', { result: false })
    .answer('windowAction.showWindowActions', { result: false })
    .answer('windowAction.focusWindow', { result: undefined });
  scriptDaemon(context.bridge, options.daemon);
  const session = context.owner.lookup('service:session') as SessionService;
  (session.store as unknown as { backend: MemoryStorage }).backend.setItem(SESSION_STORAGE_KEY, keptSignIn());
  return session;
}

/** The search requests the list sent the daemon, by resource. */
export function searches(bridge: BridgeFake, resource?: string): SearchRequest[] {
  return bridge
    .callsTo('daemon.searchCacheDaemon')
    .map((call) => call.payload as SearchRequest)
    .filter((request) => !resource || request.resource === resource);
}

/** A promise with its resolve at hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
