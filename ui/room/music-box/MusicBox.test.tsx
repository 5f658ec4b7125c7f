import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendPageEvent } from '../../core/shared/page-events';
import { fakeClockUser } from '../../core/testing/fake-clock';
import { roomOf, voiceOf } from '../stage/stage-fixtures';
import { MusicBox } from './MusicBox';
import { musicDoubles, seatedRoom, song } from './testing/music-doubles';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mount(room = seatedRoom(), voice = voiceOf()) {
  const doubles = musicDoubles();
  const notify = vi.fn();
  const view = render(<MusicBox room={room} voice={voice} notify={notify} ports={doubles.ports} />);
  const rerender = (next: { room?: typeof room; voice?: typeof voice }) =>
    view.rerender(
      <MusicBox room={next.room ?? room} voice={next.voice ?? voice} notify={notify} ports={doubles.ports} />,
    );
  return { ...view, doubles, rerender };
}

const open = () => act(() => sendPageEvent('ruvi:music-box', undefined));

describe('MusicBox', () => {
  it('stays hidden until asked, and tells what the seat allows', () => {
    const { rerender } = mount(roomOf());
    expect(screen.queryByRole('dialog')).toBeNull();
    open();
    expect(screen.getByRole('dialog', { name: '音乐盒' })).toBeTruthy();
    expect(screen.getByText('本地音乐')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('在本机上麦后可以播放音乐');
    rerender({ room: seatedRoom({ muted: true, mute_source: 'moderator' }) });
    expect(screen.getByRole('status').textContent).toBe('当前麦位暂时不能播放');
    rerender({ room: seatedRoom() });
    expect(screen.getByRole('status').textContent).toBe('请选择有权分享的音频');
    expect(screen.getByRole('button', { name: '播放' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '停止播放' })).toHaveProperty('disabled', true);
  });

  it('plays an added song into the room, keeps it on when closed, and stops it from the button', async () => {
    const user = fakeClockUser();
    const { container, doubles } = mount();
    open();
    const picker = container.ownerDocument.querySelector('input[type=file]') as HTMLInputElement;
    await user.upload(picker, [song('晚风.mp3'), song('海.mp3')]);
    expect(picker.value).toBe('');
    expect(screen.getByRole('heading', { name: '播放列表 · 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '1\u3000晚风' }).getAttribute('aria-current')).toBe('true');
    expect(screen.getByRole('button', { name: '上一首' })).toHaveProperty('disabled', true);

    await user.click(screen.getByRole('button', { name: '播放' }));
    expect(screen.getByRole('status').textContent).toBe('正在向房间播放');
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
    expect(container.ownerDocument.querySelector('.music-disc')!.className).toContain('turning');

    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(doubles.actions()).toEqual(['start', 'renew']);
    open();
    expect(screen.getByRole('status').textContent).toBe('正在向房间播放');

    await user.click(screen.getByRole('button', { name: '停止播放' }));
    expect(doubles.actions()).toEqual(['start', 'renew', 'stop']);
    expect(screen.getByRole('status').textContent).toBe('请选择有权分享的音频');
  });

  it('stops the music when it goes away', async () => {
    const user = fakeClockUser();
    const { container, doubles, unmount } = mount();
    open();
    await user.upload(container.ownerDocument.querySelector('input[type=file]') as HTMLInputElement, [song('a.mp3')]);
    await user.click(screen.getByRole('button', { name: '播放' }));
    unmount();
    expect(doubles.actions()).toEqual(['start', 'renew', 'stop']);
  });
});
