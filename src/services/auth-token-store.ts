import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SafeStorageLike } from '../platform/contract';
import type { AuthTokenStoreRequest, StoredAuthToken } from '../page-bridge/api';

// The signed-in user's auth token between runs. The page keeps its sign-in
// document in page storage without the token; the token itself lives here,
// encrypted with the system's key for the user, in one file beside the
// settings. Nothing is written when the system cannot encrypt.

export const TOKEN_FILE = 'auth-token';
export const ENCRYPTION_UNAVAILABLE =
  'Secure storage is not available on this system; the sign-in is kept for this run only.';
const SAFE_TEXT = /^[A-Za-z0-9_]+$/;

export interface AuthTokenStore {
  save(value: StoredAuthToken): void;
  load(): StoredAuthToken | null;
  remove(): void;
  /** The bridge operation: one request, one of three actions. */
  handle(request: unknown): StoredAuthToken | null | undefined;
}

function checked(value: { id?: unknown; token?: unknown }): StoredAuthToken {
  const { id, token } = value;
  if (typeof id !== 'string' || !SAFE_TEXT.test(id))
    throw new Error('The auth token id must hold letters, digits and underscores only.');
  if (typeof token !== 'string' || !SAFE_TEXT.test(token))
    throw new Error('The auth token must hold letters, digits and underscores only.');
  return { id, token };
}

export function createAuthTokenStore(options: { folder: string; safeStorage: SafeStorageLike }): AuthTokenStore {
  const file = join(options.folder, TOKEN_FILE);
  const { safeStorage } = options;
  // Without a keyring the system's "encryption" uses a key built into the
  // framework: as good as clear text, so it does not count.
  const backend = (): string | undefined => {
    try {
      return safeStorage.getSelectedStorageBackend?.();
    } catch {
      return undefined; // only Linux reports one
    }
  };
  const canEncrypt = () => safeStorage.isEncryptionAvailable() && backend() !== 'basic_text';

  const store: AuthTokenStore = {
    save(value) {
      const safe = checked(value);
      if (!canEncrypt()) throw new Error(ENCRYPTION_UNAVAILABLE);
      const sealed = safeStorage.encryptString(JSON.stringify(safe)).toString('base64');
      // Written aside and renamed, so a crash never leaves half a file.
      mkdirSync(options.folder, { recursive: true, mode: 0o700 });
      const partial = `${file}.${process.pid}.partial`;
      writeFileSync(partial, sealed, { mode: 0o600 });
      chmodSync(partial, 0o600);
      renameSync(partial, file);
    },
    load() {
      if (!existsSync(file) || !canEncrypt()) return null;
      try {
        const opened: unknown = JSON.parse(
          safeStorage.decryptString(Buffer.from(readFileSync(file, 'utf8'), 'base64')),
        );
        return checked(opened ?? {});
      } catch {
        // Unreadable (another user's key, a damaged file): the user signs in again.
        rmSync(file, { force: true });
        return null;
      }
    },
    remove() {
      rmSync(file, { force: true });
    },
    handle(request) {
      const action = (request as AuthTokenStoreRequest | undefined)?.action;
      if (action === 'save') return void store.save(request as StoredAuthToken);
      if (action === 'load') return store.load();
      if (action === 'remove') return void store.remove();
      throw new Error('authTokenStore takes { action: "save" | "load" | "remove" }.');
    },
  };
  return store;
}
