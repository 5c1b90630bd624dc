// The shell's answers for booting the application in acceptance tests, with a
// stored cluster URL or none, signed in (a stored token) or not.
import type { TestContext } from '@ember/test-helpers';
import type SessionService from 'desktop/services/session';
import type { MemoryStorage } from 'desktop/utils/page-storage';
import { SESSION_STORAGE_KEY } from 'desktop/session-stores/application';
import type { StoredAuthToken } from 'desktop-shell/page-bridge';
import type { BridgeFake } from './bridge-fake.ts';

/** The shell's encrypted token store: keeps what the page saves, until removed; `kept()` reads it. */
export function answerTokenStore(
  bridge: BridgeFake,
  initial: StoredAuthToken | null = null,
): { kept: () => StoredAuthToken | null } {
  // Shared by the scripted answer and the returned reader, so a test sees what the page last saved
  // without making a bridge call of its own.
  let kept = initial;
  bridge.answer('system.authTokenStore', (request) => {
    // Only id and token are copied; other fields of the request are not kept.
    if (request.action === 'save') kept = { id: request.id, token: request.token };
    if (request.action === 'remove') kept = null;
    // Only "load" carries a value, and null then means that no token is stored.
    return { result: request.action === 'load' ? kept : undefined };
  });
  return { kept: () => kept };
}

export interface ShellBoot {
  clusterUrl?: string;
  /** A stored sign-in with this token. */
  signedIn?: { id: string; token: string; account_id?: string; scope?: string };
  os?: 'linux' | 'mac' | 'windows';
}

/**
 * A stored sign-in lives in two places: the token in the shell's token store, the rest in session
 * storage. Both are filled from `boot.signedIn` so that they agree. `context.bridge` must exist
 * already, so `setupBridgeFake` has to run first.
 */
export function bootShell(context: TestContext, boot: ShellBoot = {}): { session: SessionService } {
  // The get answer is a function over this variable, so a URL set during the test is what later
  // reads return.
  let stored = boot.clusterUrl;
  answerTokenStore(context.bridge, boot.signedIn ? { id: boot.signedIn.id, token: boot.signedIn.token } : null);
  context.bridge
    .answer('cluster.getClusterUrl', () => ({ result: stored }))
    .answer('cluster.setClusterUrl', (value) => {
      // Keeps scheme, host and port and drops path and query. Text that is no URL throws here,
      // which rejects the page's call.
      stored = new URL(String(value)).origin;
      return { result: undefined };
    })
    .answer('system.openExternal', { result: undefined })
    .answer('daemon.addTokenToDaemons', { result: undefined })
    .answer('daemon.isCacheDaemonRunning', { result: false })
    .answer('clientAgent.isClientAgentRunning', { result: false })
    .answer('daemon.searchCacheDaemon', { error: { message: 'no daemon' } })
    .answer('rdp.getRdpClients', { result: ['none'] })
    .answer('rdp.getPreferredRdpClient', { result: 'none' })
    .answer('system.checkOS', {
      result: { isLinux: boot.os === 'linux' || !boot.os, isMac: boot.os === 'mac', isWindows: boot.os === 'windows' },
    })
    .answer('windowAction.hasMacOSChrome', { result: false })
    .answer('windowAction.showWindowActions', { result: false });
  const session = context.owner.lookup('service:session') as SessionService;
  // Replaced with a no-op, so the running test page stays in place when the session asks for a
  // reload.
  session.reloadPage = () => {};
  const backend = (session.store as unknown as { backend: MemoryStorage }).backend;
  const authenticated = boot.signedIn
    ? {
        authenticator: 'authenticator:password',
        id: boot.signedIn.id,
        account_id: boot.signedIn.account_id,
        scope: { id: boot.signedIn.scope ?? 'global' },
      }
    : {};
  // Without a sign-in `authenticated` is an empty object, which holds no authenticator to restore
  // from.
  backend.setItem(SESSION_STORAGE_KEY, JSON.stringify({ authenticated }));
  const store = context.owner.lookup('service:store') as unknown as { adapterFor(name: string): { host?: string } };
  // Clears a host that `setupFakeController` may have set on the adapter, so the boot starts
  // without one.
  store.adapterFor('application').host = undefined;
  return { session };
}
