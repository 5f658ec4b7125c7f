import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import type { MessageMedia } from '../chat/chat-messages';
import type { StickerCache } from '../lobby/stickerFile';
import { errorRecord, installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { ChatMedia } from './ChatMedia';
import { FavoriteSticker } from './FavoriteSticker';
import { FavoriteStickers } from './FavoriteStickers';

const watched: { callback: IntersectionObserverCallback; live: boolean }[] = [];

beforeEach(() => {
  watched.length = 0;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: (typeof watched)[number];
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, live: true };
        watched.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.live = false;
      }
    },
  );
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:sticker-${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Every live watch reports its tile on screen. */
function allInView() {
  act(() => {
    for (const w of watched.filter((w) => w.live)) {
      w.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
    }
  });
}

const id = (n: number) => String(n).repeat(32).slice(0, 32);
const png = Uint8Array.from([137, 80, 78, 71]);

describe('ChatMedia', () => {
  const picture: MessageMedia = {
    kind: 'image',
    url: 'https://chat.test/full.png',
    preview: 'https://chat.test/small.png',
  };

  it('draws the children without a media URL', () => {
    render(<ChatMedia media={undefined}>text bubble</ChatMedia>);
    expect(screen.getByText('text bubble')).toBeTruthy();
  });

  it('falls back from the preview to the url, then offers "图片加载失败，重试", which starts again', async () => {
    render(<ChatMedia media={picture} />);
    const thumb = () => screen.getByRole('img', { name: '图片消息' }) as HTMLImageElement;
    expect(screen.getByTitle('查看原图').className).toBe('rc-thumb');
    expect(thumb().getAttribute('src')).toBe(picture.preview);
    fireEvent.error(thumb());
    expect(thumb().getAttribute('src')).toBe(picture.url);
    fireEvent.error(thumb());
    const retry = screen.getByRole('button', { name: '图片加载失败，重试' });
    expect(retry.className).toBe('chat-retry');
    await userEvent.click(retry);
    expect(thumb().getAttribute('src')).toBe(picture.preview);
  });

  it('shows a sticker from its url, and the full picture in "图片消息" with its own retry', async () => {
    const user = userEvent.setup();
    render(<ChatMedia media={{ ...picture, sticker: true }} />);
    expect(screen.getByTitle('查看原图').className).toBe('rc-thumb sticker');
    expect(screen.getByRole('img', { name: '图片消息' }).getAttribute('src')).toBe(picture.url);
    await user.click(screen.getByTitle('查看原图'));
    const dialog = screen.getByRole('dialog', { name: '图片消息' });
    const full = dialog.querySelector('img.chat-full-picture')!;
    expect(full.getAttribute('src')).toBe(picture.url);
    fireEvent.error(full);
    await user.click(screen.getByRole('button', { name: '原图加载失败，重试' }));
    expect(dialog.querySelector('img.chat-full-picture')).not.toBeNull();
  });

  it('plays one voice note at a time, in whichever chat, and offers a retry after a playback error', () => {
    const voice: MessageMedia = { kind: 'audio', url: 'https://chat.test/a.wav' };
    render(
      <>
        <section>
          <ChatMedia media={voice} />
        </section>
        <section>
          <ChatMedia media={{ ...voice, url: 'https://chat.test/b.wav' }} />
        </section>
      </>,
    );
    const [first, second] = screen.getAllByLabelText('收听语音消息') as HTMLAudioElement[];
    expect(first!.getAttribute('preload')).toBe('none');
    const paused = [vi.spyOn(first!, 'pause'), vi.spyOn(second!, 'pause')];
    fireEvent.play(second!);
    expect(paused.map((spy) => spy.mock.calls.length)).toEqual([1, 0]);
    fireEvent.error(first!);
    expect(screen.getByRole('button', { name: '语音播放失败，重试' })).toBeTruthy();
  });
});

describe('FavoriteSticker', () => {
  it('loads only once seen, reads "重新加载表情" after a failure and loads again on click', async () => {
    const sticker = vi
      .fn<DesktopBridge['sticker']>()
      .mockRejectedValueOnce(new Error('表情加载不完整'))
      .mockResolvedValue(png);
    installBridgeDouble({ sticker });
    const send = vi.fn();
    const cache: StickerCache = new Map();
    render(<FavoriteSticker id={id(1)} cache={cache} disabled={false} send={send} remove={vi.fn()} />);
    expect(sticker).not.toHaveBeenCalled();
    allInView();
    const tile = await screen.findByRole('button', { name: '重新加载表情' });
    await userEvent.click(tile);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '发送收藏表情' }).querySelector('img')).not.toBeNull(),
    );
    expect(sticker).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole('button', { name: '发送收藏表情' }));
    expect(send.mock.calls[0]![0]).toMatchObject({ name: 'sticker.png', type: 'image/png', sticker: id(1) });
  });

  it('turns failed and leaves the cache when the picture will not draw; drops a late result', async () => {
    let answer: (bytes: Uint8Array) => void = () => {};
    installBridgeDouble({ sticker: vi.fn(() => new Promise<Uint8Array>((resolve) => (answer = resolve))) });
    const cache: StickerCache = new Map();
    const { unmount } = render(
      <FavoriteSticker id={id(2)} cache={cache} disabled={false} send={vi.fn()} remove={vi.fn()} />,
    );
    allInView();
    await act(async () => answer(png));
    fireEvent.error(screen.getByRole('button', { name: '发送收藏表情' }).querySelector('img')!);
    expect(cache.has(id(2))).toBe(false);
    expect(screen.getByRole('button', { name: '重新加载表情' })).toBeTruthy();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(0);
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:sticker-1');

    render(<FavoriteSticker id={id(3)} cache={new Map()} disabled={false} send={vi.fn()} remove={vi.fn()} />);
    allInView();
    cleanup();
    await act(async () => answer(png));
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });
});

