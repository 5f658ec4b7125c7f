import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, heldReply, roomHost, type RoomHost } from './testing/room-host-double';
import {
  joinedSession,
  liveState,
  owner,
  path,
  peer,
  roomA,
  roomB,
  serveRoom,
  settle,
  startedSession,
} from './testing/room-fixtures';
import { RoomSession } from './room-session';
import { inertWorldChat } from './world-chat-port';

let host: RoomHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = roomHost();
});

afterEach(() => {
  vi.useRealTimers();
});

const connectRoute = (room: string) => `POST ${path(room, '/connect')}`;
const leaveCalls = (room: string) =>
  host.bodies(`POST ${path(room, '/seats')}`).filter((body) => (body as { action: string }).action === 'leave');

describe('entering a room', () => {
  it('reads the room, connects with protocol 2 and a fresh entry id, watches it and posts the entry', async () => {
    const session = await joinedSession(host);
    const [connect] = host.bodies(connectRoute(roomA)) as { protocol: number; entry_request_id: string }[];
    expect(connect).toEqual({ protocol: 2, entry_request_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(host.calls.map((call) => `${call.method} ${call.path.split('?')[0]}`)).toEqual([
      `GET ${path(roomA)}`,
      connectRoute(roomA),
      `GET ${path(roomA, '/audience')}`,
      `POST ${path(roomA, '/entry')}`,
    ]);
    expect(host.bodies(`POST ${path(roomA, '/entry')}`)).toEqual([{ source: 'recommend' }]);
    expect(host.sent).toContainEqual({
      type: 'room_watch',
      room: { room_id: roomA, connection_id: `conn-${roomA}`, protocol: 2 },
    });
    expect(session.snapshot()).toMatchObject({
      id: roomA,
      connectionId: `conn-${roomA}`,
      synced: true,
      busy: false,
      error: '',
    });
    expect(session.snapshot().detail).toMatchObject({ title: `房间${roomA}`, category: 'chat', mic_mode: 'queue' });

    // A second entry makes a new entry id.
    await session.leave();
    await session.enter(roomA);
    await settle();
    const ids = (host.bodies(connectRoute(roomA)) as { entry_request_id: string }[]).map(
      (body) => body.entry_request_id,
    );
    expect(new Set(ids).size).toBe(2);
  });

  it.each([
    ['profile', { source: 'profile', follow_im_id: peer }],
    ['invite', { source: 'invite', follow_im_id: peer }],
    ['search', { source: 'search' }],
  ])('sends the followed account only for the source %s', async (source, body) => {
    serveRoom(host, roomA);
    const session = await startedSession(host);
    await session.enter(roomA, '', source, peer);
    expect(host.bodies(`POST ${path(roomA, '/entry')}`)).toEqual([body]);
  });

  it('shows the own entry line from the entry reply unless it is suppressed', async () => {
    serveRoom(host, roomA);
    const event = {
      id: 'ev-1',
      room_id: roomA,
      kind: 'notice',
      actor: { im_id: owner, nickname: '我' },
      entry_text: '进入了房间',
    };
    host.answer(`POST ${path(roomA, '/entry')}`, { event });
    const session = await startedSession(host);
    await session.enter(roomA);
    await settle();
    expect(session.snapshot().messages).toEqual([
      { id: 'ev-1', actor: event.actor, kind: 'entry', text: '进入了房间', raw: { ...event, kind: 'entry' } },
    ]);
  });

  it('retries a pending takeover after 250, 500, 1000 and 2000 ms', async () => {
    serveRoom(host, roomA);
    const pending = errorRecord('ROOM_TAKEOVER_PENDING', 409, '正在接管');
    const connect = (_: unknown, call: { body: unknown }) => ({
      ...liveState(roomA, 'c-1'),
      entry_request_id: (call.body as { entry_request_id: string }).entry_request_id,
    });
    host.answer(connectRoute(roomA), pending, pending, pending, pending, connect);
    const session = await startedSession(host);
    const entering = session.enter(roomA);
    const connects = () => host.bodies(connectRoute(roomA)).length;
    await settle();
    for (const wait of [250, 500, 1000, 2000]) {
      const before = connects();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(connects()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(connects()).toBe(before + 1);
    }
    expect(await entering).toBe(true);
    const ids = new Set(
      (host.bodies(connectRoute(roomA)) as { entry_request_id: string }[]).map((b) => b.entry_request_id),
    );
    expect(ids.size).toBe(1);
  });

  it('shows the fifth pending takeover', async () => {
    serveRoom(host, roomA);
    host.answer(connectRoute(roomA), errorRecord('ROOM_TAKEOVER_PENDING', 409, '另一台设备正在退出房间'));
    const session = await startedSession(host);
    const entering = session.enter(roomA);
    await vi.advanceTimersByTimeAsync(3750);
    expect(await entering).toBe(false);
    expect(host.bodies(connectRoute(roomA))).toHaveLength(5);
    expect(session.snapshot()).toMatchObject({
      error: '另一台设备正在退出房间',
      code: 'ROOM_TAKEOVER_PENDING',
      busy: false,
      connectionId: '',
    });
  });

  it.each([
    ['status 423', errorRecord('ROOM_LOCKED', 423, '房间已上锁')],
    ['ROOM_PASSWORD_INVALID', errorRecord('ROOM_PASSWORD_INVALID', 400, '房间密码错误')],
  ])('asks for the password after %s', async (_, refusal) => {
    serveRoom(host, roomA);
    host.answer(`GET ${path(roomA)}`, refusal);
    host.answer(`POST ${path(roomA, '/entry-check')}`, refusal);
    const session = await startedSession(host);
    expect(await session.enter(roomA)).toBe(false);
    expect(session.snapshot()).toMatchObject({ needsPassword: true, error: refusal.message, busy: false });

    expect(await session.enter(roomA, '1234')).toBe(false);
    expect(host.bodies(`POST ${path(roomA, '/entry-check')}`)).toEqual([{ password: '1234' }]);
  });

  it('connects with the password that passed the check', async () => {
    serveRoom(host, roomA);
    const session = await startedSession(host);
    expect(await session.enter(roomA, '0420')).toBe(true);
    expect(host.bodies(connectRoute(roomA))).toEqual([
      { protocol: 2, entry_request_id: expect.any(String), password: '0420' },
    ]);
  });

  it.each([
    ['a room id with a leading zero', '012345', undefined, '房间号格式不正确', false],
    ['a five-digit room id', '12345', undefined, '房间号格式不正确', false],
    ['a password with a letter', roomA, '12a4', '请输入四位数字房间密码', true],
    ['a three-digit password', roomA, '123', '请输入四位数字房间密码', true],
  ])('refuses %s without a call', async (_, room, password, text, needsPassword) => {
    const session = await startedSession(host);
    expect(await session.enter(room, password)).toBe(false);
    expect(session.snapshot()).toMatchObject({ error: text, needsPassword });
    expect(host.calls).toEqual([]);
  });

  it('refuses without an account and opens nothing', async () => {
    const session = new RoomSession('', { world: inertWorldChat });
    session.start();
    await settle();
    expect(await session.enter(roomA)).toBe(false);
    expect(session.snapshot().error).toBe('请先登录');
    expect(host.opened).toEqual([]);
  });

  it('yields true for the room already joined without a call', async () => {
    const session = await joinedSession(host);
    const before = host.calls.length;
    expect(await session.enter(Number(roomA))).toBe(true);
    expect(host.calls).toHaveLength(before);
  });

  it('refuses a room check that names another room', async () => {
    serveRoom(host, roomA);
    host.answer(`GET ${path(roomA)}`, { room_id: roomB });
    const session = await startedSession(host);
    expect(await session.enter(roomA)).toBe(false);
    expect(session.snapshot().error).toBe('房间资料已更新，请重新进入');
    expect(host.bodies(connectRoute(roomA))).toEqual([]);
  });
});

describe('switching rooms', () => {
  it('keeps the old room joined until the new room passed its check, then releases it', async () => {
    const session = await joinedSession(host, roomA);
    serveRoom(host, roomB);
    const check = heldReply();
    host.answer(`POST ${path(roomB, '/entry-check')}`, check.answer);

    const entering = session.enter(roomB);
    await settle();
    expect(host.bodies(`POST ${path(roomB, '/entry-check')}`)).toEqual([{}]);
    expect(session.snapshot()).toMatchObject({ id: roomA, connectionId: `conn-${roomA}`, busy: true });
    expect(leaveCalls(roomA)).toEqual([]);

    check.resolve({ room_id: roomB, title: '新房间' });
    expect(await entering).toBe(true);
    expect(leaveCalls(roomA)).toEqual([{ action: 'leave', connection_id: `conn-${roomA}` }]);
    expect(session.snapshot()).toMatchObject({
      id: roomB,
      connectionId: `conn-${roomB}`,
      detail: { title: `房间${roomB}` },
    });
  });

  it.each(['ROOM_BLOCKED', 'ROOM_ENTRY_RESTRICTED'])(
    'stays in the old room when the new check answers %s',
    async (code) => {
      const session = await joinedSession(host, roomA);
      serveRoom(host, roomB);
      host.answer(`POST ${path(roomB, '/entry-check')}`, errorRecord(code, 403, '你无法进入该房间'));
      expect(await session.enter(roomB)).toBe(false);
      expect(session.snapshot()).toMatchObject({
        id: roomA,
        connectionId: `conn-${roomA}`,
        error: '你无法进入该房间',
        code,
        busy: false,
      });
      expect(leaveCalls(roomA)).toEqual([]);
    },
  );

  it('ends the hosted cross-room PK before releasing the old room', async () => {
    vi.setSystemTime(1_000_000_000);
    const pk = { id: 'pk-1', kind: 'cross', status: 'active', ends_at: 1_000_000_600, version: 1 };
    const session = await joinedSession(host, roomA, {
      state: { seats: [{ im_id: owner, mic_session: 'm0', muted: false }, null], room: { pk } },
    });
    host.answer(`POST ${path(roomA, '/pk')}`, { ...pk, status: 'finished', version: 2 });
    serveRoom(host, roomB);
    expect(await session.enter(roomB)).toBe(true);
    const order = host.calls.map((call) => `${call.method} ${call.path}`);
    expect(order.indexOf(`POST ${path(roomA, '/pk')}`)).toBeLessThan(
      order.lastIndexOf(`POST ${path(roomA, '/seats')}`),
    );
    expect(host.bodies(`POST ${path(roomA, '/pk')}`)).toEqual([
      {
        action: 'end',
        match_id: 'pk-1',
        request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
        connection_id: `conn-${roomA}`,
      },
    ]);
  });

  it('ends a cross-room PK that the account started while the new room was being checked', async () => {
    vi.setSystemTime(1_000_000_000);
    const pk = { id: 'pk-2', kind: 'cross', status: 'active', ends_at: 1_000_000_600, version: 1 };
    const session = await joinedSession(host, roomA, {
      state: { seats: [{ im_id: owner, mic_session: 'm0', muted: false }, null] },
    });
    host.answer(`POST ${path(roomA, '/pk')}`, pk, { ...pk, status: 'finished', version: 2 });
    serveRoom(host, roomB);
    const check = heldReply();
    host.answer(`POST ${path(roomB, '/entry-check')}`, check.answer);
    const entering = session.enter(roomB);
    await settle();
    await session.pkAction({ action: 'start', kind: 'cross', duration: 600 });
    check.resolve({ room_id: roomB });
    expect(await entering).toBe(true);
    expect((host.bodies(`POST ${path(roomA, '/pk')}`) as { action: string }[]).map((body) => body.action)).toEqual([
      'start',
      'end',
    ]);
  });
});

describe('granted connections nobody uses', () => {
  it('releases a grant that does not match the entry', async () => {
    serveRoom(host, roomA);
    host.answer(connectRoute(roomA), { ...liveState(roomA, 'stray'), entry_request_id: 'f'.repeat(32) });
    const session = await startedSession(host);
    expect(await session.enter(roomA)).toBe(false);
    await settle();
    expect(session.snapshot()).toMatchObject({ error: '服务器返回的入房凭证不匹配', connectionId: '' });
    expect(leaveCalls(roomA)).toEqual([{ action: 'leave', connection_id: 'stray' }]);
  });

  it('releases a mismatched grant through the room the grant names', async () => {
    serveRoom(host, roomA);
    host.answer(connectRoute(roomA), (body: unknown) => ({
      ...liveState(roomB, 'stray'),
      entry_request_id: (body as { entry_request_id: string }).entry_request_id,
    }));
    const session = await startedSession(host);
    expect(await session.enter(roomA)).toBe(false);
    await settle();
    expect(session.snapshot().error).toBe('服务器返回的入房凭证不匹配');
    expect(leaveCalls(roomB)).toEqual([{ action: 'leave', connection_id: 'stray' }]);
    expect(leaveCalls(roomA)).toEqual([]);
  });

  it('releases a grant that arrives after the user left', async () => {
    serveRoom(host, roomA);
    const connect = heldReply();
    host.answer(connectRoute(roomA), connect.answer);
    const session = await startedSession(host);
    const entering = session.enter(roomA);
    await settle();
    expect(await session.leave()).toBe(true);
    connect.resolve(liveState(roomA, 'late'));
    expect(await entering).toBe(false);
    await settle();
    expect(leaveCalls(roomA)).toEqual([{ action: 'leave', connection_id: 'late' }]);
    expect(session.snapshot()).toMatchObject({ id: '', connectionId: '', busy: false });
  });
});

describe('leaving', () => {
  it('releases the connection and counts a 404 as left', async () => {
    const session = await joinedSession(host);
    host.answer(`POST ${path(roomA, '/seats')}`, errorRecord('CONNECTION_NOT_FOUND', 404, '连接不存在'));
    expect(await session.leave()).toBe(true);
    expect(leaveCalls(roomA)).toEqual([{ action: 'leave', connection_id: `conn-${roomA}` }]);
    expect(host.sent.at(-1)).toEqual({ type: 'room_watch', room: null });
    expect(session.snapshot()).toMatchObject({ connectionId: '', id: '', error: '', presenceReady: true });
  });

  it.each([403, 409])('counts a %s from the release as left', async (status) => {
    const session = await joinedSession(host);
    host.answer(`POST ${path(roomA, '/seats')}`, errorRecord('CONNECTION_GONE', status, '连接已结束'));
    expect(await session.leave()).toBe(true);
    expect(session.snapshot()).toMatchObject({ connectionId: '', error: '' });
  });

  it('reports a failed release', async () => {
    const session = await joinedSession(host);
    host.answer(`POST ${path(roomA, '/seats')}`, errorRecord('HTTP_ERROR', 500, '服务暂不可用，请稍后重试'));
    expect(await session.leave()).toBe(false);
    expect(session.snapshot().error).toBe('服务暂不可用，请稍后重试');
  });
});

describe('late replies', () => {
  it('drops a room check that comes back after the user left', async () => {
    serveRoom(host, roomA);
    const check = heldReply();
    host.answer(`GET ${path(roomA)}`, check.answer);
    const session = await startedSession(host);
    const entering = session.enter(roomA);
    await session.leave();
    check.resolve({ room_id: roomA });
    expect(await entering).toBe(false);
    expect(host.bodies(connectRoute(roomA))).toEqual([]);
    expect(session.snapshot()).toMatchObject({ id: '', busy: false });
  });

  it.each([
    ['a seat call', `POST ${path(roomA, '/seats')}`, (s: RoomSession) => s.takeSeat(3)],
    ['an audience page', `GET ${path(roomA, '/audience')}`, (s: RoomSession) => s.loadAudience()],
    ['a mic-mode change', `POST ${path(roomA, '/mic-mode')}`, (s: RoomSession) => s.configure('open')],
  ])('drops %s that comes back after leaving', async (_, route, act) => {
    const session = await joinedSession(host, roomA, {
      state: { role: 'owner', room: { mic_mode_available: true, mic_mode: 'queue' } },
    });
    await settle();
    const reply = heldReply();
    host.answer(route, reply.answer);
    const acting = act(session);
    await settle();
    host.answer(`POST ${path(roomA, '/seats')}`, { room_id: roomA });
    await session.leave();
    const left = session.snapshot();
    reply.resolve({
      room_id: roomA,
      revision: 99,
      base_revision: 99,
      seats: [{ im_id: owner, mic_session: 'x' }],
      items: [{ im_id: peer }],
    });
    expect(await acting).toBe(false);
    expect(session.snapshot()).toBe(left);
  });

  it.each([
    ['the room check', `GET ${path(roomA)}`, { room_id: roomA }, 0],
    ['the connect grant', connectRoute(roomA), liveState(roomA, 'late'), 1],
  ])('changes nothing when %s comes back after leaving and an account change', async (_, route, late, connects) => {
    serveRoom(host, roomA);
    const reply = heldReply();
    host.answer(route, reply.answer);
    const session = await startedSession(host);
    const entering = session.enter(roomA);
    await settle();
    expect(await session.leave()).toBe(true);
    // The account changes: its store stops and the next account's store starts.
    session.stop();
    const next = new RoomSession(peer, { world: inertWorldChat });
    next.start();
    await settle();
    const left = session.snapshot();
    const fresh = next.snapshot();
    const heard = vi.fn();
    session.subscribe(heard);
    next.subscribe(heard);

    reply.resolve(late);
    expect(await entering).toBe(false);
    await settle();
    expect(session.snapshot()).toBe(left);
    expect(next.snapshot()).toBe(fresh);
    expect(heard).not.toHaveBeenCalled();
    expect(host.bodies(connectRoute(roomA))).toHaveLength(connects);
    expect(leaveCalls(roomA)).toEqual(connects ? [{ action: 'leave', connection_id: 'late' }] : []);
  });

  it('drops a PK reply that comes back after leaving, with "房间已切换"', async () => {
    const session = await joinedSession(host);
    const reply = heldReply();
    host.answer(`POST ${path(roomA, '/pk')}`, reply.answer);
    const acting = session.pkAction({ action: 'lobby' });
    await session.leave();
    const left = session.snapshot();
    reply.resolve({ id: 'pk-9' });
    await expect(acting).rejects.toThrow('房间已切换');
    expect(session.snapshot()).toBe(left);
  });
});
