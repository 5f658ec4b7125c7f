import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomChat } from '../live/presence-wire';
import { errorRecord, roomHost, type RoomHost } from './testing/room-host-double';
import { owner, path, peer, roomA, serveRoom, settle, startedSession, third } from './testing/room-fixtures';
import type { RoomWireOptions } from './room-parts';
import { inertWorldChat } from './world-chat-port';

let host: RoomHost;
/** What the store hands its public chat, whose sender is the own public record. */
let chatOptions: RoomWireOptions;
const audienceRoute = `GET ${path(roomA, '/audience')}`;

beforeEach(() => {
  vi.useFakeTimers();
  host = roomHost();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Joined to room A with the audience answered as given. */
async function joinedWithAudience(...pages: unknown[]) {
  serveRoom(host, roomA);
  host.answer(audienceRoute, ...pages);
  const session = await startedSession(host, {
    world: inertWorldChat,
    chat: (options) => {
      chatOptions = options;
      return { join: () => {}, leave: () => {}, close: () => {}, send: async () => true } as RoomChat;
    },
  });
  await session.enter(roomA);
  await settle();
  return session;
}

describe('the audience pager', () => {
  it('loads the first page on entry and merges further pages by account', async () => {
    const session = await joinedWithAudience(
      {
        items: [
          { im_id: peer, nickname: '乙' },
          { im_id: owner, nickname: '我' },
        ],
        next_cursor: 'p2',
        total: 40,
      },
      { items: [{ im_id: peer, nickname: '乙改' }, { im_id: third }, { nickname: '无号' }], next_cursor: '' },
    );
    expect(session.snapshot()).toMatchObject({ onlineCount: 40, audienceCursor: 'p2', audienceBusy: false });

    expect(await session.loadAudience(true)).toBe(true);
    expect(session.snapshot().audience.map((member) => [member.im_id, member.nickname])).toEqual([
      [peer, '乙改'],
      [owner, '我'],
      [third, undefined],
    ]);
    expect(session.snapshot()).toMatchObject({ onlineCount: 3, audienceCursor: '' });
    expect(await session.loadAudience(true)).toBe(false);
    expect(host.paths(audienceRoute)).toEqual([
      `${path(roomA, '/audience')}?connection_id=conn-${roomA}&kind=online`,
      `${path(roomA, '/audience')}?connection_id=conn-${roomA}&kind=online&after=p2`,
    ]);
  });

  it('reports a failed page and frees the pager', async () => {
    const session = await joinedWithAudience(errorRecord('HTTP_ERROR', 500, '读取失败'));
    expect(session.snapshot()).toMatchObject({ error: '读取失败', audienceBusy: false, audience: [] });
  });
});

describe('the own public record', () => {
  it('carries a changed profile into the public record and the nameplate into the own audience entry', async () => {
    const self = { im_id: owner, nickname: '旧名', levels: { wealth: 3 } };
    const session = await joinedWithAudience({ items: [{ im_id: peer }, { ...self }], self });
    session.renameSelf({ im_id: peer, nickname: '别人' });
    session.renameSelf({ im_id: owner, nickname: '新名', player_nameplate: { id: 'np1' }, birthday: '2000-01-01' });
    const nameplate = { levels: { wealth: 3, player_nameplate: { id: 'np1' } }, player_nameplate: { id: 'np1' } };
    expect(chatOptions.actor()).toEqual({ im_id: owner, nickname: '新名', ...nameplate });
    expect(session.snapshot().audience).toEqual([{ im_id: peer }, { im_id: owner, nickname: '旧名', ...nameplate }]);
  });

  it('leaves an anonymous own record as it is', async () => {
    const self = { im_id: owner, anonymous: true, nickname: '神秘人' };
    const session = await joinedWithAudience({ items: [self], self });
    session.renameSelf({ im_id: owner, nickname: '新名', player_nameplate: null });
    expect(chatOptions.actor()).toEqual(self);
    expect(session.snapshot().audience).toEqual([self]);
  });
});
