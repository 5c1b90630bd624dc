import { service } from '@ember/service';
import ControllerAuthenticator, { type SignInOptions, type TokenData } from './controller.ts';
import type SessionService from '#app/services/session.ts';

// Sign-in at an OIDC auth method: the controller starts an attempt whose
// address the user opens in the browser; the client then asks until the
// attempt has completed and signs in with the token it answers.

export default class OidcAuthenticator extends ControllerAuthenticator {
  static id = 'oidc';

  @service declare session: SessionService;
  /** The running attempt of each auth method. */
  #attempts = new Map<string, string>();

  /** Starts an attempt; its `attributes.auth_url` is the identity provider's sign-in page. */
  async startAuthentication(options: SignInOptions): Promise<{ attributes: { auth_url: string; token_id?: string } }> {
    const answer = await this.sendCommand(options, { command: 'start' });
    const attributes = (answer['attributes'] ?? {}) as { auth_url?: unknown; token_id?: unknown };
    if (typeof attributes.auth_url !== 'string' || typeof attributes.token_id !== 'string') {
      throw new Error('The controller did not start the sign-in.');
    }
    this.#attempts.set(options.authMethod.id, attributes.token_id);
    return { attributes: { auth_url: attributes.auth_url, token_id: attributes.token_id } };
  }

  /**
   * Asks once whether the attempt completed; when it has, signs in, unless
   * `signal` was aborted meanwhile (the user cancelled the wait).
   */
  async attemptFetchToken(options: SignInOptions, signal?: AbortSignal): Promise<void> {
    const attempt = this.#attempts.get(options?.authMethod?.id);
    if (!attempt) throw new Error('No sign-in was started with this auth method.');
    const answer = await this.sendCommand(options, { command: 'token', attributes: { token_id: attempt } });
    const attributes = (answer['attributes'] ?? {}) as Record<string, unknown>;
    if (attributes['status'] === 'pending' || signal?.aborted) return;
    const data = this.tokenData(attributes, options);
    this.#attempts.delete(options.authMethod.id);
    await this.session.authenticate('authenticator:oidc', data);
  }

  /** Completes the sign-in with the token data of a finished attempt. */
  async authenticate(data: TokenData): Promise<TokenData> {
    return this.restore(data as never) as Promise<TokenData>;
  }
}
