import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { person, roomOf, seatsWith } from '../../room/stage/stage-fixtures';
import { peerRecord, peerRoutes } from '../../social/profile/testing/profile-fixtures';
import type { RoomView } from '../room-session/room-view';
import { sendPageEvent } from '../shared/page-events';
import { installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { ProfileCardHost } from './ProfileCardHost';
import { useChatTarget, useProfileOpener } from './profile-opener';
import { routed } from './testing/lobby-fixtures';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(cleanup);

const me = 'a'.repeat(32);
const peer = peerRecord.im_id;
const user = { im_id: me, nickname: '星河晚风' };

function Opener({ who, readOnly }: { who: string; readOnly?: boolean }) {
  const open = useProfileOpener();
  return (
    <button type="button" onClick={() => open({ im_id: who }, { readOnly })}>
      {`打开 ${who.slice(0, 1)}`}
    </button>
  );
}

function BookPeer() {
  const { book, show, roomId } = useChatTarget();
  return (
    <button type="button" onClick={() => show({ peer: 'system' })}>
      {`通讯录 ${book ? book.peer || '全部' : '关'} ${roomId ?? '无房间'}`}
    </button>
  );
}

function mount(room: RoomView = roomOf(), routes = peerRoutes()) {
  const request = routed(routes);
  const { bridge } = installBridgeDouble({ request });
  const gift = vi.fn();
  const accept = vi.fn();
  const tree = (view: RoomView) => (
    <ProfileCardHost user={user} seats={view.seats} gift={gift} accept={accept} room={view}>
      <Opener who={peer} />
      <Opener who={me} />
      <BookPeer />
    </ProfileCardHost>
  );
  const rendered = render(tree(room));
  return { bridge, gift, accept, rerender: (view: RoomView) => rendered.rerender(tree(view)) };
}

const openPeer = async () => {
  await userEvent.click(screen.getByRole('button', { name: '打开 b' }));
  return screen.findByRole('dialog', { name: '用户资料' });
};
const heard = (name: string) => {
  const listener = vi.fn();
  window.addEventListener(name, listener);
  return listener;
};

describe('ProfileCardHost', () => {
  it('titles the own card "我的资料" and another’s "用户资料", and builds a new card on every opening', async () => {
    const { bridge } = mount();
    await userEvent.click(screen.getByRole('button', { name: '打开 a' }));
    expect(await screen.findByRole('dialog', { name: '我的资料' })).toBeTruthy();
    await openPeer();
    await screen.findByRole('heading', { name: /北岸小鹿/ });
    await openPeer();
    await screen.findByRole('heading', { name: /北岸小鹿/ });
    const reads = requestsOf(bridge).filter(([path]) => path === `/v1/users/by-im/${peer}`);
    expect(reads).toHaveLength(2);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('offers "送礼" for a seated peer, and hands over to the gift panel', async () => {
    const seated = roomOf({ state: { seats: seatsWith({ 2: person(peer, '北岸小鹿') }) } });
    const { gift, rerender } = mount(seated);
    await openPeer();
    const guildClose = heard('ruvi:guild-close');
    await userEvent.click(await screen.findByRole('button', { name: '送礼' }));
    expect(gift).toHaveBeenCalledWith(peer);
    expect(guildClose).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();

    // A person who leaves the seat loses the button at once.
    await openPeer();
    await screen.findByRole('button', { name: '送礼' });
    rerender(roomOf());
    expect(screen.queryByRole('button', { name: '送礼' })).toBeNull();
  });

  it('offers management to a manager until the room connection changes', async () => {
    const managed = roomOf({ state: { role: 'manager', owner_im_id: me } });
    const { rerender } = mount(managed);
    await openPeer();
    expect(await screen.findByRole('button', { name: '管理' })).toBeTruthy();
    rerender({ ...managed, connectionId: 'conn-2' });
    await waitFor(() => expect(screen.queryByRole('button', { name: '管理' })).toBeNull());
  });

  it('hands over to the contacts book from "发消息", and closes card and book on "ruvi:follow-room"', async () => {
    mount();
    await openPeer();
    await userEvent.click(await screen.findByRole('button', { name: /发消息/ }));
    expect(screen.getByRole('dialog', { name: '通讯录' })).toBeTruthy();
    expect(screen.getByRole('button', { name: `通讯录 ${peer} 100001` })).toBeTruthy();
    await openPeer();
    act(() => sendPageEvent('ruvi:follow-room', { roomId: '325510', peer }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '通讯录 关 100001' })).toBeTruthy();
  });

  it('gives a screen outside a host a book of its own, without a room', async () => {
    render(<BookPeer />);
    await userEvent.click(screen.getByRole('button', { name: '通讯录 关 无房间' }));
    expect(screen.getByRole('button', { name: '通讯录 system 无房间' })).toBeTruthy();
  });

  it.each([
    ['the own id', me, false],
    ['an id that is no account id', 'B'.repeat(32), false],
    ['all zeros', '0'.repeat(32), false],
    ['another account', peer, true],
  ])('opens the book on "ruvi:open-chat" with %s: %s', (_case, id, opens) => {
    mount();
    act(() => sendPageEvent('ruvi:open-chat', id));
    expect(screen.queryByRole('dialog', { name: '通讯录' }) !== null).toBe(opens);
  });

  it('re-reads the own record on "ruvi:outfit" for the account only', async () => {
    const fresh = { ...user, decorations: { seat: 'seat_v2_00000000000000000001' } };
    const { accept, bridge } = mount(roomOf(), peerRoutes({ 'GET /v1/me': fresh }));
    act(() => sendPageEvent('ruvi:outfit', peer));
    act(() => sendPageEvent('ruvi:outfit', me));
    await waitFor(() => expect(accept).toHaveBeenCalledWith(fresh));
    expect(requestsOf(bridge).map(([path]) => path)).toEqual(['/v1/me']);
  });
});
