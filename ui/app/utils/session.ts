// What the shell of the UI reads and calls of the sign-in session service.
export interface AuthenticatedData {
  authenticator?: string;
  id?: string;
  token?: string;
  account_id?: string;
  user_id?: string;
  scope?: { id?: string };
}

export interface SessionData {
  authenticated?: AuthenticatedData;
  theme?: string;
  [key: string]: unknown;
}

export interface DesktopSession {
  readonly isAuthenticated: boolean;
  readonly data: SessionData;
  readonly username?: string;
  setup(): Promise<void>;
  invalidate(): Promise<void>;
  loadAuthenticatedAccount(): Promise<void>;
  set(key: string, value: unknown): unknown;
}
