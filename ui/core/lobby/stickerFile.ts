// Favourite stickers as files for the composer, with a small cache per emoji picker.
import { bridge } from '../bridge';

export type StickerFile = File & { readonly sticker: string };

/** Attachment id to file, oldest first. */
export type StickerCache = Map<string, StickerFile>;

const cacheLimit = 20;
const cachedBytes = 1048576;

function extensionOf(first: number | undefined): string {
  if (first === 71) return 'gif';
  if (first === 137) return 'png';
  if (first === 82) return 'webp';
  return 'jpeg';
}

export async function loadStickerFile(attachmentId: string, cache: StickerCache): Promise<StickerFile> {
  const cached = cache.get(attachmentId);
  if (cached) return cached;
  const bytes = await bridge().sticker(attachmentId);
  const extension = extensionOf(bytes[0]);
  const file = Object.assign(
    new File([bytes as Uint8Array<ArrayBuffer>], `sticker.${extension}`, { type: `image/${extension}` }),
    {
      sticker: attachmentId,
    },
  );
  if (cache.size >= cacheLimit) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  if (bytes.byteLength <= cachedBytes) cache.set(attachmentId, file);
  return file;
}
