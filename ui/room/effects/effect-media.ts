// Effect files come through the host's checked download, never from the
// page's own network access. One entry is cached: consecutive effects with the
// same file share one download.
import { bridge } from '../../core/bridge';

/** The server's record of one effect file. */
export interface EffectMedia {
  url: string;
  /** 64 lowercase hex digits. */
  sha256: string;
  /** Exact file size. */
  bytes: number;
  /** For "svga": whether the movie's own sound plays. */
  audio?: boolean;
}

type Download = Promise<Uint8Array<ArrayBuffer>>;

let cached: { sha256: string; download: Download } | null = null;

export function loadEffectMedia(media: EffectMedia): Download {
  if (cached?.sha256 === media.sha256) return cached.download;
  // The bridge fetches the verified bytes from the app origin into a buffer of their own.
  const download = bridge().giftMedia(media.url, media.sha256, media.bytes) as Download;
  const entry = { sha256: media.sha256, download };
  cached = entry;
  // A failed download leaves the cache, so the next effect with that file tries again.
  entry.download.catch(() => {
    if (cached === entry) cached = null;
  });
  return entry.download;
}

export function resetEffectMedia(): void {
  cached = null;
}
