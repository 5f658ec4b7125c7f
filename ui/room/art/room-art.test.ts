import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, installBridgeDouble } from '../../core/testing/bridge-double';
import { prepareRoomArt, type ArtKind } from './room-art';
import { roomArtUpload, type ArtPicks } from './room-art-upload';
import { readVideoMeta } from './video-meta';

vi.mock('./video-meta', () => ({ readVideoMeta: vi.fn() }));

const mb = 1024 * 1024;
const close = vi.fn();
const surfaces: { width: number; height: number }[] = [];

function file(type: string, size = 1000): File {
  const picked = new File([new Uint8Array(4)], 'picked', { type });
  Object.defineProperty(picked, 'size', { value: size });
  return picked;
}

function decodesTo(width: number, height: number) {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width, height, close })),
  );
}

beforeEach(() => {
  surfaces.length = 0;
  close.mockClear();
  decodesTo(4000, 3000);
  vi.mocked(readVideoMeta).mockResolvedValue({ width: 720, height: 1280, duration: 120000 });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(width: number, height: number) {
        surfaces.push({ width, height });
      }
      getContext() {
        return { fillRect: () => {}, drawImage: () => {} };
      }
      convertToBlob() {
        return Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' }));
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

type Case = [string, () => void, File, ArtKind, Record<string, unknown> | string];

describe('prepareRoomArt', () => {
  const cases: Case[] = [
    ['a 4000 × 3000 PNG background', () => {}, file('image/png'), 'background', { width: 1600, height: 1200 }],
    ['a 4000 × 3000 PNG cover', () => {}, file('image/png'), 'cover', { width: 512, height: 384 }],
    [
      'a 300 × 200 picture, never enlarged',
      () => decodesTo(300, 200),
      file('image/webp'),
      'background',
      { width: 300, height: 200 },
    ],
    ['a 1 × 10000 cover', () => decodesTo(1, 10000), file('image/jpeg'), 'cover', { width: 1, height: 512 }],
    ['a 31 MB JPEG', () => {}, file('image/jpeg', 31 * mb), 'cover', '请选择 30 MB 以内的素材'],
    ['a 6 MB GIF cover', () => {}, file('image/gif', 6 * mb), 'cover', '请选择 5 MB 以内的素材'],
    ['a 65 MB MP4 background', () => {}, file('video/mp4', 65 * mb), 'background', '请选择 64 MB 以内的素材'],
    ['a GIF background', () => {}, file('image/gif'), 'background', '不支持这种图片格式'],
    ['an MP4 cover', () => {}, file('video/mp4'), 'cover', '不支持这种图片格式'],
    ['a BMP', () => {}, file('image/bmp'), 'cover', '不支持这种图片格式'],
    [
      'a 2.9 s MP4',
      () => vi.mocked(readVideoMeta).mockResolvedValue({ width: 720, height: 1280, duration: 2900 }),
      file('video/mp4'),
      'background',
      '视频时长应为 3 秒至 2 分钟',
    ],
    [
      'an unreadable picture',
      () =>
        vi.stubGlobal(
          'createImageBitmap',
          vi.fn(async () => Promise.reject(new Error('bad'))),
        ),
      file('image/png'),
      'cover',
      '图片读取失败，请重新选择',
    ],
  ];

  it.each(cases)('%s', async (_name, arrange, picked, kind, outcome) => {
    arrange();
    if (typeof outcome === 'string') {
      await expect(prepareRoomArt(picked, kind)).rejects.toThrow(outcome);
      if (picked.size > 30 * mb || outcome === '不支持这种图片格式') expect(createImageBitmap).not.toHaveBeenCalled();
      return;
    }
    const prepared = await prepareRoomArt(picked, kind);
    expect(prepared).toMatchObject({ purpose: `room-${kind}`, meta: outcome, gif: false });
    expect(prepared.file.type).toBe('image/jpeg');
    expect(surfaces).toEqual([outcome]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('sends a GIF cover unchanged and a 120 s MP4 background by its metadata', async () => {
    decodesTo(200, 100);
    const gif = file('image/gif');
    expect(await prepareRoomArt(gif, 'cover')).toEqual({
      purpose: 'room-cover',
      file: gif,
      meta: { width: 200, height: 100 },
      gif: true,
    });
    expect(close).toHaveBeenCalledTimes(1);
    const video = file('video/mp4', 60 * mb);
    expect(await prepareRoomArt(video, 'background')).toEqual({
      purpose: 'room-bg-video',
      file: video,
      meta: { width: 720, height: 1280, duration_ms: 120000 },
      gif: false,
    });
  });

  it('says 图片处理失败 when encoding gives nothing, and still releases the picture', async () => {
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          return { fillRect: () => {}, drawImage: () => {} };
        }
        convertToBlob() {
          return Promise.resolve(new Blob([]));
        }
      },
    );
    await expect(prepareRoomArt(file('image/png'), 'cover')).rejects.toThrow('图片处理失败');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('roomArtUpload', () => {
  function holder(picks: ArtPicks) {
    let files = picks;
    const update = (change: (current: ArtPicks) => ArtPicks) => {
      files = change(files);
    };
    return { art: roomArtUpload(picks, update), files: () => files };
  }

  it('uploads the cover first, hands on each confirmed result and unpicks it', async () => {
    const upload = vi.fn(async (room: string, purpose: string) => ({ room_id: room, purpose, cover_url: 'x' }));
    installBridgeDouble({ uploadRoomImage: upload });
    const cover = file('image/png');
    const background = file('image/jpeg');
    const { art, files } = holder({ background, cover });
    const results: unknown[] = [];
    await art.upload('100001', (result) => results.push(result.purpose));
    expect(upload.mock.calls.map((call: unknown[]) => [call[0], call[1], call[3]])).toEqual([
      ['100001', 'room-cover', { width: 512, height: 384 }],
      ['100001', 'room-background', { width: 1600, height: 1200 }],
    ]);
    expect(results).toEqual(['room-cover', 'room-background']);
    expect(files()).toEqual({ cover: undefined, background: undefined });
  });

  it.each([
    ['a reply for another room', { room_id: '200002' }, '房间素材更新失败'],
    ['a refusal', { __error: true, message: '请选择有效的房间素材' }, '请选择有效的房间素材'],
    ['a service failure', errorRecord('只有房主可以修改房间素材', 403), '只有房主可以修改房间素材'],
  ])('after the cover, %s for the background keeps the cover applied and unpicked', async (_name, reply, message) => {
    const upload = vi.fn(async (room: string, purpose: string) =>
      purpose === 'room-cover' ? { room_id: room, cover_url: 'https://cdn/c.jpg' } : reply,
    );
    installBridgeDouble({ uploadRoomImage: upload });
    const background = file('image/png');
    const { art, files } = holder({ cover: file('image/png'), background });
    const applied = vi.fn();
    await expect(art.upload('100001', applied)).rejects.toThrow(message);
    expect(applied).toHaveBeenCalledExactlyOnceWith({ room_id: '100001', cover_url: 'https://cdn/c.jpg' });
    expect(files()).toEqual({ cover: undefined, background });
  });

  it('with only a background picked sends only the background; a pick is dropped and taken again', async () => {
    const upload = vi.fn(async (room: string) => ({ room_id: room }));
    installBridgeDouble({ uploadRoomImage: upload });
    const background = file('image/png');
    const { art } = holder({ background });
    expect(art.changed).toBe(true);
    await art.upload('100001', () => {});
    expect(upload.mock.calls.map((call: unknown[]) => call[1])).toEqual(['room-background']);

    const picks = holder({});
    expect(picks.art.changed).toBe(false);
    picks.art.pick('cover', background);
    picks.art.pick('cover');
    picks.art.pick('cover', background);
    expect(picks.files()).toEqual({ cover: background });
  });
});
