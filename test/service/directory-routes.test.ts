import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from './start-service.js';
import { api, bearer, signIn } from './test-client.js';

let service: StandInService;
let token: string;

beforeAll(async () => {
  service = await startService();
  token = await signIn(service);
});
afterAll(async () => {
  await service.close();
});

interface Page {
  rooms: { room_id: string; title: string; heat: number; locked: boolean }[];
  next_cursor: string;
}

async function get(path: string, as = token) {
  return api(service, 'GET', path, { headers: bearer(as) });
}

async function directoryPage(category: string, cursor = '') {
  const query = new URLSearchParams({ category, room_features: 'official-v1' });
  if (cursor) query.set('cursor', cursor);
  return get(`/v1/party/rooms?${query.toString()}`);
}

async function favorite(roomId: string, on: unknown) {
  return api(service, 'POST', `/v1/party/rooms/${roomId}/favorite`, { headers: bearer(token), body: { favorite: on } });
}

describe('directory pages', () => {
  it('pages "推荐" through every room, hottest first, and a category holds only its own rooms', async () => {
    const first = (await directoryPage('推荐')).json as Page;
    expect(first.rooms).toHaveLength(16);
    expect(first.next_cursor).not.toBe('');
    const second = (await directoryPage('推荐', first.next_cursor)).json as Page;
    expect(second.next_cursor).toBe('');
    const all = [...first.rooms, ...second.rooms];
    expect(all.map((room) => room.room_id).sort()).toEqual(service.seed.rooms.map((room) => room.room_id).sort());
    expect(all.map((room) => room.heat)).toEqual([...all.map((room) => room.heat)].sort((a, b) => b - a));

    const games = (await directoryPage('游戏')).json as Page;
    const seeded = service.seed.rooms.filter((room) => room.category === '游戏').map((room) => room.room_id);
    expect(games.rooms.map((room) => room.room_id).sort()).toEqual(seeded.sort());
    expect(games.next_cursor).toBe('');
    expect(all.find((room) => room.room_id === '218408')?.locked).toBe(true);
  });

  it('expires cursors on demand and when the listing changed, and can repeat a cursor once', async () => {
    const { next_cursor: cursor } = (await directoryPage('推荐')).json as Page;
    service.directory.repeatNextCursor();
    expect(((await directoryPage('推荐', cursor)).json as Page).next_cursor).toBe(cursor);
    expect(((await directoryPage('推荐', cursor)).json as Page).next_cursor).toBe('');

    service.directory.expireCursors();
    const gone = await directoryPage('推荐', cursor);
    expect(gone.status).toBe(410);
    expect(gone.json).toMatchObject({ detail: { code: 'ROOM_CURSOR_EXPIRED' } });
    expect((await directoryPage('e17a2608', 'made-up')).status).toBe(410);
  });

  it('refuses a cursor of another account', async () => {
    const { next_cursor: cursor } = (await directoryPage('推荐')).json as Page;
    const partner = await signIn(service, 1);
    const query = new URLSearchParams({ category: '推荐', room_features: 'official-v1', cursor });
    expect((await get(`/v1/party/rooms?${query.toString()}`, partner)).status).toBe(410);
  });

  it('answers only a credential it issued', async () => {
    expect((await get('/v1/party/rooms?category=推荐', 'not-issued')).status).toBe(401);
  });
});

describe('favourites', () => {
  it('adds and removes, newest first, in the "收藏" category', async () => {
    expect((await favorite('218407', true)).json).toEqual({ room_id: '218407', is_favorite: true });
    await favorite('549930', true);
    await favorite('218407', true);
    expect(((await directoryPage('收藏')).json as Page).rooms.map((room) => room.room_id)).toEqual([
      '549930',
      '218407',
    ]);
    expect((await favorite('549930', false)).json).toEqual({ room_id: '549930', is_favorite: false });
    expect(((await directoryPage('收藏')).json as Page).rooms.map((room) => room.room_id)).toEqual(['218407']);
    const partner = await signIn(service, 1);
    const theirs = await get(`/v1/party/rooms?${new URLSearchParams({ category: '收藏' }).toString()}`, partner);
    expect((theirs.json as Page).rooms).toEqual([]);
    await favorite('218407', false);
  });

  it.each([
    ['an unknown room', '999999', true, 404],
    ['a favourite that is no boolean', '218407', 'yes', 422],
  ])('refuses %s', async (_case, roomId, on, status) => {
    expect((await favorite(roomId, on)).status).toBe(status);
  });
});

describe('lookups', () => {
  it.each([
    ['/v1/party/room-display-number/520', 200, '218408'],
    ['/v1/party/room-display-number/199032', 200, '549932'],
    ['/v1/party/room-display-number/521', 404, undefined],
    ['/v1/party/room-number/325511', 200, '325511'],
    ['/v1/party/room-number/999999', 404, undefined],
  ])('%s answers %d', async (path, status, roomId) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    if (roomId) expect(answer.json).toMatchObject({ room_id: roomId });
  });

  it('finds the own room and a random open room of someone else', async () => {
    expect((await get('/v1/party/my-room')).json).toMatchObject({
      room: { room_id: '218406', owner_im_id: service.seed.accounts[0]!.im_id },
    });
    const newcomer = await signIn(service, 2);
    expect((await get('/v1/party/my-room', newcomer)).json).toEqual({ room: null });
    const seen = new Set<string>();
    for (let i = 0; i < service.seed.rooms.length; i += 1) {
      const room = (await get('/v1/party/random-room')).json as {
        room_id: string;
        locked: boolean;
        owner_im_id: string;
      };
      expect(room.locked).toBe(false);
      expect(room.owner_im_id).not.toBe(service.seed.accounts[0]!.im_id);
      seen.add(room.room_id);
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it('searches people by nickname or id, keeping the account itself and leaving out unfinished profiles', async () => {
    const search = async (q: string, offset = 0) =>
      (await get(`/v1/users/search?q=${encodeURIComponent(q)}&offset=${offset}`)).json as {
        users: { im_id: string; nickname: string; display_id: string }[];
        next_offset: number | null;
      };
    expect((await search('星河')).users.map((user) => user.display_id)).toEqual(['10001']);
    expect((await search('10002')).users.map((user) => user.nickname)).toEqual(['北岸小鹿']);
    expect(await search('10003')).toEqual({ users: [], next_offset: null });
    expect((await get('/v1/users/search?q=%20&offset=0')).status).toBe(422);
    expect((await get('/v1/users/search?q=a&offset=-1')).status).toBe(422);
  });
});
