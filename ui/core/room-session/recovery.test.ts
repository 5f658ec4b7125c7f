import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, heldReply, presenceHandle, roomHost, type RoomHost } from './testing/room-host-double';
import {
  joinedSession,
  liveState,
  path,
  peer,
  roomA,
  serveRoom,
  settle,
  startedSession,
} from './testing/room-fixtures';
import type { RoomSession } from './room-session';

let host: RoomHost;
let ended: CustomEvent[];
const connection = `conn-${roomA}`;
const listen = (event: Event) => ended.push(event as CustomEvent);

beforeEach(() => {
  vi.useFakeTimers();
  host = roomHost();
  ended = [];
  window.addEventListener('ruvi:room-session-ended', listen);
});

afterEach(() => {
  window.removeEventListener('ruvi:room-session-ended', listen);
  vi.useRealTimers();
});

const connectBodies = () => host.bodies(`POST ${path(roomA, '/connect')}`) as Record<string, unknown>[];
const seatActions = () =>
  host.bodies(`POST ${path(roomA, '/seats')}`).map((body) => (body as { action: string }).action);

function chatLine(session: RoomSession) {
  session.insert({ id: 'g1', room_id: roomA, kind: 'gift', actor: { im_id: peer }, text: '送出礼物' });
}

describe('recovering an expired connection', () => {
  const expire = {
    'a seat call': async (session: RoomSession) => {
      host.answer(`POST ${path(roomA, '/seats')}`, errorRecord('ROOM_SESSION_EXPIRED', 409, '连接已过期'));
      expect(await session.refresh()).toBe(false);
    },
    'a room_error push': async () => {
      host.frame({
        type: 'room_error',
        room_id: roomA,
        connection_id: connection,
        detail: { code: 'ROOM_SESSION_EXPIRED' },
      });
    },
  };

  it.each(Object.entries(expire))(
    'reconnects after %s with the same entry and keeps the chat list',
    async (_, cause) => {
      serveRoom(host, roomA, { connection });
      const session = await startedSession(host);
      await session.enter(roomA, '2468');
      await settle();
      chatLine(session);
      const connect = heldReply();
      host.answer(`POST ${path(roomA, '/connect')}`, connect.answer);

      await cause(session);
      expect(session.snapshot()).toMatchObject({ connectionId: '', busy: true, silenced: true, synced: false });
      expect(host.sent.at(-1)).toEqual({ type: 'room_watch', room: null });
      expect(session.snapshot().error).toBe('');

      const [first, second] = connectBodies();
      expect(second).toEqual(first);
      expect(second).toMatchObject({ password: '2468' });
      connect.resolve({ ...liveState(roomA, 'conn-2'), entry_request_id: first?.entry_request_id });
      await settle();
      expect(session.snapshot()).toMatchObject({ connectionId: 'conn-2', busy: false, synced: true });
      expect(session.snapshot().messages.map((item) => item.id)).toEqual(['g1']);
      expect(host.sent.at(-1)).toEqual({
        type: 'room_watch',
        room: { room_id: roomA, connection_id: 'conn-2', protocol: 2 },
      });
      expect(host.bodies(`GET ${path(roomA, '/audience')}`)).toHaveLength(2);
    },
  );

  it('ends in the idle room with the reason when the reconnect fails', async () => {
    const session = await joinedSession(host);
    chatLine(session);
    host.answer(`POST ${path(roomA, '/connect')}`, errorRecord('ROOM_CLOSED', 410, '房间已关闭'));
    session.presence({ type: 'room_error', detail: { code: 'ROOM_SESSION_EXPIRED' } });
    await settle();
    expect(session.snapshot()).toMatchObject({
      connectionId: '',
      id: '',
      busy: false,
      error: '房间已关闭',
      messages: [],
    });
  });

  it('shows any other room_error and marks the state out of step', async () => {
    const session = await joinedSession(host);
    host.frame({
      type: 'room_error',
      room_id: roomA,
      connection_id: connection,
      detail: { code: 'ROOM_BUSY', message: '房间繁忙' },
    });
    expect(session.snapshot()).toMatchObject({
      connectionId: connection,
      synced: false,
      error: '房间繁忙',
      code: 'ROOM_BUSY',
    });
  });
});

