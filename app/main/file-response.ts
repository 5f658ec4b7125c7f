// Reads one file of the UI folder as a scheme response, honouring a single
// byte range so audio and video can seek.
import { open, stat } from 'node:fs/promises';
import type { SchemeResponse } from '../shell/types.js';
import { contentTypeOf } from './content-types.js';

interface ByteRange {
  start: number;
  end: number;
}

/** The one range of a "bytes=" header; null for no usable range, 'unsatisfiable' past the end. */
export function parseRange(header: string, size: number): ByteRange | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    // An empty file has no last bytes to give.
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

async function readSlice(file: string, start: number, length: number): Promise<Uint8Array> {
  const handle = await open(file, 'r');
  try {
    const buffer = new Uint8Array(length);
    let offset = 0;
    while (offset < length) {
      const { bytesRead } = await handle.read(buffer, offset, length - offset, start + offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
    }
    return offset === length ? buffer : buffer.subarray(0, offset);
  } finally {
    await handle.close();
  }
}

/** Throws when the file cannot be read (missing, a folder, unreadable). */
export async function fileResponse(file: string, rangeHeader: string | undefined): Promise<SchemeResponse> {
  const info = await stat(file);
  if (!info.isFile()) throw new Error('not a file');
  const size = info.size;
  const headers: Record<string, string> = { 'Content-Type': contentTypeOf(file), 'Accept-Ranges': 'bytes' };
  const range = rangeHeader === undefined ? null : parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: null };
  }
  if (range) {
    const length = range.end - range.start + 1;
    return {
      status: 206,
      headers: {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Content-Length': String(length),
      },
      body: await readSlice(file, range.start, length),
    };
  }
  return { status: 200, headers: { ...headers, 'Content-Length': String(size) }, body: await readSlice(file, 0, size) };
}
