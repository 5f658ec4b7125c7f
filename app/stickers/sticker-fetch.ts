// A favourite sticker by its id: the service's grant says where the
// encrypted file lies and how to open it; only a file at one of the known
// places, of the granted length and hash, is decrypted.
import { createHash } from 'node:crypto';
import { isRequestId } from '../../shared/ids.js';
import { isObject } from '../../shared/records.js';
import { startGuard } from './account-guard.js';
import { limitedDownload } from './limited-download.js';
import { openSticker, stickerKey, tagLength } from './sticker-crypto.js';
import { imageLimit, type StickerDeps } from './sticker-deps.js';

const stickerTexts = {
  badId: '表情无效',
  badAddress: '表情地址无效',
  incomplete: '表情加载不完整',
} as const;

/** Every address a sticker file may have, written out in full. */
function stickerAddresses(deps: StickerDeps, id: string): string[] {
  const file = `ruvi-media-${id}.bin`;
  return [
    ...deps.legacyOrigins.map((origin) => `${origin}/dmc/img/${file}`),
    ...deps.storageOrigins.flatMap((origin) => [
      `${origin}/messages/private/images/${file}`,
      `${origin}/messages/rooms/images/${file}`,
    ]),
  ];
}

export function createStickerFetch(deps: StickerDeps) {
  return async (id: unknown): Promise<Uint8Array> => {
    if (!isRequestId(id)) throw new Error(stickerTexts.badId);
    const guard = startGuard(deps.apiRequest, deps.current);
    const grant = await guard.call(`/v1/chat/attachments/${id}`, 'GET');
    const address = isObject(grant) ? grant['url'] : undefined;
    if (
      !isObject(grant) ||
      typeof address !== 'string' ||
      !stickerAddresses(deps, id).includes(address) ||
      grant['id'] !== id ||
      grant['kind'] !== 'image'
    )
      throw new Error(stickerTexts.badAddress);

    const file = await limitedDownload(new URL(address), imageLimit + tagLength, deps.secureContext);
    guard.check();
    if (
      file.length !== grant['bytes'] ||
      file.length <= tagLength ||
      createHash('sha256').update(file).digest('hex') !== grant['sha256']
    )
      throw new Error(stickerTexts.incomplete);
    return openSticker(stickerKey(grant['key'], grant['nonce']), id, file);
  };
}