describe('revocations', () => {
  it.each(['ROOM_TAKEN_OVER', 'ROOM_ENTRY_RETIRED', 'ROOM_BLOCKED', 'ROOM_ENTRY_RESTRICTED'])(
    'leaves the room on %s with the service text, keeping the presence socket',
    async (code) => {
      const session = await joinedSession(host);
      host.answer(`POST ${path(roomA, '/seats')}`, errorRecord(code, 403, `服务说：${code}`));
      await session.refresh();
      expect(session.snapshot()).toMatchObject({
        connectionId: '',
        id: '',
        error: `服务说：${code}`,
        code,
        presenceReady: true,
      });
      expect(host.closed).toEqual([]);
      expect(seatActions()).toEqual(['heartbeat']);
      expect(ended).toEqual([]);
    },
  );

  it('leaves the room when the presence socket says it was taken over', async () => {
    const session = await joinedSession(host);
    host.frame({
      type: 'room_business_event',
      room_id: roomA,
      connection_id: connection,
      event: { room_id: roomA, kind: 'room_revoked', connection_id: connection, code: 'ROOM_TAKEN_OVER' },
    });
    expect(session.snapshot()).toMatchObject({
      connectionId: '',
      error: '房间已由另一台设备接管',
      code: 'ROOM_TAKEN_OVER',
    });
    expect(host.closed).toEqual([]);
  });

  it.each([
    ['ACCOUNT_BANNED', 403],
    ['ACCOUNT_DISABLED', 403],
    ['ACCOUNT_DELETED', 410],
    ['SESSION_REPLACED', 409],
    ['SESSION_EXPIRED', 401],
    ['AUTH_REQUIRED', 401],
  ])('ends the store and signs out on %s', async (code, status) => {
    const session = await joinedSession(host);
    host.answer(`POST ${path(roomA, '/seats')}`, errorRecord(code, status, `账号：${code}`));
    await session.takeSeat(1);
    expect(session.snapshot()).toMatchObject({ connectionId: '', error: `账号：${code}`, code, presenceReady: false });
    expect(host.closed).toEqual([presenceHandle]);
    expect(ended.map((event) => event.detail)).toEqual([{ code, message: `账号：${code}` }]);
  });

  it('treats any 401 as an expired sign-in', async () => {
    const session = await joinedSession(host);
    host.answer(`GET ${path(roomA, '/audience')}`, errorRecord('NO_SESSION', 401, '请先登录'));
    await session.loadAudience();
    expect(ended.map((event) => event.detail)).toEqual([{ code: 'SESSION_EXPIRED', message: '请先登录' }]);
    expect(session.snapshot()).toMatchObject({ code: 'SESSION_EXPIRED', connectionId: '' });
  });

  it('signs out when the presence socket reports a replaced session', async () => {
    await joinedSession(host);
    host.frame({ type: 'session_replaced' });
    expect(ended.map((event) => event.detail)).toEqual([{ code: 'SESSION_REPLACED', message: '已在其他设备登录' }]);
    expect(host.closed).toEqual([presenceHandle]);
  });

  it('revokes a room entry refused from the idle lobby', async () => {
    serveRoom(host, roomA);
    host.answer(`GET ${path(roomA)}`, errorRecord('ROOM_BLOCKED', 403, '你已被该房间拉黑'));
    const session = await startedSession(host);
    expect(await session.enter(roomA)).toBe(false);
    expect(session.snapshot()).toMatchObject({ error: '你已被该房间拉黑', code: 'ROOM_BLOCKED', busy: false });
  });
});
