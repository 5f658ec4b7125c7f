// The effect movies of the catalog's gifts, made with our own SVGA writer: a
// square of one bright colour sliding across the frame, easy to find on screen.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { encodeMovie, type FrameSpec } from '../../ui/room/effects/fixtures/svga-encoder.js';

export interface EffectFile {
  /** Path on the CDN origin. */
  path: string;
  bytes: Buffer;
  sha256: string;
}

/** The square's colour, as 8-bit RGB. */
export const effectColour = { r: 0, g: 255, b: 0 } as const;

const rect = 1;
const fps = 20;
const frames = 60;

function slidingSquare(): Buffer {
  const fill = { r: effectColour.r / 255, g: effectColour.g / 255, b: effectColour.b / 255, a: 1 };
  const frame = (index: number): FrameSpec => ({
    alpha: 1,
    shapes: [{ type: rect, rect: { x: 20 + index, y: 50, width: 300, height: 300 }, styles: { fill } }],
  });
  const movie = encodeMovie({
    version: '2.0',
    params: { viewBoxWidth: 400, viewBoxHeight: 400, fps, frames },
    sprites: [{ frames: Array.from({ length: frames }, (_, index) => frame(index)) }],
  });
  return deflateSync(movie);
}

export function effectFile(name: string): EffectFile {
  const bytes = slidingSquare();
  return {
    path: `/assets/gifts/effects/${name}.svga`,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}
