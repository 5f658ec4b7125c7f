// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCanvasFakes, recordingContext } from './fixtures/canvas-fakes';
import { svgaFile, type FrameSpec, type MovieSpec } from './fixtures/svga-encoder';
import type { SvgaPlayerEvent } from './svga-messages';
import { playSvgaMovie, type SvgaSurface } from './svga-player';

/** Extra milliseconds the page's clock is ahead of the timers: how long drawing took. */
let lag: number;
let posted: SvgaPlayerEvent[];
let context: ReturnType<typeof recordingContext>;
let surface: SvgaSurface;

beforeEach(() => {
  installCanvasFakes();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  lag = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now() + lag);
  posted = [];
  context = recordingContext();
  surface = { width: 300, height: 150, getContext: () => context };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Sixty frames at 20 fps; sprite i shows only on frame i, moved right by i. */
function countingMovie(extra: MovieSpec = {}): MovieSpec {
  const sprites = Array.from({ length: 60 }, (_, i) => ({
    frames: Array.from({ length: 60 }, (_, f): FrameSpec =>
      f === i
        ? {
            alpha: 1,
            transform: { a: 1, d: 1, tx: i },
            shapes: [{ rect: { width: 1, height: 1 }, styles: { fill: { a: 1 } } }],
          }
        : {},
    ),
  }));
  return { params: { viewBoxWidth: 640, viewBoxHeight: 360, fps: 20, frames: 60 }, sprites, ...extra };
}

const drawnFrames = () => context.ops.filter(([op]) => op === 'transform').map(([, , , , , tx]) => tx);

async function play(movie: MovieSpec) {
  await playSvgaMovie(surface, await svgaFile(movie), (event) => posted.push(event));
}

describe('playSvgaMovie', () => {
  it('sizes the surface, draws every frame on the wall clock and posts "end" after frames / fps seconds', async () => {
    await play(countingMovie());
    expect([surface.width, surface.height]).toEqual([640, 360]);
    expect(drawnFrames()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(drawnFrames()).toEqual(Array.from({ length: 60 }, (_, i) => i));
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posted).toEqual(['end']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(posted).toEqual(['end']);
  });

  it('skips frames when drawing is slow, so the movie is not stretched', async () => {
    context.clearRect = () => {
      lag += 120;
    };
    const begin = performance.now();
    await play(countingMovie());
    await vi.runAllTimersAsync();
    // Each frame takes 120 ms, while a frame lasts 50 ms.
    expect(drawnFrames().slice(0, 4)).toEqual([0, 2, 4, 7]);
    expect(posted).toEqual(['end']);
    expect(performance.now() - begin).toBeGreaterThanOrEqual(3000);
    expect(drawnFrames().length).toBeLessThan(30);
  });

  it('posts the sound after startFrame × 1000 / fps ms, as a copy of its own bytes', async () => {
    const song = Uint8Array.from({ length: 64 }, (_, i) => i);
    await play(countingMovie({ images: { song }, audios: [{ audioKey: 'song', startFrame: 30 }] }));
    await vi.advanceTimersByTimeAsync(1499);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posted).toHaveLength(1);
    const { audio } = posted[0] as { audio: Uint8Array };
    expect([...audio]).toEqual([...song]);
    expect(audio.buffer.byteLength).toBe(64);
  });

  it.each<[string, () => void]>([
    ['the movie cannot load', () => undefined],
    ['the surface has no 2D context', () => (surface.getContext = () => null)],
    [
      'the first frame fails',
      () =>
        (context.clearRect = () => {
          throw new Error('lost');
        }),
    ],
  ])('posts "error" and nothing else when %s', async (name, breakIt) => {
    breakIt();
    const song = Uint8Array.of(1);
    const movie = countingMovie({ images: { song }, audios: [{ audioKey: 'song' }] });
    const file = name === 'the movie cannot load' ? Uint8Array.of(1, 2, 3) : await svgaFile(movie);
    await playSvgaMovie(surface, file, (event) => posted.push(event));
    await vi.advanceTimersByTimeAsync(10000);
    expect(posted).toEqual(['error']);
  });
});
