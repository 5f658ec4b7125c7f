import { describe, expect, it, vi } from 'vitest';
import { createPagArt, type PagWorkerPort } from './pag-art';
import { createPagPlayer, type PagRuntime } from './pag-player';

// The runtime ships no tool that writes .pag files, so the PAG path is driven
// with a stand-in runtime that accepts only this fixture's bytes.
const fixturePag = Uint8Array.from([0x50, 0x41, 0x47, 1]);

function fakeRuntime() {
  const files: { destroy: ReturnType<typeof vi.fn> }[] = [];
  const views: {
    setRepeatCount: ReturnType<typeof vi.fn>;
    play: ReturnType<typeof vi.fn>;
    destroy: ReturnType<typeof vi.fn>;
  }[] = [];
  const runtime: PagRuntime = {
    PAGFile: {
      load: async (data) => {
        if (new Uint8Array(data).join() !== fixturePag.join()) throw new Error('not a PAG file');
        const file = { destroy: vi.fn() };
        files.push(file);
        return file;
      },
    },
    PAGView: {
      init: async () => {
        const view = { setRepeatCount: vi.fn(), play: vi.fn(async () => undefined), destroy: vi.fn() };
        views.push(view);
        return view;
      },
    },
  };
  return { runtime, files, views };
}

const surface = {} as OffscreenCanvas;

function player(bodies: Record<string, Uint8Array | null>, runtime = fakeRuntime()) {
  const answers: [number, boolean][] = [];
  const load = vi.fn(async () => runtime.runtime);
  const play = createPagPlayer({
    runtime: load,
    fetch: async (src) => {
      const body = bodies[src];
      return { ok: body !== null && body !== undefined, arrayBuffer: async () => body!.slice().buffer };
    },
    answer: (id, playing) => void answers.push([id, playing]),
  });
  return { play, answers, load, ...runtime };
}

describe('the PAG worker', () => {
  it('loads the runtime once and plays a file in an endless loop until stopped', async () => {
    const p = player({ '/art/avatars/a.pag': fixturePag, '/art/avatars/b.pag': fixturePag });
    await p.play.play(1, '/art/avatars/a.pag', surface);
    await p.play.play(2, '/art/avatars/b.pag', surface);
    expect(p.load).toHaveBeenCalledTimes(1);
    expect(p.answers).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(p.views[0]!.setRepeatCount).toHaveBeenCalledWith(0);
    p.play.stop(1);
    p.play.stop(1);
    expect(p.views[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(p.files[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(p.views[1]!.destroy).not.toHaveBeenCalled();
  });

  it.each([
    ['a path the host does not serve', { '/art/avatars/a.pag': null }],
    ['bytes that are no PAG file', { '/art/avatars/a.pag': Uint8Array.from([1, 2, 3]) }],
  ])('answers not playing for %s', async (_, bodies) => {
    const p = player(bodies);
    await p.play.play(1, '/art/avatars/a.pag', surface);
    expect(p.answers).toEqual([[1, false]]);
  });

  it('frees the file when no view can be made', async () => {
    const runtime = fakeRuntime();
    runtime.runtime.PAGView.init = async () => undefined;
    const p = player({ '/art/avatars/a.pag': fixturePag }, runtime);
    await p.play.play(1, '/art/avatars/a.pag', surface);
    expect(p.answers).toEqual([[1, false]]);
    expect(p.files[0]!.destroy).toHaveBeenCalledTimes(1);
  });
});

describe('pagArt', () => {
  function port() {
    const worker: PagWorkerPort & { sent: unknown[] } = {
      sent: [],
      onmessage: null,
      postMessage(message) {
        this.sent.push(message);
      },
    };
    return worker;
  }
  const canvas = () => ({ transferControlToOffscreen: () => surface }) as unknown as HTMLCanvasElement;

  it('yields a stop function once the worker says the art draws, and nothing when it cannot', async () => {
    const worker = port();
    const pagArt = createPagArt(() => worker);
    const playing = pagArt(canvas(), '/art/avatars/a.pag');
    const failing = pagArt(canvas(), '/art/avatars/b.pag');
    worker.onmessage!({ data: { id: 2, playing: false } } as MessageEvent<unknown>);
    worker.onmessage!({ data: { id: 1, playing: true } } as MessageEvent<unknown>);
    const stop = await playing;
    expect(await failing).toBeUndefined();
    stop!();
    expect(worker.sent).toEqual([
      { id: 1, src: '/art/avatars/a.pag', surface },
      { id: 2, src: '/art/avatars/b.pag', surface },
      { id: 1 },
    ]);
  });
});
