// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  gifHeader,
  jpegHeader,
  pngHeader,
  webpExtendedHeader,
  webpLosslessHeader,
  webpLossyHeader,
} from './fixtures/pictures';
import { pictureSize } from './picture-size';

describe('pictureSize', () => {
  it.each([
    ['PNG', pngHeader(8192, 1024)],
    ['GIF', gifHeader(8192, 1024)],
    ['JPEG', jpegHeader(8192, 1024)],
    ['WebP lossy', webpLossyHeader(8192, 1024)],
    ['WebP lossless', webpLosslessHeader(8192, 1024)],
    ['WebP extended', webpExtendedHeader(8192, 1024)],
  ])('reads the size of a %s header', (_format, header) => {
    expect(pictureSize(header)).toEqual({ width: 8192, height: 1024 });
  });

  it.each([
    ['unknown bytes', Uint8Array.of(1, 2, 3, 4)],
    ['a PNG cut before its sizes', pngHeader(10, 10).slice(0, 23)],
    ['a JPEG whose scan starts before any frame header', Uint8Array.of(0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0)],
    ['a JPEG cut inside its frame header', jpegHeader(10, 10).slice(0, 28)],
    ['a RIFF file of another kind', webpLossyHeader(10, 10).fill(0x41, 8, 12)],
  ])('gives nothing for %s', (_case, bytes) => {
    expect(pictureSize(bytes)).toBeNull();
  });
});
