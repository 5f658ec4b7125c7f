// Entering, connecting, attaching, recovering and leaving a room. Every await
// is followed by a generation check, so an entry that was overtaken leaves no trace.
import { newRequestId } from '../shared/ids';
import { roomRequest } from '../shared/requests';
import { localFailure, readFailure } from './failures';
import { mergePk } from './revision-merge';
import { hostedCrossPk } from './forfeit';
import type { RoomSession } from './room-session';
import type { RoomDetail, RoomState } from './room-types';
import { isRoomId, roomPath } from './room-path';
import { isRecord, namesRoom, nonEmptyText } from './values';

const takeoverRetries = 4;
const takeoverFirstWaitMs = 250;
const followSources = new Set(['profile', 'invite']);
/** A refusal of the new room that keeps the room the user is in. */
const keepsCurrentRoom = new Set(['ROOM_BLOCKED', 'ROOM_ENTRY_RESTRICTED']);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Gives a connection back to the service; one it no longer knows counts as given back. */
export async function leaveConnection(roomId: string, connectionId: string): Promise<void> {
  if (!connectionId) return;
  try {
    await roomRequest(`${roomPath(roomId)}/seats`, { action: 'leave', connection_id: connectionId });
  } catch (failure) {
    const { status } = readFailure(failure);
    if (status !== 403 && status !== 404 && status !== 409) throw failure;
  }
}

function releaseQuietly(roomId: string, connectionId: unknown): void {
  if (nonEmptyText(connectionId)) leaveConnection(roomId, connectionId).catch(() => {});
}

/** Posts `connect` until the service grants the entry; nothing when the entry was overtaken meanwhile. */
export async function connect(
  session: RoomSession,
  roomId: string,
  generation: number,
  password: string | undefined,
): Promise<RoomState | undefined> {
  const body = { protocol: 2, entry_request_id: session.entry, ...(password ? { password } : {}) };
  for (let attempt = 0; session.generation === generation; attempt += 1) {
    let reply: unknown;
    try {
      reply = await roomRequest(`${roomPath(roomId)}/connect`, body);
    } catch (failure) {
      if (readFailure(failure).code !== 'ROOM_TAKEOVER_PENDING' || attempt >= takeoverRetries) throw failure;
      await wait(takeoverFirstWaitMs * 2 ** attempt);
      continue;
    }
    const granted = isRecord(reply) ? reply.connection_id : undefined;
    if (session.generation !== generation) {
      if (granted !== session.view.connectionId) releaseQuietly(roomId, granted);
      return undefined;
    }
    const echoed = isRecord(reply) ? reply.entry_request_id : undefined;
    if (
      !isRecord(reply) ||
      !nonEmptyText(granted) ||
      !namesRoom(reply.room_id, roomId) ||
      (echoed !== undefined && echoed !== null && echoed !== session.entry)
    ) {
      // A grant that does not match is still a connection the service keeps open.
      releaseQuietly(roomId, granted);
      throw localFailure('服务器返回的入房凭证不匹配');
    }
    return reply as RoomState;
  }
  return undefined;
}

export function attach(session: RoomSession, detail: RoomDetail, reply: RoomState): void {
  const state = mergePk(reply);
  const roomId = String(reply.room_id);
  const connectionId = String(reply.connection_id);
  session.patch({
    id: roomId,
    connectionId,
    detail: { ...detail, ...(isRecord(state.room) ? state.room : {}) },
    state,
    synced: true,
    chatReady: false,
    error: '',
    code: '',
    needsPassword: false,
    audienceBusy: false,
  });
  session.start();
  session.wire?.watch(roomId, connectionId);
  void session.loadAudience();
}

