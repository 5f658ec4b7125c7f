// Whether the OS keychain may hold the host's secrets.
import type { Keychain } from '../shell/types.js';

/**
 * The keychain can encrypt strings and is not the plain-text fallback. Only
 * Linux names its backend; the fallback is refused wherever it is reported.
 */
export function secureStorageAvailable(keychain: Pick<Keychain, 'isEncryptionAvailable' | 'selectedBackend'>): boolean {
  return keychain.isEncryptionAvailable() && keychain.selectedBackend() !== 'basic_text';
}
