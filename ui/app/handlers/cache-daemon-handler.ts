import type { Context, Handler, NextFn } from '@warp-drive/core/request';
import type Owner from '@ember/owner';
import { getOwner } from '@ember/owner';
import type BridgeService from '#app/services/bridge.ts';
import type SessionService from '#app/services/session.ts';
import {
  DAEMON_RESOURCES,
  daemonAnswer,
  searchRequestFor,
  type DaemonKind,
  type ResourceQuery,
} from '#app/utils/resource-query.ts';
import { answerQuery, type QueryRequestData } from '#app/utils/query-records.ts';

// The first request handler: list queries of targets, sessions and aliases,
// answered by the CLI's cache daemon through the shell. A search the daemon
// does not answer goes on to the controller, with one warning line in the log
// that says why; it is not tried again, except once after handing the token
// over again when the daemon no longer knew it.

/** The record kinds the daemon serves. */
export const resourceNames = Object.keys(DAEMON_RESOURCES) as DaemonKind[];

export const WARNING_PREFIX = 'Cache Daemon Search:';

/** The daemon's answer to a search with a token it does not hold. */
export function tokenNotRegistered(error: unknown): boolean {
  return /\bnot registered\b/i.test((error as Error)?.message ?? '');
}

function serves(type: string): type is DaemonKind {
  return (resourceNames as string[]).includes(type);
}

export function createCacheDaemonHandler(store: object): Handler {
  const lookup = <T>(name: string) => (getOwner(store) as Owner).lookup(name as `${string}:${string}`) as T;
  return {
    async request<T>(context: Context, next: NextFn<T>): Promise<T> {
      const request = context.request as { op?: string; url?: string; data?: QueryRequestData; store?: unknown };
      const data = request.data;
      if (request.url || request.op !== 'query' || !data || !serves(data.type))
        return next(context.request) as unknown as Promise<T>;
      const session = lookup<SessionService>('service:session');
      const auth = session.daemonAuth;
      // Signed out: there is nothing of this user in the daemon to ask.
      if (!auth) return next(context.request) as unknown as Promise<T>;
      const query = (data.query ?? {}) as ResourceQuery;
      // A query the data layer cannot write fails here, on both paths alike.
      const search = searchRequestFor(data.type, query, auth);
      const bridge = lookup<BridgeService>('service:bridge');
      const ask = async () => daemonAnswer(await bridge.desktop.daemon.searchCacheDaemon(search), query);
      let answer;
      try {
        await session.ensureDaemonHasToken();
        try {
          answer = await ask();
        } catch (error) {
          if (!tokenNotRegistered(error)) throw error;
          // The daemon lost the token (it was restarted): handed over once more, asked once more.
          await session.handTokenOverAgain();
          answer = await ask();
        }
      } catch (error) {
        bridge.pageLog.warn(
          WARNING_PREFIX,
          `${search.resource}: ${(error as Error)?.message ?? String(error)}; loading from the controller instead.`,
        );
        return next(context.request) as unknown as Promise<T>;
      }
      return answerQuery(request.store, data, answer.items, answer.meta) as T;
    },
  };
}