describe('FavoriteStickers', () => {
  const page = (ids: string[], next = '') => ({ items: ids.map((i) => ({ media: { id: i } })), next_cursor: next });

  function grid(answers: Record<string, unknown[]>) {
    const request = vi.fn(async (path: string) => answers[path]!.shift());
    const { bridge } = installBridgeDouble({
      request: request as DesktopBridge['request'],
      sticker: vi.fn(async () => png),
    });
    render(<FavoriteStickers send={vi.fn()} busy={false} cache={new Map()} />);
    return bridge;
  }
  const tiles = () => screen.queryAllByRole('button', { name: /收藏表情$|重新加载表情/ });

  it('pages by "?before=", removes the last favourite and then shows the collecting tip', async () => {
    const user = userEvent.setup();
    const bridge = grid({
      '/v1/chat/favorites': [page([id(1)], 'c/1')],
      '/v1/chat/favorites?before=c%2F1': [page([id(2)])],
      '/v1/chat/favorites/remove': [{ removed: true }, { removed: true }],
    });
    expect(screen.getByText('单击发送 · 右键移除')).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    for (const n of [1, 2]) {
      fireEvent.contextMenu(tiles()[0]!);
      expect(screen.getByText('移除这个表情？')).toBeTruthy();
      await user.click(screen.getByRole('button', { name: '移除' }));
      await waitFor(() => expect(tiles()).toHaveLength(2 - n));
    }
    expect(screen.getByText('右键点击聊天图片即可收藏')).toBeTruthy();
    expect(requestsOf(bridge).filter(([path]) => path === '/v1/chat/favorites/remove')).toEqual([
      ['/v1/chat/favorites/remove', 'POST', { attachment_id: id(1) }],
      ['/v1/chat/favorites/remove', 'POST', { attachment_id: id(2) }],
    ]);
  });

  it('keeps the choice after a failed removal, and offers a retry after a failed page', async () => {
    const user = userEvent.setup();
    grid({
      '/v1/chat/favorites': [errorRecord('服务繁忙'), page([id(1)])],
      '/v1/chat/favorites/remove': [errorRecord('服务繁忙'), { removed: true }],
    });
    await user.click(await screen.findByRole('button', { name: '表情加载失败，点击重试' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.contextMenu(tiles()[0]!);
    await user.click(screen.getByRole('button', { name: '移除' }));
    expect(await screen.findByText('未能取消收藏')).toBeTruthy();
    expect(tiles()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '移除' }));
    await waitFor(() => expect(tiles()).toHaveLength(0));
  });
});
