// Verified gift media waits here for the page to fetch it from the app origin
// as one binary response, instead of crossing the bridge as text. Each file
// is served once, under an unguessable name given only to the main window's
// page, and dropped if the page does not come for it.
import { randomUUID } from 'node:crypto';

export const giftMediaFolder = '/gift-media/';
const uncollectedMs = 30000;

export interface GiftMediaHandoff {
  /** Keeps the bytes and answers the path they are served under, once. */
  offer(bytes: Uint8Array): string;
  /** The bytes for this path, handed out only the first time. */
  take(path: string): Uint8Array | null;
}

export function createGiftMediaHandoff(): GiftMediaHandoff {
  const waiting = new Map<string, { bytes: Uint8Array; timer: ReturnType<typeof setTimeout> }>();
  return {
    offer(bytes) {
      const path = `${giftMediaFolder}${randomUUID()}`;
      const timer = setTimeout(() => waiting.delete(path), uncollectedMs);
      timer.unref?.();
      waiting.set(path, { bytes, timer });
      return path;
    },
    take(path) {
      const entry = waiting.get(path);
      if (!entry) return null;
      waiting.delete(path);
      clearTimeout(entry.timer);
      return entry.bytes;
    },
  };
}
