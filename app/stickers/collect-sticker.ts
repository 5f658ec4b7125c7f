// Collecting a chat image as a favourite sticker: the image is encrypted
// under the key the service hands out before it leaves, and the favourite's
// id comes from the account and the message, so collecting twice names the
// same sticker.
import { createHash } from 'node:crypto';
import { isImId } from '../../shared/ids.js';
import { isObject, isRecord } from '../../shared/records.js';
import { formFields, postToStorage, storedStatus, ticketAddress } from '../roomUpload/storage-post.js';
import { uploadTexts } from '../roomUpload/upload-rules.js';
import { startGuard } from './account-guard.js';
import { limitedDownload } from './limited-download.js';
import { favoriteId, sealSticker, stickerKey } from './sticker-crypto.js';
import { imageLimit, type StickerDeps } from './sticker-deps.js';

const notChatImageText = '请从聊天图片收藏';
const storagePostTimeoutMs = 30000;

const hex = (algorithm: 'sha256' | 'md5', bytes: Uint8Array) => createHash(algorithm).update(bytes).digest('hex');
const saysReady = (answer: unknown) => isObject(answer) && answer['ready'] === true;

export function createCollectSticker(deps: StickerDeps) {
  return async (peer: unknown, message: unknown, address: unknown): Promise<boolean> => {
    const guard = startGuard(deps.apiRequest, deps.current);
    const url = deps.chatImage(address);
    const messageId = isRecord(message) ? message['id'] : undefined;
    if (!isImId(peer) || typeof messageId !== 'string' || messageId === '' || !url) throw new Error(notChatImageText);
    const { width, height } = message as Record<string, unknown>;

    const image = await limitedDownload(url, imageLimit, deps.secureContext);
    guard.check();
    const id = favoriteId(guard.account, messageId);
    const prepared = await guard.call('/v1/uploads/prepare', 'POST', {
      id,
      to: peer,
      purpose: 'image',
      bytes: image.length,
      sha256: hex('sha256', image),
    });
    if (!saysReady(prepared)) await uploadSealed(prepared);

    const favorite = await guard.call('/v1/chat/favorites', 'POST', { attachment_id: id });
    return isObject(favorite) && favorite['created'] === true;

    async function uploadSealed(answer: unknown) {
      const keys = isObject(answer) ? stickerKey(answer['key'], answer['nonce']) : stickerKey(null, null);
      const file = sealSticker(keys, id, image);
      const ticket = await guard.call(`/v1/uploads/${id}/authorize`, 'POST', {
        sha256: hex('sha256', file),
        md5: hex('md5', file),
      });
      if (saysReady(ticket)) return;
      const target = isObject(ticket) ? ticketAddress(deps.storageOrigins, ticket['host']) : null;
      if (!target || !isObject(ticket)) throw new Error(uploadTexts.badHost);
      const fields = formFields(ticket['fields']);
      if (!fields) throw new Error(uploadTexts.failed);
      let status: number;
      try {
        status = await postToStorage(
          deps.send,
          target,
          fields,
          { bytes: file, type: 'application/octet-stream' },
          storagePostTimeoutMs,
        );
      } catch {
        throw new Error(uploadTexts.failed);
      }
      guard.check();
      if (!storedStatus(status)) throw new Error(uploadTexts.failed);
      await guard.call(`/v1/uploads/${id}/complete`, 'POST', { width, height });
    }
  };
}