function postEntry(session: RoomSession, roomId: string, connectionId: string, source: string, follow?: string): void {
  const body = { source, ...(follow && followSources.has(source) ? { follow_im_id: follow } : {}) };
  roomRequest(`${roomPath(roomId)}/entry`, body).then(
    (reply) => {
      if (session.view.connectionId !== connectionId || !isRecord(reply) || reply.suppressed) return;
      if (isRecord(reply.event)) session.insert({ ...reply.event, kind: 'entry' });
    },
    () => {},
  );
}

export async function enter(
  session: RoomSession,
  room: string | number,
  password?: string,
  source = 'recommend',
  follow?: string,
): Promise<boolean> {
  const roomId = String(room);
  if (!session.owner) return session.fail(localFailure('请先登录'));
  if (!isRoomId(roomId)) return session.fail(localFailure('房间号格式不正确'));
  if (session.view.busy) return false;
  if (session.view.connectionId && session.view.id === roomId) return true;
  const pin = password || undefined;
  if (pin !== undefined && !/^\d{4}$/.test(pin)) return session.fail(localFailure('请输入四位数字房间密码', 423));

  let generation = session.generation;
  const previous = session.view;
  const switching = previous.connectionId !== '';
  let checking = true;
  session.patch({ busy: true, needsPassword: false, error: '', code: '' });
  try {
    const detail = await (pin !== undefined || switching
      ? roomRequest(`${roomPath(roomId)}/entry-check`, pin !== undefined ? { password: pin } : {})
      : roomRequest(roomPath(roomId)));
    if (session.generation !== generation) return false;
    if (!isRecord(detail) || !namesRoom(detail.room_id, roomId)) throw localFailure('房间资料已更新，请重新进入');
    checking = false;

    if (switching) {
      const unchanged = () => session.generation === generation && session.view.connectionId === previous.connectionId;
      if (hostedCrossPk(previous, session.owner)) {
        await session.endCross();
        if (!unchanged()) return false;
      }
      await leaveConnection(previous.id, previous.connectionId);
      if (!unchanged()) return false;
    }

    session.reset();
    generation = session.generation;
    session.entry = newRequestId();
    session.entryPin = pin;
    session.patch({ id: roomId, busy: true });

    const reply = await connect(session, roomId, generation, pin);
    if (!reply || session.generation !== generation) return false;
    attach(session, detail, reply);
    postEntry(session, roomId, session.view.connectionId, source, follow);
    return true;
  } catch (failure) {
    if (session.generation !== generation) return false;
    const { code, message } = readFailure(failure);
    if (checking && switching && keepsCurrentRoom.has(code)) {
      session.patch({ error: message, code });
      return false;
    }
    return session.fail(failure);
  } finally {
    if (session.generation === generation) session.done();
  }
}

/** Reconnects the same entry after the service let the connection expire. */
export async function recover(session: RoomSession): Promise<void> {
  if (session.retrying || !session.entry) return;
  session.retrying = true;
  const { id, detail } = session.view;
  session.generation += 1;
  const generation = session.generation;
  session.wire?.unwatch();
  session.deferred = [];
  session.patch({ connectionId: '', synced: false, chatReady: false, busy: true, sending: false, silenced: true });
  try {
    const reply = await connect(session, id, generation, session.entryPin);
    if (reply && session.generation === generation) attach(session, detail, reply);
  } catch (failure) {
    if (session.generation === generation) {
      session.reset();
      session.fail(failure);
    }
  } finally {
    if (session.generation === generation) {
      session.retrying = false;
      session.done();
    }
  }
}

export async function leave(session: RoomSession): Promise<boolean> {
  const { id, connectionId } = session.view;
  if (hostedCrossPk(session.view, session.owner)) {
    try {
      await session.endCross();
    } catch (failure) {
      return session.fail(failure);
    }
    if (session.view.connectionId !== connectionId) return false;
  }
  session.reset();
  const generation = session.generation;
  try {
    await leaveConnection(id, connectionId);
    return true;
  } catch (failure) {
    if (session.generation === generation) session.fail(failure);
    return false;
  }
}
