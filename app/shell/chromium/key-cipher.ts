// String encryption under one 256-bit key, the way an OS keychain's string
// encryption behaves: AES-256-GCM with a fresh nonce per value.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const version = Buffer.from('r1');

export function encryptWithKey(key: Buffer, text: string): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([version, nonce, cipher.getAuthTag(), body]);
}

export function decryptWithKey(key: Buffer, data: Buffer): string {
  if (data.length < version.length + 28 || !data.subarray(0, version.length).equals(version)) {
    throw new Error('not an encrypted value');
  }
  const nonce = data.subarray(2, 14);
  const tag = data.subarray(14, 30);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(data.subarray(30)), decipher.final()]).toString('utf8');
}
