import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { createAuthTokenStore, ENCRYPTION_UNAVAILABLE, TOKEN_FILE } from '../../src/services/auth-token-store';
import { FakeSafeStorage } from '../support/fake-platform';
import { tempDir } from './support/cli-stand-in';

const TOKEN = { id: 'at_1234567890', token: 'at_1234567890_SecretTokenText0000' };

test('the auth token is kept encrypted, only for the user, and read back; remove forgets it', () => {
  // The data folder may not exist yet on a first run.
  const folder = join(tempDir(), 'userData');
  const safeStorage = new FakeSafeStorage();
  const store = createAuthTokenStore({ folder, safeStorage });
  assert.equal(store.handle({ action: 'load' }), null, 'nothing before a save');
  assert.equal(store.handle({ action: 'save', ...TOKEN }), undefined);
  const file = join(folder, TOKEN_FILE);
  assert.ok(!readFileSync(file, 'utf8').includes(TOKEN.token), 'not in the clear');
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.deepEqual(
    createAuthTokenStore({ folder, safeStorage }).handle({ action: 'load' }),
    TOKEN,
    'survives a restart',
  );
  store.handle({ action: 'remove' });
  assert.equal(existsSync(file), false);
  assert.equal(store.handle({ action: 'load' }), null);
  assert.doesNotThrow(() => store.handle({ action: 'remove' }), 'removing twice is fine');
});

test('bad requests and a system without encryption fail clearly and write nothing', () => {
  const folder = tempDir();
  const safeStorage = new FakeSafeStorage();
  const store = createAuthTokenStore({ folder, safeStorage });
  const cases: [unknown, RegExp][] = [
    [{ action: 'save', id: 'at_1', token: 'has spaces' }, /letters, digits and underscores/],
    [{ action: 'save', id: '../x', token: 'abc' }, /letters, digits and underscores/],
    [{ action: 'save', id: 'at_1' }, /letters, digits and underscores/],
    [{ action: 'drop' }, /takes \{ action/],
    [undefined, /takes \{ action/],
  ];
  for (const [request, message] of cases) assert.throws(() => store.handle(request), message, JSON.stringify(request));
  safeStorage.backend = 'basic_text';
  assert.throws(
    () => store.handle({ action: 'save', ...TOKEN }),
    { message: ENCRYPTION_UNAVAILABLE },
    'a key built into the framework does not count',
  );
  safeStorage.backend = 'kwallet5';
  safeStorage.available = false;
  assert.throws(() => store.handle({ action: 'save', ...TOKEN }), { message: ENCRYPTION_UNAVAILABLE });
  assert.equal(existsSync(join(folder, TOKEN_FILE)), false);
});

test('a file that cannot be opened is dropped: the user signs in again', () => {
  const folder = tempDir();
  writeFileSync(join(folder, TOKEN_FILE), 'not sealed at all');
  const store = createAuthTokenStore({ folder, safeStorage: new FakeSafeStorage() });
  assert.equal(store.load(), null);
  assert.equal(existsSync(join(folder, TOKEN_FILE)), false);
});
