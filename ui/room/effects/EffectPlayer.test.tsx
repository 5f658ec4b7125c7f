import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import { installBridge } from '../../core/bridge';
import { drawAlphaVideo } from './alpha-video';
import { resetEffectMedia, type EffectMedia } from './effect-media';
import { startEffectWorker } from './effect-worker';
import { EffectPlayer, type EffectKind } from './EffectPlayer';
import type { SvgaPlayerEvent } from './svga-messages';

vi.mock('./alpha-video', () => ({ drawAlphaVideo: vi.fn() }));
vi.mock('./effect-worker', () => ({ startEffectWorker: vi.fn() }));

class FakeWorker {
  onmessage: ((event: MessageEvent<SvgaPlayerEvent>) => void) | null = null;
  onerror: (() => void) | null = null;
  posted: { message: unknown; transfer: unknown }[] = [];
  terminate = vi.fn();
  postMessage(message: unknown, transfer: unknown) {
    this.posted.push({ message, transfer });
  }
  say(data: SvgaPlayerEvent) {
    this.onmessage?.({ data } as MessageEvent<SvgaPlayerEvent>);
  }
}

interface Pending {
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

let downloads: Pending[];
let giftMedia: Mock<DesktopBridge['giftMedia']>;
let workers: FakeWorker[];
let stopDrawing: Mock<() => void>;
let play: Mock<() => Promise<void>>;

beforeEach(() => {
  downloads = [];
  giftMedia = vi.fn(() => new Promise<Uint8Array>((resolve, reject) => downloads.push({ resolve, reject })));
  installBridge({ giftMedia } as Partial<DesktopBridge> as DesktopBridge);
  workers = [];
  vi.mocked(startEffectWorker).mockImplementation(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  stopDrawing = vi.fn();
  vi.mocked(drawAlphaVideo).mockReturnValue(stopDrawing);
  play = vi.fn(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  resetEffectMedia();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const media = (sha = 'a'.repeat(64), audio?: boolean): EffectMedia => ({
  url: 'https://cdn.test/assets/gifts/a.svga',
  sha256: sha,
  bytes: 3,
  audio,
});
const file = Uint8Array.of(1, 2, 3);

function mount(kind: EffectKind, given = media(), volume = 50) {
  const end = vi.fn();
  const fail = vi.fn();
  const view = render(<EffectPlayer media={given} kind={kind} volume={volume} end={end} fail={fail} />);
  const video = view.container.querySelector('video')!;
  return { ...view, end, fail, video };
}

async function arrive(index = 0) {
  await act(async () => downloads[index]!.resolve(file));
}

describe('EffectPlayer downloads', () => {
  it('asks the host once for two effects in a row with the same file', async () => {
    const first = mount('svga');
    await arrive();
    first.unmount();
    mount('svga', media());
    await act(async () => undefined);
    expect(giftMedia).toHaveBeenCalledTimes(1);
    expect(giftMedia).toHaveBeenCalledWith('https://cdn.test/assets/gifts/a.svga', 'a'.repeat(64), 3);
    expect(workers).toHaveLength(2);
  });

  it('fails on a refused download, and fetches that file again for the next effect', async () => {
    const first = mount('svga');
    await act(async () => downloads[0]!.reject(new Error('礼物资源校验失败')));
    expect(first.fail).toHaveBeenCalled();
    first.unmount();
    mount('svga');
    expect(giftMedia).toHaveBeenCalledTimes(2);
  });

  it('calls neither end nor fail when torn down while the download is pending', async () => {
    const ok = mount('mp4');
    ok.unmount();
    await arrive();
    const refused = mount('mp4', media('b'.repeat(64)));
    refused.unmount();
    await act(async () => downloads[1]!.reject(new Error('x')));
    for (const { end, fail } of [ok, refused]) {
      expect(end).not.toHaveBeenCalled();
      expect(fail).not.toHaveBeenCalled();
    }
    expect(drawAlphaVideo).not.toHaveBeenCalled();
  });
});

describe('EffectPlayer volume', () => {
  it.each([
    [100, 0.35],
    [0, 0],
  ])('plays volume %i at %f', (volume, level) => {
    expect(mount('mp4', media(), volume).video.volume).toBeCloseTo(level);
  });

  it('follows a change of volume at once, without restarting', async () => {
    const view = mount('mp4', media(), 100);
    await arrive();
    view.rerender(<EffectPlayer media={media()} kind="mp4" volume={40} end={view.end} fail={view.fail} />);
    expect(view.video.volume).toBeCloseTo(0.14);
  });
});

describe('EffectPlayer mp4', () => {
  it('draws the video from the bytes, ends with it, and tears it all down', async () => {
    const view = mount('mp4');
    await arrive();
    const canvas = view.container.querySelector('canvas')!;
    expect(drawAlphaVideo).toHaveBeenCalledWith(canvas, view.video);
    expect(view.video.src).toMatch(/^blob:/);
    expect(play).toHaveBeenCalled();
    view.video.dispatchEvent(new Event('ended'));
    expect(view.end).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(stopDrawing).toHaveBeenCalled();
    expect(view.video.getAttribute('src')).toBeNull();
  });

  it.each<[string, () => void]>([
    [
      'the GPU program cannot be built',
      () =>
        vi.mocked(drawAlphaVideo).mockImplementation(() => {
          throw new Error('视频特效不可用');
        }),
    ],
    ['playing is refused', () => play.mockRejectedValue(new Error('NotAllowedError'))],
  ])('fails when %s', async (_case, breakIt) => {
    breakIt();
    const view = mount('mp4');
    await arrive();
    expect(view.fail).toHaveBeenCalled();
    expect(view.end).not.toHaveBeenCalled();
  });

  it('fails on a video error', async () => {
    const view = mount('mp4');
    await arrive();
    view.video.dispatchEvent(new Event('error'));
    expect(view.fail).toHaveBeenCalled();
  });
});

describe('EffectPlayer svga', () => {
  it('hands the surface over and copies the bytes to one worker, which it stops on tear-down', async () => {
    const view = mount('svga');
    await arrive();
    const [worker] = workers;
    const [{ message, transfer }] = worker!.posted as [
      { message: { surface: unknown; bytes: Uint8Array }; transfer: unknown[] },
    ];
    expect(message.bytes).toBe(file);
    expect(transfer).toEqual([message.surface]);
    view.unmount();
    expect(worker!.terminate).toHaveBeenCalled();
  });

  it('ends on "end" and fails on "error" or a worker error', async () => {
    const view = mount('svga');
    await arrive();
    workers[0]!.say('end');
    expect(view.end).toHaveBeenCalledTimes(1);
    workers[0]!.say('error');
    workers[0]!.onerror?.();
    expect(view.fail).toHaveBeenCalledTimes(2);
  });

  it('plays the movie sound only when the media asks for it', async () => {
    const silent = mount('svga', media('a'.repeat(64), false));
    await arrive();
    workers[0]!.say({ audio: Uint8Array.of(9) });
    expect(silent.video.getAttribute('src')).toBeNull();
    silent.unmount();

    const loud = mount('svga', media('a'.repeat(64), true));
    await act(async () => undefined);
    play.mockRejectedValue(new Error('NotAllowedError'));
    await act(async () => workers[1]!.say({ audio: Uint8Array.of(9) }));
    expect(loud.video.src).toMatch(/^blob:/);
    expect(play).toHaveBeenCalled();
    expect(loud.fail).not.toHaveBeenCalled();
  });

  it('reports nothing after tear-down', async () => {
    const view = mount('svga');
    await arrive();
    view.unmount();
    workers[0]!.say('end');
    workers[0]!.say('error');
    expect(view.end).not.toHaveBeenCalled();
    expect(view.fail).not.toHaveBeenCalled();
  });
});
