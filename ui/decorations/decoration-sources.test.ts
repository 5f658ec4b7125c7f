import { describe, expect, it, vi } from 'vitest';
import {
  createDecorationSources,
  type PlayableMovie,
  type SourcePorts,
  type SurfaceContext,
} from './decoration-sources';

type SvgaMovie = PlayableMovie<unknown>;

interface Pending {
  resolve: (reply: { ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }) => void;
}

/** The worker's ports on a hand-driven clock: fetches wait until answered, ticks until run. */
function rig(movie: Partial<SvgaMovie> = {}) {
  let now = 0;
  const fetches: (Pending & { src: string })[] = [];
  const ticks: { run: () => void; after: number }[] = [];
  const drawn: number[] = [];
  const movies: SvgaMovie[] = [];
  const load = vi.fn(async () => {
    const made: SvgaMovie = {
      width: 100,
      height: 100,
      fps: 25,
      frames: 50,
      draw: (_context, frame) => void drawn.push(frame),
      close: vi.fn(),
      ...movie,
    };
    movies.push(made);
    return made;
  });
  const posted: number[] = [];
  const ports: SourcePorts<unknown> = {
    fetch: (src) => new Promise((resolve) => fetches.push({ src, resolve })),
    load,
    offscreen: () => ({ canvas: {} as CanvasImageSource, context: {} as never }),
    now: () => now,
    schedule: (run, after) => void ticks.push({ run, after }),
    post: (id) => void posted.push(id),
  };
  const sources = createDecorationSources(ports);
  const surface = (width = 60, height = 60) => {
    const context: SurfaceContext & { copies: unknown[][] } = {
      canvas: { width, height },
      globalCompositeOperation: 'source-over',
      copies: [],
      drawImage(...args: unknown[]) {
        this.copies.push([this.globalCompositeOperation, ...args.slice(1)]);
      },
    };
    return { context, surface: { getContext: () => context } as unknown as OffscreenCanvas };
  };
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    sources,
    fetches,
    ticks,
    drawn,
    movies,
    load,
    posted,
    surface,
    play: (id: number, src: string, target = surface()) => {
      sources.handle({ id, src, surface: target.surface });
      return target.context;
    },
    stop: (id: number, src: string) => sources.handle({ id, src }),
    answer: async (index: number, ok = true) => {
      fetches[index]!.resolve({ ok, arrayBuffer: async () => new ArrayBuffer(4) });
      await flush();
    },
    runTick: (at: number) => {
      now = at;
      ticks.shift()!.run();
    },
    setNow: (at: number) => {
      now = at;
    },
  };
}

const frame = '/art/avatars/' + 'a'.repeat(64) + '.svga';

describe('the decoration worker', () => {
  it('fetches once for two subscriptions made while loading and reports both in the first tick', async () => {
    const r = rig();
    const first = r.play(1, frame);
    const second = r.play(2, frame, r.surface(120, 80));
    expect(r.fetches).toHaveLength(1);
    await r.answer(0);
    expect(r.load).toHaveBeenCalledTimes(1);
    expect(r.posted).toEqual([1, 2]);
    expect(first.copies).toEqual([['copy', 0, 0, 60, 60]]);
    expect(second.copies).toEqual([['copy', 0, 0, 120, 80]]);
  });

  it('forgets a source every subscriber left during the download, without decoding', async () => {
    const r = rig();
    r.play(1, frame);
    r.stop(1, frame);
    await r.answer(0);
    expect(r.load).not.toHaveBeenCalled();
    r.play(2, frame);
    expect(r.fetches).toHaveLength(2);
  });

  it('forgets a source whose reply is not a success', async () => {
    const r = rig();
    r.play(1, frame);
    await r.answer(0, false);
    expect(r.load).not.toHaveBeenCalled();
    r.play(2, frame);
    expect(r.fetches).toHaveLength(2);
  });

  it('shows the wall clock’s frame and times the next tick to the next frame boundary', async () => {
    const r = rig({ fps: 25, frames: 50 });
    r.play(1, frame);
    await r.answer(0);
    expect(r.drawn).toEqual([0]);
    expect(r.ticks[0]!.after).toBe(40);
    r.runTick(2500);
    expect(r.drawn.at(-1)).toBe(12);
    expect(r.ticks[0]!.after).toBeCloseTo(20);
    expect(r.posted).toEqual([1]);
  });

  it('keeps the loop for a subscriber who comes back before the next tick, and starts afresh after it', async () => {
    const r = rig();
    r.play(1, frame);
    await r.answer(0);
    r.stop(1, frame);
    r.play(2, frame);
    r.runTick(400);
    expect(r.fetches).toHaveLength(1);
    expect(r.drawn).toEqual([0, 10]);
    expect(r.posted).toEqual([1, 2]);

    r.stop(2, frame);
    r.runTick(440);
    expect(r.movies[0]!.close).toHaveBeenCalledTimes(1);
    r.play(3, frame);
    expect(r.fetches).toHaveLength(2);
    await r.answer(1);
    expect(r.drawn.at(-1)).toBe(0);
  });

  it('forgets a source whose later tick throws, frees its bitmaps, and fetches again for the next subscriber', async () => {
    let calls = 0;
    const r = rig({
      draw: () => {
        if (++calls === 2) throw new Error('draw failed');
      },
    });
    r.play(1, frame);
    await r.answer(0);
    r.runTick(40);
    expect(r.movies[0]!.close).toHaveBeenCalledTimes(1);
    expect(r.ticks).toHaveLength(0);
    r.play(2, frame);
    expect(r.fetches).toHaveLength(2);
  });

  it.each([
    ['/art/profile-frames/' + 'b'.repeat(64) + '.svga', 512],
    ['/art/profile-themes/' + 'b'.repeat(64) + '.svga', 224],
    [frame, 224],
  ])('decodes %s with the %i-pixel cap', async (src, cap) => {
    const r = rig();
    r.play(1, src);
    await r.answer(0);
    expect(r.load).toHaveBeenCalledWith(expect.any(Uint8Array), cap);
  });

  it('ignores a stop for a source or an id it does not hold', async () => {
    const r = rig();
    r.stop(9, frame);
    r.play(1, frame);
    r.stop(9, frame);
    await r.answer(0);
    expect(r.posted).toEqual([1]);
  });
});
