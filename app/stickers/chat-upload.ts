// A chat attachment's PUT to the pre-signed address the chat service's
// client library was given: the address must be the service's own, the
// file a supported type and size.
import { withTimeout } from '../roomUpload/storage-post.js';
import { startGuard } from './account-guard.js';
import type { StickerDeps } from './sticker-deps.js';

/** The chat service's codes: no upload authorization, and an unsupported format or size. */
const noAuthorization = 2041;
const unsupportedFile = 2402;

const putLimit = 10 * 1024 * 1024;
const putTimeoutMs = 60000;
const attachmentTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'audio/wav']);

export function createChatUpload(deps: StickerDeps) {
  return async (address: unknown, bytes: unknown, type: unknown): Promise<number> => {
    const guard = startGuard(deps.apiRequest, deps.current);
    const url = deps.chatImage(address);
    if (!url || url.search === '' || (address as string).includes('#')) return noAuthorization;
    if (typeof type !== 'string' || !attachmentTypes.has(type.toLowerCase())) return unsupportedFile;
    if (!(bytes instanceof Uint8Array) || bytes.length < 1 || bytes.length > putLimit) return unsupportedFile;
    const reply = await withTimeout(putTimeoutMs, (signal) =>
      deps.send(url, {
        method: 'PUT',
        headers: { 'Content-Type': type, 'Content-Length': String(bytes.length) },
        body: bytes,
        signal,
      }),
    );
    guard.check();
    return reply.status;
  };
}
