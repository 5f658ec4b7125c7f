// Sticker files: AES-256-GCM over the image with the attachment id as
// additional data, the 16-byte tag after the ciphertext, the nonce kept
// apart in the grant.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { isBase64 } from '../main/base64-text.js';

export const tagLength = 16;
const keyLength = 32;
const nonceLength = 12;

const badGrantText = '无效的附件授权';

/** The favourite's id: the same account and chat message always name the same sticker. */
export function favoriteId(account: string, messageId: string): string {
  return createHash('sha256')
    .update(`ruvi:tencent:favorite:${account}:${messageId}`, 'utf8')
    .digest('hex')
    .slice(0, 32);
}

function decoded(text: unknown, length: number): Buffer {
  const bytes = typeof text === 'string' && isBase64(text) ? Buffer.from(text, 'base64') : null;
  if (!bytes || bytes.length !== length) throw new Error(badGrantText);
  return bytes;
}

export interface StickerKey {
  key: Buffer;
  nonce: Buffer;
}

/** The key and nonce of a grant or a prepare answer, both base64. */
export function stickerKey(key: unknown, nonce: unknown): StickerKey {
  return { key: decoded(key, keyLength), nonce: decoded(nonce, nonceLength) };
}

export function sealSticker({ key, nonce }: StickerKey, id: string, image: Uint8Array): Buffer {
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: tagLength });
  cipher.setAAD(Buffer.from(id, 'ascii'));
  return Buffer.concat([cipher.update(image), cipher.final(), cipher.getAuthTag()]);
}

/** The image, or a raise when the tag does not verify. */
export function openSticker({ key, nonce }: StickerKey, id: string, file: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: tagLength });
  decipher.setAAD(Buffer.from(id, 'ascii'));
  decipher.setAuthTag(file.subarray(file.length - tagLength));
  try {
    return Buffer.concat([decipher.update(file.subarray(0, file.length - tagLength)), decipher.final()]);
  } catch {
    throw new Error(badGrantText);
  }
}
