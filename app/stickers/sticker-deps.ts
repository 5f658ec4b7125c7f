// What the chat operations are given by the host.
import type { ApiRequest } from '../main/api-request.js';
import type { SecureContext } from 'node:tls';
import type { HttpSend } from '../main/https-send.js';

export interface StickerDeps {
  apiRequest: ApiRequest;
  /** The signed-in account's id, or the empty text. */
  current: () => string;
  /** HTTPS without credentials; redirects come back as they are. */
  send: HttpSend;
  /** The trust the downloads use, or undefined for the system's. */
  secureContext: SecureContext | undefined;
  /** An address on the chat service's image hosts, parsed, or null. */
  chatImage: (address: unknown) => URL | null;
  /** The object-storage upload host's and the asset CDN's HTTPS origins. */
  storageOrigins: readonly string[];
  /** The legacy media host's HTTPS origin (none when it is not HTTPS). */
  legacyOrigins: readonly string[];
}

/** A sticker's plain image is at most 5 MiB; its file carries the 16-byte tag besides. */
export const imageLimit = 5 * 1024 * 1024;
