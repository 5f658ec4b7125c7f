// Signs private-message notices the way the service does, with a key pair made
// for the run. Self-contained on Web Crypto, so unit tests and the stand-in share it.

export const noticePrefix = 'ruvi.dm.notice.v1.';

export function base64urlOf(bytes: Uint8Array, padded = false): string {
  const text = btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_');
  return padded ? text : text.replace(/=+$/, '');
}

export interface NoticeSigner {
  /** The raw public key in base64url: 43 characters. */
  publicKey: string;
  /** The Ed25519 signature of the bytes. */
  signBytes(bytes: Uint8Array): Promise<Uint8Array>;
  /** The notice text of the payload: prefix, payload and signature in base64url. */
  noticeText(payload: unknown, options?: { padded?: boolean }): Promise<string>;
}

export async function makeNoticeSigner(): Promise<NoticeSigner> {
  const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  const signBytes = async (bytes: Uint8Array) =>
    new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, pair.privateKey, new Uint8Array(bytes)));
  return {
    publicKey: base64urlOf(raw),
    signBytes,
    async noticeText(payload, options = {}) {
      const bytes = new TextEncoder().encode(JSON.stringify(payload));
      const padded = options.padded ?? false;
      return `${noticePrefix}${base64urlOf(bytes, padded)}.${base64urlOf(await signBytes(bytes), padded)}`;
    },
  };
}
