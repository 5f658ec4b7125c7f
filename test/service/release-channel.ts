// The stand-in's Windows release channel on its CDN origin: "latest.json"
// signed with a key pair made for this run, and the installer under its
// SHA-256 in small chunks. Switches break it the ways a real channel can.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { releaseChannel, signedPayload, type ReleaseManifest } from '../../app/updates/release-manifest.js';
import { pathname, type LoggedRequest, type Reply } from './http-io.js';

interface ReleaseSwitches {
  /** "latest.json" answers 404: nothing published. */
  missing: boolean;
  /** The manifest's `size` is raised by one after signing. */
  sizeAlteredAfterSigning: boolean;
  /** The installer is served with other bytes: one byte more ("size") or one byte changed ("hash"). */
  wrongInstaller: 'size' | 'hash' | null;
  /** Pause between installer chunks. */
  chunkDelayMs: number;
}

export interface ReleaseControls {
  /** PEM of the public key the client must be given. */
  publicKey: string;
  switches: ReleaseSwitches;
  /** Publishes a release; the installer's bytes are what gets served. */
  publish(version: string, installer: Buffer): ReleaseManifest;
}

const installerChunk = 64;

/** The manifest as the release tooling writes it. */
export function signedManifest(privateKey: KeyObject, channel: string, release: ReleaseManifest) {
  return { ...release, signature: sign(null, signedPayload(channel, release), privateKey).toString('base64') };
}

export function releaseOf(version: string, installer: Buffer): ReleaseManifest {
  return { version, size: installer.length, sha256: createHash('sha256').update(installer).digest('hex') };
}

export function createReleaseChannel(cdnOrigin: string): {
  controls: ReleaseControls;
  route(request: LoggedRequest): Reply | undefined;
} {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const channel = releaseChannel(cdnOrigin);
  const base = new URL(channel).pathname;
  let published: { release: ReleaseManifest; installer: Buffer } | null = null;
  const switches: ReleaseSwitches = {
    missing: false,
    sizeAlteredAfterSigning: false,
    wrongInstaller: null,
    chunkDelayMs: 0,
  };

  const installerBytes = (installer: Buffer) => {
    if (switches.wrongInstaller === 'size') return Buffer.concat([installer, Buffer.from([0])]);
    if (switches.wrongInstaller === 'hash')
      return Buffer.from(installer.map((byte, at) => (at === 0 ? byte ^ 1 : byte)));
    return installer;
  };

  return {
    controls: {
      publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      switches,
      publish(version, installer) {
        const release = releaseOf(version, installer);
        published = { release, installer };
        return release;
      },
    },
    route(request): Reply | undefined {
      const path = pathname(request.path);
      if (!path.startsWith(base)) return undefined;
      if (path === `${base}latest.json`) {
        if (switches.missing || !published) return { status: 404 };
        const manifest = signedManifest(privateKey, channel, published.release);
        if (switches.sizeAlteredAfterSigning) manifest.size += 1;
        return { status: 200, body: manifest, headers: { 'cache-control': 'no-store' } };
      }
      if (published && path === `${base}${published.release.sha256}.exe`) {
        return {
          status: 200,
          body: installerBytes(published.installer),
          headers: { 'content-type': 'application/octet-stream' },
          chunks: { size: installerChunk, delayMs: switches.chunkDelayMs },
        };
      }
      return { status: 404 };
    },
  };
}
