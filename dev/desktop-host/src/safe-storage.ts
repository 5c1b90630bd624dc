import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SafeStorageLike } from '../../../src/public';

// The host's stand-in for the system's encryption of user secrets: AES-256-GCM
// with a random key kept in a file only the user can read. It has the shape of
// the desktop framework's, not a keychain's protection.

const VERSION = Buffer.from('v1');

export function createHostSafeStorage(keyFile: string): SafeStorageLike {
  let key: Buffer | undefined;
  const keyOf = (): Buffer => {
    if (key) return key;
    if (existsSync(keyFile)) key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'base64');
    if (!key || key.length !== 32) {
      mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
      key = randomBytes(32);
      writeFileSync(keyFile, key.toString('base64'), { mode: 0o600 });
    }
    return key;
  };
  return {
    isEncryptionAvailable: () => true,
    encryptString(plainText) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', keyOf(), iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([VERSION, iv, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted) {
      if (encrypted.length < 30 || !encrypted.subarray(0, 2).equals(VERSION))
        throw new Error('Error while decrypting the ciphertext.');
      const decipher = createDecipheriv('aes-256-gcm', keyOf(), encrypted.subarray(2, 14));
      decipher.setAuthTag(encrypted.subarray(14, 30));
      return Buffer.concat([decipher.update(encrypted.subarray(30)), decipher.final()]).toString('utf8');
    },
  };
}
