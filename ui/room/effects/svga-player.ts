// `playSvgaMovie`: plays one movie once on a handed-over surface, on the wall
// clock. Late ticks skip frames, so the movie lasts frames / fps seconds
// however slow the drawing is.
import { loadSvgaMovie, type SvgaMovie } from './svga-movie.js';
import type { SvgaPlayerEvent } from './svga-messages.js';
import type { SvgaContext } from './svga-shapes.js';

/** The gift effects' size cap. */
const giftCap = 4096;

export interface SvgaSurface {
  width: number;
  height: number;
  getContext(contextId: '2d'): SvgaContext | null;
}

export async function playSvgaMovie(
  surface: SvgaSurface,
  bytes: Uint8Array<ArrayBuffer>,
  post: (event: SvgaPlayerEvent) => void,
): Promise<void> {
  let movie: SvgaMovie;
  let context: SvgaContext;
  try {
    movie = await loadSvgaMovie(bytes, giftCap);
    surface.width = movie.width;
    surface.height = movie.height;
    const found = surface.getContext('2d');
    if (!found) throw new Error('no 2D context');
    context = found;
  } catch {
    post('error');
    return;
  }
  const { audio, fps, frames } = movie;
  // Only the sound's own bytes leave, not the whole inflated file behind the view.
  const sound = audio ? setTimeout(() => post({ audio: audio.slice() }), movie.delay) : undefined;
  const start = performance.now();
  const tick = () => {
    const frame = Math.floor(((performance.now() - start) * fps) / 1000);
    if (frame >= frames) {
      post('end');
      return;
    }
    movie.draw(context, frame);
    setTimeout(tick, start + ((frame + 1) * 1000) / fps - performance.now());
  };
  try {
    tick();
  } catch {
    clearTimeout(sound);
    post('error');
  }
}
