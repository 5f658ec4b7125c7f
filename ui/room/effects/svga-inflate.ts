// Inflates an .svga file's zlib stream with the platform's decompressor,
// stopping at a size limit. The input goes in small slices and each slice's
// output is counted before the next is fed, so a small file that expands
// without end (a zlib bomb) costs at most the limit plus one slice's worth.
import { SvgaLimitError } from './svga-limits.js';

/** Deflate expands at most about 1032 to 1, so one slice yields at most ~8 MiB. */
const sliceBytes = 8192;

export async function inflateSvga(file: Uint8Array<ArrayBuffer>, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  let offset = 0;
  const source = new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      pull(controller) {
        if (offset >= file.length) {
          controller.close();
          return;
        }
        controller.enqueue(file.subarray(offset, offset + sliceBytes));
        offset += sliceBytes;
      },
    },
    { highWaterMark: 0 },
  );
  const reader = source.pipeThrough(new DecompressionStream('deflate')).getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel();
      throw new SvgaLimitError();
    }
    chunks.push(value);
  }
  const data = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    data.set(chunk, at);
    at += chunk.length;
  }
  return data;
}
