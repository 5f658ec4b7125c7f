import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../room-session/room-view';
import { errorRecord, installBridgeDouble, requestsOf } from '../testing/bridge-double';
import type { RoomCard } from './room-card';
import { RoomEntry } from './room-entry';
import { card, held, joinedRoom, lobbyRoom, peerId, routed, selfId } from './testing/lobby-fixtures';

afterEach(() => vi.restoreAllMocks());

type Routes = Parameters<typeof routed>[0];

function flow(room: RoomView = lobbyRoom(), routes: Routes = {}, category = '推荐') {
  const { bridge } = installBridgeDouble({ request: routed(routes) });
  const ports = {
    current: room,
    category,
    showRoom: vi.fn(),
    reloadFavorites: vi.fn(),
    reloadPager: vi.fn(),
    notify: vi.fn(),
  };
  const entry = new RoomEntry({
    room: () => ports.current,
    selfId,
    category: () => ports.category,
    showRoom: ports.showRoom,
    reloadFavorites: ports.reloadFavorites,
    reloadPager: ports.reloadPager,
    notify: ports.notify,
  });
  return { entry, ports, bridge, state: () => entry.snapshot() };
}

const locked = (fields: Partial<RoomCard> = {}) => card('218408', { locked: true, owner_im_id: peerId, ...fields });

describe('entering a room', () => {
  it.each([
    ['a locked room of someone else asks for the password', locked(), true],
    ['a locked room the account owns enters at once', locked({ owner_im_id: selfId }), false],
    ['an open room enters at once', card('218407'), false],
  ])('%s', async (_case, target, asks) => {
    const { entry, ports, state } = flow();
    await entry.enterRoom(target);
    expect(state().passwordOpen).toBe(asks);
    expect(vi.mocked(ports.current.enter).mock.calls).toEqual(
      asks ? [] : [[String(target.room_id), undefined, 'recommend', undefined]],
    );
    expect(ports.showRoom).toHaveBeenCalledTimes(asks ? 0 : 1);
  });

  it('enters my room without a password even when it is marked locked', async () => {
    const mine = locked({ owner_im_id: peerId });
    const { entry, ports } = flow(lobbyRoom(), { 'GET /v1/party/my-room': { room: mine } });
    await entry.myOrRandomRoom(true, false);
    await entry.enterRoom(mine);
    expect(ports.current.enter).toHaveBeenCalledWith('218408', undefined, 'recommend', undefined);
  });

  it('picks "favorite" as the source while the "收藏" category is selected', async () => {
    const { entry, ports } = flow(lobbyRoom(), {}, '收藏');
    await entry.enterRoom(card('218407'));
    expect(ports.current.enter).toHaveBeenCalledWith('218407', undefined, 'favorite', undefined);
  });

  it('keeps a wrong password and the dialog; only four digits are kept', async () => {
    const room = lobbyRoom({ enter: vi.fn(async () => false) });
    const { entry, ports, state } = flow(room);
    await entry.enterRoom(locked());
    entry.typePassword('12a3');
    entry.submitPassword();
    expect(ports.current.enter).not.toHaveBeenCalled();
    entry.typePassword('12a34 5');
    expect(state().passwordText).toBe('1234');
    entry.submitPassword();
    await vi.waitFor(() => expect(state().entering).toBe(false));
    expect(ports.current.enter).toHaveBeenCalledWith('218408', '1234', 'recommend', undefined);
    ports.current = lobbyRoom({ needsPassword: true, error: '房间密码错误' });
    entry.needsPasswordChanged(true);
    entry.storeReported('房间密码错误', true);
    expect(state()).toMatchObject({ passwordOpen: true, passwordTried: true, passwordText: '1234' });
    expect(ports.notify).not.toHaveBeenCalled();
  });

  it('opens the password dialog when the store asks for one, and toasts other store errors', async () => {
    const { entry, ports, state } = flow(lobbyRoom({ enter: vi.fn(async () => false) }));
    entry.follow('325511', peerId);
    await vi.waitFor(() => expect(state().entering).toBe(false));
    expect(ports.current.enter).toHaveBeenCalledWith('325511', undefined, 'profile', peerId);
    entry.needsPasswordChanged(true);
    expect(state()).toMatchObject({ passwordOpen: true, passwordTried: false });
    entry.clearPending();
    entry.storeReported('房间已关闭', false);
    expect(ports.notify).toHaveBeenCalledWith('房间已关闭');
  });

  it('asks before leaving a hosted PK and binds the confirmation to the current connection', async () => {
    const room = joinedRoom('100001', { forfeit: true, connectionId: 'conn-1', enter: vi.fn(async () => false) });
    const { entry, ports, state } = flow(room);
    await entry.enterRoom(card('218407'));
    expect(state().forfeitOpen).toBe(true);
    expect(room.enter).not.toHaveBeenCalled();
    entry.confirmForfeit();
    await vi.waitFor(() => expect(state().entering).toBe(false));
    expect(room.enter).toHaveBeenCalledWith('218407', undefined, 'recommend', undefined);
    // After a reconnection the old confirmation no longer counts.
    ports.current = { ...room, connectionId: 'conn-2' };
    await entry.enterRoom(card('218407'), 'recommend', undefined, undefined, 'conn-1');
    expect(state().forfeitOpen).toBe(true);
  });

  it('only shows the room it is already in', async () => {
    const { entry, ports } = flow(joinedRoom('325511'));
    entry.follow('325511', peerId);
    await vi.waitFor(() => expect(ports.showRoom).toHaveBeenCalled());
    expect(ports.current.enter).not.toHaveBeenCalled();
  });

  it('ignores a second entry while one runs, and closing a dialog while the store is busy', async () => {
    const entering = held<boolean>();
    const room = lobbyRoom({ enter: vi.fn(() => entering.promise) });
    const { entry, ports, state } = flow(room);
    void entry.enterRoom(card('218407'));
    await entry.enterRoom(card('218406'));
    expect(room.enter).toHaveBeenCalledTimes(1);
    ports.current = { ...room, busy: true };
    await entry.enterRoom(locked());
    entering.resolve(false);
    await vi.waitFor(() => expect(state().entering).toBe(false));
    ports.current = room;
    await entry.enterRoom(locked());
    ports.current = { ...room, busy: true };
    entry.clearPending();
    expect(state().passwordOpen).toBe(true);
    ports.current = room;
    entry.clearPending();
    expect(state()).toMatchObject({ passwordOpen: false, pending: null });
  });
});

