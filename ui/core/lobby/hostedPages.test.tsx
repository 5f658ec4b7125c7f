import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, installBridgeDouble } from '../testing/bridge-double';
import { loadActivities } from './activities';
import { HostedPageButton } from './HostedPageButton';
import { loadStickerFile, type StickerCache } from './stickerFile';

afterEach(cleanup);

describe('HostedPageButton', () => {
  it('opens its page and passes only a non-empty answer on', async () => {
    const { bridge } = installBridgeDouble({ experience: vi.fn(async () => '请重新登录') });
    const notify = vi.fn();
    render(<HostedPageButton scope="check-in" notify={notify} />);
    await userEvent.click(screen.getByRole('button', { name: '每日签到' }));
    expect(bridge.experience).toHaveBeenCalledWith({ type: 'page', scope: 'check-in', title: '每日签到', roomId: '' });
    expect(notify).toHaveBeenCalledWith('请重新登录');
  });

  it('is disabled for the room ranking without a room, and passes the room when given', async () => {
    const { bridge } = installBridgeDouble();
    const { rerender } = render(<HostedPageButton scope="party-ranking" notify={vi.fn()} />);
    expect((screen.getByRole('button', { name: '房间榜单' }) as HTMLButtonElement).disabled).toBe(true);
    rerender(<HostedPageButton scope="party-ranking" roomId="123456" notify={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: '房间榜单' }));
    expect(bridge.experience).toHaveBeenCalledWith({
      type: 'page',
      scope: 'party-ranking',
      title: '房间榜单',
      roomId: '123456',
    });
  });
});

describe('loadActivities', () => {
  const entry = (id: string, fields = {}) => ({ id, title: id, image_url: `https://cdn.test/${id}.png`, ...fields });

  it('keeps only listable entries, in order', async () => {
    const { bridge } = installBridgeDouble({
      request: vi.fn(async () => ({
        activities: [
          entry('lucky-draw'),
          entry('Lucky'),
          entry('9lives'),
          entry(`a${'b'.repeat(64)}`),
          entry(`a${'b'.repeat(63)}`),
          entry('sud'),
          entry('plain', { image_url: 'http://cdn.test/plain.png' }),
          entry('untitled', { title: '' }),
          entry('check'),
        ],
      })),
    });
    const ids = (await loadActivities()).map((activity) => activity.id);
    expect(ids).toEqual(['lucky-draw', `a${'b'.repeat(63)}`, 'check']);
    expect(bridge.request).toHaveBeenCalledWith('/v1/party/activities?protocol=2');
  });

  it.each([
    [{ message: '活动维护中' }, '活动维护中'],
    [errorRecord('网络连接失败，请稍后重试'), '网络连接失败，请稍后重试'],
    [{ activities: 'none' }, '活动加载失败'],
    [null, '活动加载失败'],
  ])('fails on %j with %s', async (reply, message) => {
    installBridgeDouble({ request: vi.fn(async () => reply) });
    await expect(loadActivities()).rejects.toThrow(message);
  });
});

describe('loadStickerFile', () => {
  it.each([
    [71, 'gif'],
    [137, 'png'],
    [82, 'webp'],
    [255, 'jpeg'],
  ])('types data beginning with %i as image/%s', async (first, extension) => {
    installBridgeDouble({ sticker: vi.fn(async () => new Uint8Array([first, 1, 2])) });
    const file = await loadStickerFile('s1', new Map());
    expect(file.name).toBe(`sticker.${extension}`);
    expect(file.type).toBe(`image/${extension}`);
    expect(file.sticker).toBe('s1');
  });

  it('does not cache a 2 MiB sticker, and the 21st evicts the first', async () => {
    const sticker = vi.fn(async (id: string) => new Uint8Array(id === 'big' ? 2 * 1048576 : 4).fill(71));
    installBridgeDouble({ sticker });
    const cache: StickerCache = new Map();
    expect((await loadStickerFile('big', cache)).size).toBe(2 * 1048576);
    expect(cache.has('big')).toBe(false);
    for (let i = 1; i <= 21; i++) await loadStickerFile(`s${i}`, cache);
    expect(cache.size).toBe(20);
    expect(cache.has('s1')).toBe(false);
    expect(cache.has('s21')).toBe(true);
    await loadStickerFile('s2', cache);
    expect(sticker).toHaveBeenCalledTimes(22);
  });

  it('passes a failure of the bridge on', async () => {
    installBridgeDouble({ sticker: vi.fn(async () => Promise.reject(new Error('图片暂不可用'))) });
    await expect(loadStickerFile('s1', new Map())).rejects.toThrow('图片暂不可用');
  });
});
