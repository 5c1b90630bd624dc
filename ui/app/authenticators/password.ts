/*
 * Turns a login name and password into token data through the base class, which sends the command
 * and checks the answer.
 */
import ControllerAuthenticator, { type SignInOptions, type TokenData } from './controller.ts';

// Sign-in with a login name and password at a password auth method.

export interface PasswordCredentials {
  login_name: string;
  password: string;
}

export default class PasswordAuthenticator extends ControllerAuthenticator {
  static id = 'password';

  async authenticate(credentials: PasswordCredentials, _flag: boolean, options: SignInOptions): Promise<TokenData> {
    // Missing credentials are sent as empty strings, leaving the verdict to the controller.
    const answer = await this.sendCommand(options, {
      command: 'login',
      attributes: { login_name: credentials?.login_name ?? '', password: credentials?.password ?? '' },
    });
    return this.tokenData(answer['attributes'], options);
  }
}
