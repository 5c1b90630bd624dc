// A signed-in start for the tests of the sessions, session and target
// screens: a stored cluster URL pointing at the fake controller, dana signed
// in to the global scope, the cache daemon not answering (so every list
// comes from the fake controller while the searches are still recorded).
import type { TestContext } from '@ember/test-helpers';
import { SESSION_STORAGE_KEY } from 'desktop/session-stores/application';
import type SessionService from 'desktop/services/session';
import type { MemoryStorage } from 'desktop/utils/page-storage';
import type { FakeController } from './mirage-controller.ts';
import { a11yAudit } from '@corvane/kiv-foundations/test-support';

export const DANA = { id: 'at_dana', token: 'at_dana_FixtureTokenOfTheDataLayer000000', user_id: 'u_dana' };

export interface SignedInOptions {
  daemonRunning?: boolean;
  rdpClient?: 'none' | 'mstsc' | 'windows-app';
}

export function signedIn(context: TestContext & { controller: FakeController }, options: SignedInOptions = {}): void {
  const store = context.owner.lookup('service:store') as unknown as { adapterFor(name: string): { host?: string } };
  store.adapterFor('application').host = undefined;
  const rdp = options.rdpClient ?? 'none';
  context.bridge
    .answer('cluster.getClusterUrl', { result: context.controller.url })
    .answer('system.authTokenStore', (request) => ({
      result: request.action === 'load' ? { id: DANA.id, token: DANA.token } : undefined,
    }))
    .answer('daemon.addTokenToDaemons', { result: undefined })
    .answer('daemon.isCacheDaemonRunning', { result: options.daemonRunning === true })
    .answer('daemon.searchCacheDaemon', { error: { message: 'no daemon' } })
    .answer('clientAgent.isClientAgentRunning', { result: false })
    .answer('system.checkCommand', { result: '/usr/bin/ssh' })
    .answer('session.stopSession', { result: undefined })
    .answer('webContentView.hideTerminalView', { result: undefined })
    .answer('rdp.getRdpClients', { result: rdp === 'none' ? ['none'] : [rdp, 'none'] })
    .answer('rdp.getPreferredRdpClient', { result: rdp })
    .answer('system.checkOS', { result: { isLinux: true, isMac: false, isWindows: false } })
    .answer('windowAction.hasMacOSChrome', { result: false })
    .answer('windowAction.showWindowActions', { result: false });
  const session = context.owner.lookup('service:session') as SessionService;
  const backend = (session.store as unknown as { backend: MemoryStorage }).backend;
  backend.setItem(
    SESSION_STORAGE_KEY,
    JSON.stringify({
      authenticated: {
        authenticator: 'authenticator:password',
        id: DANA.id,
        account_id: 'acct_dana_pw',
        user_id: DANA.user_id,
        scope: { id: 'global' },
      },
    }),
  );
}

/** The daemon searches the screens asked for, by resource. */
export function searches(context: TestContext, resource: string): Record<string, unknown>[] {
  return context.bridge
    .callsTo('daemon.searchCacheDaemon')
    .map((call) => call.payload as Record<string, unknown>)
    .filter((payload) => payload['resource'] === resource);
}

/** The kit's audit in both themes, once the frame's transitions (the side navigation's width) have ended. */
export async function auditScreen(): Promise<void> {
  await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  await a11yAudit();
}
