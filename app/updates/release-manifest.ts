// The release channel's "latest.json": checked field by field, then its
// signature over the exact payload bytes under the shipped public key.
import { verify, type KeyObject } from 'node:crypto';
import { isBase64 } from '../main/base64-text.js';

export interface ReleaseManifest {
  version: string;
  size: number;
  sha256: string;
}

const maxInstallerSize = 2 ** 30;

export function releaseChannel(cdnOrigin: string): string {
  return `${cdnOrigin}/releases/windows/studio-x64/`;
}

/** The signed bytes: the compact JSON array of the channel, version, size and hash. */
export function signedPayload(channel: string, release: ReleaseManifest): Buffer {
  return Buffer.from(JSON.stringify([channel, release.version, release.size, release.sha256]), 'utf8');
}

/** The manifest's release when every field is well formed and the signature holds; otherwise a throw. */
export function verifiedRelease(text: string, channel: string, publicKey: KeyObject): ReleaseManifest {
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null) throw new Error('manifest is not a record');
  const { version, size, sha256, signature } = record as Record<string, unknown>;
  if (typeof version !== 'string') throw new Error('manifest version missing');
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > maxInstallerSize) {
    throw new Error('manifest size out of range');
  }
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw new Error('manifest hash malformed');
  if (typeof signature !== 'string' || signature === '' || !isBase64(signature)) {
    throw new Error('manifest signature malformed');
  }
  const release = { version, size, sha256 };
  if (!verify(null, signedPayload(channel, release), publicKey, Buffer.from(signature, 'base64'))) {
    throw new Error('manifest signature invalid');
  }
  return release;
}
