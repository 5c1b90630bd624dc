import BaseSessionStore from 'ember-simple-auth/session-stores/base';
import type Owner from '@ember/owner';
import { getOwner } from '@ember/owner';
import type BridgeService from '#app/services/bridge.ts';
import { defaultPageStorage, type PageStorage } from '#app/utils/page-storage.ts';

// The sign-in document in page storage, under the client's own key. The auth
// token never goes there: it is handed to the shell's encrypted store and put
// back into the document when the session is restored. A document that cannot
// be read restores as signed out; the theme survives when it can be read.

export const SESSION_STORAGE_KEY = 'corvane-desktop:session';

export interface AuthenticatedData {
  authenticator?: string;
  id?: string;
  token?: string;
  account_id?: string;
  user_id?: string;
  scope?: { id: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface SessionData {
  authenticated: AuthenticatedData;
  theme?: string;
  [field: string]: unknown;
}

function parse(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export default class ApplicationSessionStore extends BaseSessionStore {
  backend: PageStorage = defaultPageStorage();
  key = SESSION_STORAGE_KEY;
  /** The token last handed to the shell, so that other writes (the theme) do not send it again. */
  #savedTokenId: string | undefined;

  constructor(owner?: Owner) {
    super(owner);
  }

  get bridge(): BridgeService {
    return (getOwner(this) as Owner).lookup('service:bridge') as BridgeService;
  }

  async persist(data: SessionData): Promise<void> {
    const { token, ...kept } = data.authenticated ?? {};
    const signedIn = typeof token === 'string' && token !== '' && typeof kept.id === 'string';
    if (signedIn && this.#savedTokenId !== kept.id) {
      try {
        await this.bridge.desktop.system.authTokenStore({ action: 'save', id: kept.id as string, token });
        this.#savedTokenId = kept.id;
      } catch (error) {
        // The sign-in holds for this run; the next start signs in again.
        this.bridge.pageLog.warn('Session Store:', `the auth token could not be kept: ${(error as Error).message}`);
      }
    } else if (!signedIn && this.#savedTokenId !== undefined) {
      this.#savedTokenId = undefined;
      await this.removeToken();
    }
    this.backend.setItem(this.key, JSON.stringify({ ...data, authenticated: signedIn ? kept : {} }));
  }

  async restore(): Promise<SessionData> {
    const stored = parse(this.backend.getItem(this.key));
    const authenticated = (
      stored.authenticated && typeof stored.authenticated === 'object' ? stored.authenticated : {}
    ) as AuthenticatedData;
    const data = { ...stored, authenticated: { ...authenticated } } as SessionData;
    delete data.authenticated.token;
    if (typeof authenticated.id !== 'string' || !authenticated.authenticator) return { ...data, authenticated: {} };
    let kept: { id: string; token: string } | null | void = null;
    try {
      kept = await this.bridge.desktop.system.authTokenStore({ action: 'load' });
    } catch (error) {
      this.bridge.pageLog.warn('Session Store:', `the auth token could not be read: ${(error as Error).message}`);
    }
    // Only the token of this very sign-in restores it.
    if (!kept || kept.id !== authenticated.id) {
      if (kept) await this.removeToken();
      return { ...data, authenticated: {} };
    }
    this.#savedTokenId = kept.id;
    return { ...data, authenticated: { ...data.authenticated, token: kept.token } };
  }

  // Redirect targets are not kept: after a sign-in the client always starts at its first screen.
  setRedirectTarget(): void {}
  getRedirectTarget(): string | null {
    return null;
  }
  clearRedirectTarget(): void {}

  async clear(): Promise<void> {
    this.backend.removeItem(this.key);
    this.#savedTokenId = undefined;
    await this.removeToken();
  }

  private async removeToken(): Promise<void> {
    try {
      await this.bridge.desktop.system.authTokenStore({ action: 'remove' });
    } catch (error) {
      this.bridge.pageLog.warn('Session Store:', `the auth token could not be removed: ${(error as Error).message}`);
    }
  }
}
