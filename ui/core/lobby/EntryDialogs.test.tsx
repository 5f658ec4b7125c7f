import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../room-session/room-view';
import { installBridgeDouble } from '../testing/bridge-double';
import { EntryDialogs } from './EntryDialogs';
import { RoomEntry } from './room-entry';
import { card, joinedRoom, lobbyRoom, peerId, routed, selfId } from './testing/lobby-fixtures';

afterEach(cleanup);

function Dialogs({ entry, room }: { entry: RoomEntry; room: RoomView }) {
  const state = useSyncExternalStore(entry.subscribe, entry.snapshot);
  return <EntryDialogs entry={entry} state={state} room={room} />;
}

function mount(room: RoomView, routes: Parameters<typeof routed>[0] = {}) {
  installBridgeDouble({ request: routed(routes) });
  let current = room;
  const entry = new RoomEntry({
    room: () => current,
    selfId,
    category: () => '推荐',
    showRoom: vi.fn(),
    reloadFavorites: vi.fn(),
    reloadPager: vi.fn(),
    notify: vi.fn(),
  });
  const view = render(<Dialogs entry={entry} room={room} />);
  const update = (next: RoomView) => {
    current = next;
    view.rerender(<Dialogs entry={entry} room={next} />);
  };
  return { entry, update, user: userEvent.setup() };
}

const lockedRoom = card('218408', { title: '周末茶话会', locked: true, owner_im_id: peerId });

describe('password dialog', () => {
  it('takes four digits, shows the store error after a try, and keeps the typed digits', async () => {
    const room = lobbyRoom({ enter: vi.fn(async () => false) });
    const { entry, update, user } = mount(room);
    await act(() => entry.enterRoom(lockedRoom));
    const dialog = screen.getByRole('dialog', { name: '输入房间密码' });
    expect(within(dialog).getByText('周末茶话会')).toBeTruthy();
    const field = within(dialog).getByLabelText('四位房间密码') as HTMLInputElement;
    expect(field.placeholder).toBe('四位数字密码');
    expect(document.activeElement).toBe(field);
    const enter = within(dialog).getByRole('button', { name: '进入房间' }) as HTMLButtonElement;
    await user.type(field, '1a2');
    expect(field.value).toBe('12');
    expect(enter.disabled).toBe(true);
    await user.type(field, '3456');
    expect(field.value).toBe('1234');
    await user.click(enter);
    expect(room.enter).toHaveBeenCalledWith('218408', '1234', 'recommend', undefined);
    act(() => update(lobbyRoom({ needsPassword: true, error: '房间密码错误', enter: room.enter })));
    expect(within(dialog).getByRole('alert').textContent).toBe('房间密码错误');
    expect(field.value).toBe('1234');
    act(() => update(lobbyRoom({ busy: true, error: '房间密码错误' })));
    expect(enter.disabled).toBe(true);
    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.getByRole('dialog', { name: '输入房间密码' })).toBeTruthy();
  });
});

describe('forfeit dialog', () => {
  it('names the target room; "留在本房" drops the entry', async () => {
    const room = joinedRoom('100001', { forfeit: true });
    const { entry, user } = mount(room);
    await act(() => entry.enterRoom(card('218407', { title: '午夜电台' })));
    const dialog = screen.getByRole('dialog', { name: '确认换房' });
    expect(dialog.textContent).toContain('当前跨房 PK 双方各满 5 亿，换房将判本房负，计入战绩。确定前往「午夜电台」？');
    await user.click(within(dialog).getByRole('button', { name: '留在本房' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(room.enter).not.toHaveBeenCalled();
  });
});

describe('my-room dialog', () => {
  it('shows the room and its number, then enters it', async () => {
    const mine = card('218406', { title: '我的客厅', room_display_id: '8801' });
    const room = lobbyRoom();
    const { entry, user } = mount(room, { 'GET /v1/party/my-room': { room: mine } });
    await act(() => entry.myOrRandomRoom(true));
    const dialog = screen.getByRole('dialog', { name: '进入我的房间' });
    expect(within(dialog).getByText('房间号 8801')).toBeTruthy();
    expect(dialog.textContent).toContain(
      '连续 7 天没有消费记录的房间会从推荐和分类列表中隐藏，房间及已编辑资料会保留。',
    );
    await user.click(within(dialog).getByRole('button', { name: '确认进入' }));
    expect(room.enter).toHaveBeenCalledWith('218406', undefined, 'profile', undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('creates a room for an account without one, keeps it as my room and enters it', async () => {
    const room = lobbyRoom();
    const { entry, user } = mount(room, {
      'GET /v1/party/my-room': { room: null },
      'POST /v1/party/rooms': { room: { room_id: '600001', title: '', category: 'e17a2608' } },
      'POST /v1/party/rooms/600001/settings': { room_id: '600001', title: '我的RUVI派对' },
    });
    await act(() => entry.myOrRandomRoom(true));
    await user.click(await screen.findByRole('button', { name: '创建并进入' }));
    await waitFor(() => expect(room.enter).toHaveBeenCalledWith('600001', undefined, 'profile', undefined));
    expect(entry.snapshot()).toMatchObject({ myRoom: { room_id: '600001', title: '我的RUVI派对' }, myRoomDialog: '' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ranking preview', () => {
  it('looks the room up by id and enters the picked card', async () => {
    const room = lobbyRoom();
    const { entry, user } = mount(room, { 'GET /v1/party/room-number/325511': card('325511', { title: '巅峰对决' }) });
    act(() => entry.preview('325511'));
    const dialog = screen.getByRole('dialog', { name: '榜单房间' });
    await user.click(await within(dialog).findByRole('button', { name: /巅峰对决/ }));
    expect(room.enter).toHaveBeenCalledWith('325511', undefined, 'recommend', undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
