import BaseAuthenticator from 'ember-simple-auth/authenticators/base';
import { service } from '@ember/service';
import { getOwner } from '@ember/owner';
import type ApplicationAdapter from '#app/adapters/application.ts';
import type BridgeService from '#app/services/bridge.ts';
import type StoreService from '#app/services/store.ts';
import type { AuthenticatedData } from '#app/session-stores/application.ts';
import { checkedId, isResourceId } from '#app/utils/resource-ids.ts';
import { loadDataLayer } from '#app/utils/data-layer.ts';

// What the three authenticators share: sign-in requests to the controller's
// auth method, the token data made of its answer, the check of a restored
// sign-in, and the sign-out (the token revoked at the controller and dropped
// by the cache daemon).

const TOKEN_TEXT = /^[A-Za-z0-9_]+$/;

export interface SignInOptions {
  scope?: { id: string; name?: string; type?: string } | null;
  authMethod: { id: string };
}

export interface TokenData {
  id: string;
  token: string;
  account_id?: string;
  user_id?: string;
  scope: { id: string; [field: string]: unknown };
}

type Json = Record<string, unknown>;

export default class ControllerAuthenticator extends BaseAuthenticator {
  @service declare store: StoreService;
  @service declare bridge: BridgeService;

  get adapter(): ApplicationAdapter {
    return this.store.adapterFor('application');
  }

  /** One command of the auth method's `authenticate` action. */
  protected async sendCommand(options: SignInOptions, body: Json): Promise<Json> {
    const id = checkedId(options?.authMethod?.id, 'auth method id');
    await loadDataLayer(getOwner(this));
    return this.adapter.send('POST', `/v1/auth-methods/${id}:authenticate`, { body, token: null });
  }

  /** The token data of a sign-in answer's token record. */
  protected tokenData(record: unknown, options: SignInOptions): TokenData {
    const token = (record ?? {}) as Json;
    if (!isResourceId(token['id']) || typeof token['token'] !== 'string' || !TOKEN_TEXT.test(token['token'])) {
      throw new Error('The controller answered the sign-in with a token this client cannot use.');
    }
    const answered = (token['scope'] ?? {}) as Json;
    const scope = options?.scope ?? { id: (answered['id'] ?? token['scope_id']) as string };
    return {
      id: token['id'],
      token: token['token'],
      account_id: typeof token['account_id'] === 'string' ? token['account_id'] : undefined,
      user_id: typeof token['user_id'] === 'string' ? token['user_id'] : undefined,
      scope: {
        ...(scope.name !== undefined ? { name: scope.name } : {}),
        ...(scope.type !== undefined ? { type: scope.type } : {}),
        id: scope.id,
      },
    };
  }

  restore(data: AuthenticatedData): Promise<AuthenticatedData> {
    if (isResourceId(data?.id) && typeof data?.token === 'string' && TOKEN_TEXT.test(data.token))
      return Promise.resolve(data);
    return Promise.reject(new Error('The stored sign-in is incomplete.'));
  }

  /** Never fails: a sign-out completes even when the controller cannot be reached. */
  async invalidate(data: AuthenticatedData): Promise<void> {
    const { id, token } = data ?? {};
    if (!isResourceId(id) || typeof token !== 'string' || !TOKEN_TEXT.test(token)) return;
    try {
      await loadDataLayer(getOwner(this));
      await this.adapter.send('DELETE', `/v1/auth-tokens/${id}`, { token });
    } catch (error) {
      this.bridge.pageLog.warn('Sign Out:', `the auth token could not be revoked: ${(error as Error).message}`);
      return;
    }
    // The daemon drops a token's copies when the controller refuses it: a
    // forced refresh with the revoked token makes it find out now.
    try {
      await this.bridge.desktop.daemon.searchCacheDaemon({
        resource: 'targets',
        force_refresh: true,
        max_result_set_size: 1,
        token,
        auth_token_id: id,
      });
    } catch {
      // expected: the refresh is refused, or no daemon runs
    }
  }
}