describe('favourite of the joined room', () => {
  const favoriteRoute = 'POST /v1/party/rooms/100001/favorite';

  it('flips it, reloads the favourites and says so', async () => {
    const room = joinedRoom('100001', { detail: { is_favorite: false } });
    const { entry, ports, bridge } = flow(room, { [favoriteRoute]: { room_id: '100001', is_favorite: true } });
    expect(entry.favorite(room)).toBe(false);
    await entry.toggleFavorite();
    expect(requestsOf(bridge)).toEqual([['/v1/party/rooms/100001/favorite', 'POST', { favorite: true }]]);
    expect(entry.favorite(room)).toBe(true);
    expect(ports.reloadFavorites).toHaveBeenCalledTimes(1);
    expect(ports.notify).toHaveBeenCalledWith('已收藏房间');
  });

  it.each([
    ['a refusal', errorRecord('收藏太多了', 409), '收藏太多了'],
    ['another room', { room_id: '100002', is_favorite: true }, '收藏结果待确认，请刷新列表'],
    ['no boolean answer', { room_id: '100001', is_favorite: 'yes' }, '收藏结果待确认，请刷新列表'],
  ])('toasts %s and changes nothing', async (_case, reply, text) => {
    const room = joinedRoom('100001');
    const { entry, ports } = flow(room, { [favoriteRoute]: reply });
    await entry.toggleFavorite();
    expect(ports.notify).toHaveBeenCalledWith(text);
    expect(entry.favorite(room)).toBe(false);
    expect(ports.reloadFavorites).not.toHaveBeenCalled();
  });

  it('after a room change still reloads and toasts, but sets nothing for the new room', async () => {
    const reply = held();
    const { entry, ports } = flow(joinedRoom('100001'), { [favoriteRoute]: () => reply.promise });
    const toggling = entry.toggleFavorite();
    ports.current = joinedRoom('100002');
    entry.roomChanged();
    reply.resolve({ room_id: '100001', is_favorite: true });
    await toggling;
    expect(entry.favorite(ports.current)).toBe(false);
    expect(ports.reloadFavorites).toHaveBeenCalled();
    expect(ports.notify).toHaveBeenCalledWith('已收藏房间');
  });
});

describe('own room and random room', () => {
  it('a silent failure at start leaves my room unknown, and the next click asks again', async () => {
    let reply: unknown = errorRecord('服务繁忙', 503);
    const { entry, ports, state, bridge } = flow(lobbyRoom(), { 'GET /v1/party/my-room': () => reply });
    await entry.myOrRandomRoom(true, false);
    expect(state().myRoom).toBeUndefined();
    expect(ports.notify).not.toHaveBeenCalled();
    reply = { room: null };
    await entry.myOrRandomRoom(true);
    expect(state()).toMatchObject({ myRoom: null, myRoomDialog: 'create' });
    await entry.myOrRandomRoom(true);
    expect(requestsOf(bridge)).toHaveLength(2);
  });

  it.each([
    ['a refusal', errorRecord('', 500), '房间查询失败'],
    ['a room without an id', { room: { title: '无号' } }, '房间查询失败'],
  ])('own room with %s toasts', async (_case, reply, text) => {
    const { entry, ports, state } = flow(lobbyRoom(), { 'GET /v1/party/my-room': reply });
    await entry.myOrRandomRoom(true);
    expect(ports.notify).toHaveBeenCalledWith(text);
    expect(state()).toMatchObject({ myRoom: undefined, myRoomDialog: '', lookupBusy: false });
  });

  it('"确认进入" enters my room as not locked, from the profile', async () => {
    const mine = card('218406', { locked: true, owner_im_id: peerId });
    const { entry, ports, state } = flow(lobbyRoom(), { 'GET /v1/party/my-room': { room: mine } });
    await entry.myOrRandomRoom(true);
    expect(state().myRoomDialog).toBe('mine');
    entry.enterMyRoom();
    await vi.waitFor(() => expect(ports.current.enter).toHaveBeenCalledWith('218406', undefined, 'profile', undefined));
    expect(state().passwordOpen).toBe(false);
  });

  it('a random room is entered as recommended; a reply without a room id only toasts', async () => {
    let reply: unknown = card('437721');
    const { entry, ports } = flow(lobbyRoom(), { 'GET /v1/party/random-room': () => reply });
    await entry.myOrRandomRoom(false);
    await vi.waitFor(() =>
      expect(ports.current.enter).toHaveBeenCalledWith('437721', undefined, 'recommend', undefined),
    );
    reply = {};
    await entry.myOrRandomRoom(false);
    expect(ports.notify).toHaveBeenCalledWith('暂时没有可进入的房间');
    expect(ports.current.enter).toHaveBeenCalledTimes(1);
  });
});
