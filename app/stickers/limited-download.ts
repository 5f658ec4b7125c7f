// The stickers' one download: no credentials, no redirects, 20 s in all, and
// never more than the limit held in memory.
import type { SecureContext } from 'node:tls';
import { boundedGet } from '../main/bounded-get.js';

const timeoutMs = 20000;

const downloadTexts = { unavailable: '图片暂不可用', tooLarge: '图片超过 5 MB' } as const;

/** The file's bytes; raises with a message for the user on every failure. */
export async function limitedDownload(
  url: URL,
  limit: number,
  secureContext: SecureContext | undefined,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  const unavailable = () => new Error(downloadTexts.unavailable);
  await boundedGet(url, {
    secureContext,
    timeoutMs,
    refuses: (_status, announced) => announced !== undefined && Number(announced) > limit,
    take: (chunk) => {
      total += chunk.length;
      if (total > limit) return new Error(downloadTexts.tooLarge);
      // The piece is the reader's buffer, reused for the next read.
      chunks.push(Buffer.from(chunk));
      return null;
    },
    complete: () => null,
    failures: { refused: unavailable, timeout: unavailable, cut: unavailable, transport: unavailable },
  });
  return Buffer.concat(chunks);
}
