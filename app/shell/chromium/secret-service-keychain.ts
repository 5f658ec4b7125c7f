// Keychain of the Chromium shell: the encryption key lives in the OS keyring
// (the Secret Service, through secret-tool). Without a reachable keyring it
// reports the plain-text backend and refuses to encrypt, so nothing is ever
// stored under a key kept in the clear.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import type { Keychain } from '../types.js';
import { decryptWithKey, encryptWithKey } from './key-cipher.js';

const lookupTimeoutMs = 5000;

export function createSecretServiceKeychain(profileDir: string): Keychain {
  const attributes = [
    'application',
    'ruvi-voice-studio',
    'profile',
    createHash('sha256').update(profileDir).digest('hex'),
  ];
  let key: Buffer | null | undefined;

  const readKey = (): Buffer | null => {
    if (key !== undefined) return key;
    if (!process.env['DBUS_SESSION_BUS_ADDRESS']) return (key = null);
    try {
      const found = execFileSync('secret-tool', ['lookup', ...attributes], {
        timeout: lookupTimeoutMs,
        stdio: ['ignore', 'pipe', 'ignore'],
      })
        .toString('utf8')
        .trim();
      if (found) return (key = Buffer.from(found, 'base64'));
    } catch {
      // Not found, or no keyring at all: try to store a new key below.
    }
    try {
      const fresh = randomBytes(32);
      execFileSync('secret-tool', ['store', '--label=RUVI Vemora', ...attributes], {
        input: fresh.toString('base64'),
        timeout: lookupTimeoutMs,
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      const stored = execFileSync('secret-tool', ['lookup', ...attributes], {
        timeout: lookupTimeoutMs,
        stdio: ['ignore', 'pipe', 'ignore'],
      })
        .toString('utf8')
        .trim();
      key = stored === fresh.toString('base64') ? fresh : null;
    } catch {
      key = null;
    }
    return key;
  };

  const requireKey = () => {
    const found = readKey();
    if (!found) throw new Error('keychain unavailable');
    return found;
  };

  return {
    isEncryptionAvailable: () => readKey() !== null,
    selectedBackend: () => (readKey() ? 'gnome_libsecret' : 'basic_text'),
    encryptString: (text) => encryptWithKey(requireKey(), text),
    decryptString: (data) => decryptWithKey(requireKey(), data),
  };
}

/** A working keychain whose key lives only in this process; handed to tests in code. */
export function createMemoryKeychain(): Keychain {
  const key = randomBytes(32);
  return {
    isEncryptionAvailable: () => true,
    selectedBackend: () => 'gnome_libsecret',
    encryptString: (text) => encryptWithKey(key, text),
    decryptString: (data) => decryptWithKey(key, data),
  };
}
