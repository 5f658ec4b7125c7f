// Gift and mount animations for the page, fetched by the host: only from the
// catalog's media folders, without any credential, and handed over only when
// their length and SHA-256 match what the catalog announced.
import { createHash } from 'node:crypto';
import type { SecureContext } from 'node:tls';
import { boundedGet } from './bounded-get.js';
import type { GiftMediaHandoff } from './gift-media-handoff.js';
import { httpsOrigin } from './https-origin.js';
import { patternText } from './pattern-text.js';
import type { IpcDoor } from './ipc-door.js';

const invalidText = '礼物资源无效';
const unavailableText = '礼物资源暂时不可用';
const oversizeText = '礼物资源长度异常';
const mismatchText = '礼物资源校验失败';

const timeoutMs = 20000;
const urlLimit = 1024;
const videoLimit = 104857600;
const movieLimit = 33554432;

export interface GiftMediaDeps {
  /** The asset CDN's origin. */
  cdn: string;
  /** The legacy media host's origin. */
  legacyMedia: string;
  /** The campaign media's folder under "/assets/activities/", and its files' prefix. */
  campaignFolder: string;
  campaignPrefix: string;
  /** The trust to use, or undefined for the system's. */
  secureContext: SecureContext | undefined;
}

export type GiftMedia = (url: unknown, sha: unknown, bytes: unknown) => Promise<Uint8Array>;

function mediaShapes(deps: GiftMediaDeps): RegExp[] {
  const word = '[A-Za-z0-9_]';
  const shapes: RegExp[] = [];
  const cdn = httpsOrigin(deps.cdn);
  if (cdn) {
    const base = `^${patternText(cdn)}/assets/`;
    shapes.push(new RegExp(`${base}(?:gifts|decorations/mounts)/(?:[A-Za-z0-9_-]+/)*[A-Za-z0-9_.-]+\\.(?:mp4|svga)$`));
    shapes.push(
      new RegExp(
        `${base}activities/${patternText(deps.campaignFolder)}/[0-9a-f]{24}/${patternText(deps.campaignPrefix)}-gift-(?:${word}|-)+\\.(?:mp4|svga)$`,
      ),
    );
  }
  const legacy = httpsOrigin(deps.legacyMedia);
  if (legacy)
    shapes.push(new RegExp(`^${patternText(legacy)}/dmc/(?:mp4|svga)/ruvi-gift-[0-9a-f]{64}\\.(?:mp4|svga)$`));
  return shapes;
}

interface Wanted {
  url: string;
  sha: string;
  size: number;
}

function checked(shapes: RegExp[], url: unknown, sha: unknown, bytes: unknown): Wanted {
  const fits =
    typeof url === 'string' &&
    url.length <= urlLimit &&
    shapes.some((shape) => shape.test(url)) &&
    typeof sha === 'string' &&
    /^[0-9a-f]{64}$/.test(sha) &&
    typeof bytes === 'number' &&
    Number.isSafeInteger(bytes) &&
    bytes >= 1 &&
    bytes <= (url.endsWith('.mp4') ? videoLimit : movieLimit);
  if (!fits) throw new Error(invalidText);
  return { url, sha, size: bytes };
}

export function createGiftMedia(deps: GiftMediaDeps): GiftMedia {
  const shapes = mediaShapes(deps);
  return async (url, sha, bytes) => download(checked(shapes, url, sha, bytes), deps.secureContext);
}

/** The whole file in one buffer of the announced size, filled and hashed as it arrives. */
async function download({ url, sha, size }: Wanted, secureContext: SecureContext | undefined): Promise<Uint8Array> {
  const buffer = new Uint8Array(size);
  const hash = createHash('sha256');
  let filled = 0;
  await boundedGet(url, {
    secureContext,
    timeoutMs,
    refuses: (status, announced) =>
      status === 204 || status === 205 || (announced !== undefined && Number(announced) !== size),
    take: (chunk) => {
      if (filled + chunk.length > size) return new Error(oversizeText);
      buffer.set(chunk, filled);
      hash.update(chunk);
      filled += chunk.length;
      return null;
    },
    complete: () => (filled === size && hash.digest('hex') === sha ? null : new Error(mismatchText)),
    failures: {
      refused: () => new Error(unavailableText),
      timeout: () => new DOMException('The operation was aborted due to timeout', 'TimeoutError'),
      cut: () => new Error('gift media reply cut short'),
      transport: (cause) => cause,
    },
  });
  return buffer;
}

/** The page gets the address of the verified bytes on the app origin; its bridge fetches them from there. */
export function installGiftMedia(
  door: IpcDoor,
  giftMedia: GiftMedia,
  handoff: GiftMediaHandoff,
  appOrigin: string,
): void {
  door.handle(
    'ruvi:gift-media',
    async (url, sha, bytes) => `${appOrigin}${handoff.offer(await giftMedia(url, sha, bytes))}`,
  );
}
