import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileHostContext } from '../../core/lobby/profile-opener';
import type { PublicChatItem } from '../../core/room-session/room-types';
import type { RoomView } from '../../core/room-session/room-view';
import { roomOf } from '../stage/stage-fixtures';
import { RoomChatPanel } from './RoomChatPanel';
import { line, me } from './testing/chat-items';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(cleanup);

const showWorld = vi.fn();

function roomWith(messages: readonly PublicChatItem[], id = '100001'): RoomView {
  return { ...roomOf({ snapshot: { id, messages, chatReady: true } }), showWorld };
}

const lines = (n: number) =>
  Array.from({ length: n }, (_, index) => line({ id: `im:${index}` }, { issued_at: 1000 + index * 100 }));

/** A panel whose room log has a fixed layout: 1000 px of lines in 400 px of view. */
function mount(messages: readonly PublicChatItem[]) {
  const view = render(<RoomChatPanel room={roomWith(messages)} self={{ im_id: me }} gift={vi.fn()} hidden={false} />);
  const log = screen.getByRole('log', { name: '公屏消息' });
  let top = 0;
  Object.defineProperty(log, 'scrollHeight', { configurable: true, get: () => 1000 });
  Object.defineProperty(log, 'clientHeight', { configurable: true, get: () => 400 });
  Object.defineProperty(log, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => (top = value),
  });
  const show = (next: readonly PublicChatItem[], id?: string) =>
    view.rerender(<RoomChatPanel room={roomWith(next, id)} self={{ im_id: me }} gift={vi.fn()} hidden={false} />);
  const scrollTo = (fromBottom: number) => {
    top = 1000 - 400 - fromBottom;
    fireEvent.scroll(log);
  };
  return { log, show, scrollTo, top: () => top };
}

const unreadButton = () => screen.queryByRole('button', { name: /条新消息$/ });
const tab = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('the room stream', () => {
  it('counts a line that arrives 31 px up, clears under 30 px and keeps the count at exactly 30', () => {
    const first = lines(3);
    const panel = mount(first);
    panel.scrollTo(31);
    panel.show([...first, line()]);
    expect(unreadButton()!.textContent).toBe('1 条新消息');
    panel.scrollTo(30);
    expect(unreadButton()).not.toBeNull();
    panel.scrollTo(29);
    expect(unreadButton()).toBeNull();
  });

  it('follows the newest line at the bottom, and the button brings it back from far up', () => {
    const first = [...lines(2), line()];
    const panel = mount(first.slice(0, 2));
    panel.show(first);
    expect(panel.top()).toBe(1000);
    expect(unreadButton()).toBeNull();
    panel.scrollTo(300);
    panel.show([...first, line(), line()]);
    expect(unreadButton()!.textContent).toBe('2 条新消息');
    fireEvent.click(unreadButton()!);
    expect(panel.top()).toBe(1000);
    expect(unreadButton()).toBeNull();
  });

  it('empties the stream and its count on a clear-chat', () => {
    const first = lines(2);
    const panel = mount(first);
    panel.scrollTo(100);
    panel.show([...first, line()]);
    expect(unreadButton()).not.toBeNull();
    panel.show([]);
    expect(unreadButton()).toBeNull();
    expect(panel.log.textContent).toBe('还没有消息');
  });

  it('raises the 公屏 badge while 全服 is shown, up to 99+', () => {
    const first = lines(1);
    const panel = mount(first);
    fireEvent.click(tab('全服'));
    expect(showWorld).toHaveBeenLastCalledWith(true);
    const more = [...first, ...lines(5).map((item) => ({ ...item, id: `${item.id}b` }))];
    panel.show(more);
    expect(tab('公屏').textContent).toBe('公屏5');
    panel.show([...more, ...lines(95).map((item) => ({ ...item, id: `${item.id}c` }))]);
    expect(tab('公屏').textContent).toBe('公屏99+');
    // Shown again at the bottom, it jumps to the newest line and clears.
    fireEvent.click(tab('公屏'));
    expect(tab('公屏').textContent).toBe('公屏');
    expect(showWorld).toHaveBeenLastCalledWith(false);
  });

  it('starts afresh on 公屏 in another room', () => {
    const panel = mount(lines(1));
    fireEvent.click(tab('全服'));
    expect(tab('全服').getAttribute('aria-pressed')).toBe('true');
    panel.show([], '200002');
    expect(tab('公屏').getAttribute('aria-pressed')).toBe('true');
    expect(tab('全服').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the panel', () => {
  it('tells the empty states by connection', () => {
    const base = roomOf();
    const draw = (fields: Partial<RoomView>) =>
      render(
        <RoomChatPanel room={{ ...base, showWorld, ...fields }} self={{ im_id: me }} gift={vi.fn()} hidden={false} />,
      );
    draw({ chatReady: false, error: '' });
    expect(screen.getByText('连接公屏中…')).toBeTruthy();
    cleanup();
    draw({ chatReady: false, error: '公屏连接失败' });
    expect(screen.getByText('公屏暂未连接')).toBeTruthy();
    cleanup();
    draw({ chatReady: true, world: { ...base.world, checked: true, enabled: false } });
    expect(screen.getByText('全服聊天暂未开放')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '全服消息' })).toBeNull();
  });

  it('hides itself and its world tab while a private conversation is open', () => {
    const audio = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const voice = line({ text: '[语音]' }, { media: { kind: 'audio', url: 'https://im.example/v.wav' } });
    const host = (peer: string) => ({ open: vi.fn(), chat: { book: peer ? { peer } : undefined, show: vi.fn() } });
    const panel = (peer: string) => (
      <ProfileHostContext.Provider value={host(peer)}>
        <RoomChatPanel room={roomWith([voice])} self={{ im_id: me }} gift={vi.fn()} hidden={false} />
      </ProfileHostContext.Provider>
    );
    const view = render(panel(''));
    fireEvent.click(tab('全服'));
    expect(showWorld).toHaveBeenLastCalledWith(true);
    act(() => view.rerender(panel('c'.repeat(32))));
    expect(screen.queryByRole('complementary', { name: '房间互动' })).toBeNull();
    expect(showWorld).toHaveBeenLastCalledWith(false);
    expect(audio).toHaveBeenCalled();
    audio.mockRestore();
  });

  it('tells showWorld false when it goes away', () => {
    const view = render(<RoomChatPanel room={roomWith([])} self={{ im_id: me }} gift={vi.fn()} hidden={false} />);
    fireEvent.click(tab('全服'));
    view.unmount();
    expect(showWorld).toHaveBeenLastCalledWith(false);
  });
});
