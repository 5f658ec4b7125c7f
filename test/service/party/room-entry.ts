// Reading and entering a room, the entry line, the online members, leaving,
// and ending an entry from the service's side.
import { randomBytes } from 'node:crypto';
import type { Connection } from './connections.js';
import { roomOf, type PartyContext } from './party-context.js';
import { nowSeconds, type PartyRoom } from './party-room.js';
import { invalid, noRight, refuse } from './refusal.js';
import { fullState, roomDetail } from './room-records.js';

const requestIdPattern = /^[0-9a-f]{32}$/;
const pinPattern = /^\d{4}$/;
const audiencePage = 20;

/** What a room-level revocation says when the caller gives no text. */
const revocationTexts: Record<string, string> = {
  ROOM_TAKEN_OVER: '房间已由另一台设备接管',
  ROOM_ENTRY_RETIRED: '本次入房已结束',
  ROOM_SESSION_EXPIRED: '房间连接已失效',
  ROOM_BLOCKED: '你已被移出房间',
  ROOM_ENTRY_RESTRICTED: '你已被移出房间，24 小时内无法进入',
  ACCOUNT_BANNED: '账号已被封禁',
  ACCOUNT_DISABLED: '账号已停用',
  ACCOUNT_DELETED: '账号已注销',
  SESSION_REPLACED: '已在其他设备登录',
  SESSION_EXPIRED: '登录已失效，请重新登录',
  AUTH_REQUIRED: '请重新登录',
};

/** Revocations the presence socket says as a room event rather than a room error. */
const revokedEvents = new Set(['ROOM_TAKEN_OVER', 'ROOM_ENTRY_RETIRED']);
/** Revocations of the whole sign-in, said on the account's presence sockets. */
const accountFrames: Record<string, string> = {
  ACCOUNT_BANNED: 'account_banned',
  SESSION_REPLACED: 'session_replaced',
};

const randomId = () => randomBytes(16).toString('hex');

function admit(room: PartyRoom, imId: string, password: unknown): void {
  if (room.isRestricted(imId)) refuse(403, 'ROOM_ENTRY_RESTRICTED', '你已被移出该房间，24 小时内无法进入');
  if (room.password === null || room.isEditor(imId)) return;
  if (password === undefined || password === null || password === '') {
    refuse(423, 'ROOM_PASSWORD_REQUIRED', '请输入四位数字房间密码');
  }
  if (typeof password !== 'string' || !pinPattern.test(password) || password !== room.password) {
    refuse(423, 'ROOM_PASSWORD_INVALID', '房间密码错误');
  }
}

export const readRoom = (room: PartyRoom) => roomDetail(room);

export function checkEntry(room: PartyRoom, imId: string, fields: Record<string, unknown>) {
  admit(room, imId, fields.password);
  return roomDetail(room);
}

export function connect(context: PartyContext, room: PartyRoom, imId: string, fields: Record<string, unknown>) {
  if (fields.protocol !== 2) refuse(400, 'PROTOCOL_UNSUPPORTED', '客户端版本过旧，请更新后进入');
  const entryId = fields.entry_request_id;
  if (typeof entryId !== 'string' || !requestIdPattern.test(entryId)) return invalid('入房请求无效');
  const { connections } = context;
  const entry = connections.entryOf(room.id, imId);
  // A lapsed connection of an admitted entry comes back without a second check.
  if (entry?.entryId !== entryId) admit(room, imId, fields.password);
  if (connections.isRetired(imId, entryId)) refuse(409, 'ROOM_ENTRY_RETIRED', '本次入房已结束');

  if (entry && entry.entryId !== entryId && !entry.connection.expired) {
    const key = `${room.id}/${imId}`;
    const pending = context.takeovers.get(key) ?? 0;
    if (pending > 0) {
      context.takeovers.set(key, pending - 1);
      refuse(409, 'ROOM_TAKEOVER_PENDING', '正在接管另一台设备的房间连接，请稍候');
    }
  }
  const opened = connections.open(room.id, imId, entryId);
  if (opened.replaced) {
    const seat = room.seats[room.seatIndexOf(imId)];
    if (seat?.connectionId === opened.replaced.id) {
      seat.connectionId = opened.connection.id;
      room.mark('mic');
    }
    if (opened.takenOver) {
      // The other device's entry ended: its seat, application and invitation carry over to this one.
      say(context, opened.replaced, 'ROOM_TAKEN_OVER', revocationTexts.ROOM_TAKEN_OVER!);
      context.voice?.kill(room.id, imId, 4409);
    }
  }
  return { ...fullState(room, opened.connection), entry_request_id: entryId };
}

/** The own entry line, once per entry; it also goes to everyone watching. */
export function announceEntry(context: PartyContext, room: PartyRoom, imId: string, fields: Record<string, unknown>) {
  const entry = context.connections.entryOf(room.id, imId);
  if (!entry || entry.connection.expired) return refuse(404, 'ROOM_NOT_JOINED', '请先进入房间');
  if (typeof fields.source !== 'string' || fields.source === '') return invalid();
  if (entry.announced) return { suppressed: true };
  entry.announced = true;
  return { suppressed: false, event: entryLine(context, room, imId) };
}

/** Tells everyone watching that the member came in, riding their mount; `extra` adds to the event. */
export function entryLine(context: PartyContext, room: PartyRoom, imId: string, extra: Record<string, unknown> = {}) {
  const actor = context.profile(imId);
  const ride = context.ride(imId);
  room.publicSequence += 1;
  const event = {
    id: `entry:${randomId()}`,
    room_id: room.id,
    kind: 'entry',
    actor: ride ? { ...actor, decorations: { mount: ride.mount } } : actor,
    ...(ride ? { entry_effect: ride.entry_effect } : {}),
    entry_text: `${actor.nickname} 进入了房间`,
    ...extra,
    public_sequence: room.publicSequence,
    issued_at: nowSeconds(),
  };
  context.pushes.event(room, event);
  return event;
}

function member(context: PartyContext, room: PartyRoom, imId: string) {
  return {
    ...context.profile(imId),
    anonymous: false,
    role: room.role(imId),
    on_mic: room.seatIndexOf(imId) >= 0,
    ...context.worn(imId),
  };
}

/**
 * Online members, owner and managers first, then those on a seat, then by arrival (the room's guests
 * before any client); for the owner and managers also the chat-muted ("muted") and the entry-restricted
 * ("restricted") members.
 */
export function audience(context: PartyContext, room: PartyRoom, connection: Connection, query: URLSearchParams) {
  const kind = query.get('kind');
  if (kind !== 'online' && kind !== 'muted' && kind !== 'restricted') return invalid();
  if (kind !== 'online' && !room.isEditor(connection.imId)) return noRight();
  const rank = (imId: string) =>
    room.role(imId) === 'owner' ? 0 : room.managers.has(imId) ? 1 : room.seatIndexOf(imId) >= 0 ? 2 : 3;
  const listed =
    kind === 'muted'
      ? [...room.chatMuted]
      : kind === 'restricted'
        ? [...room.restricted.keys()].filter((imId) => room.isRestricted(imId))
        : [...room.guests, ...context.connections.inRoom(room.id).map((c) => c.imId)].sort((a, b) => rank(a) - rank(b));
  return page(context, room, connection, listed, query.get('after'), kind === 'online');
}

function page(
  context: PartyContext,
  room: PartyRoom,
  connection: Connection,
  listed: string[],
  after: string | null,
  withSelf: boolean,
) {
  const offset = after === null ? 0 : Number(after);
  if (!Number.isSafeInteger(offset) || offset < 0) return refuse(409, 'AUDIENCE_CURSOR_EXPIRED', '列表已更新，请刷新');
  const end = offset + audiencePage;
  return {
    items: listed.slice(offset, end).map((imId) => member(context, room, imId)),
    next_cursor: end < listed.length ? String(end) : '',
    total: listed.length,
    ...(after === null && withSelf ? { self: member(context, room, connection.imId) } : {}),
  };
}

/** Ends the entry: its seat, application and invitation go, and its voice socket. */
export function endEntry(context: PartyContext, connection: Connection): void {
  context.connections.end(connection);
  roomOf(context, connection).forget(connection.imId);
  context.voice?.kill(connection.roomId, connection.imId, 4403);
}

/** Tells the connection's client why its entry is over, or lapsed. */
function say(context: PartyContext, connection: Connection, code: string, message: string): void {
  if (revokedEvents.has(code)) {
    context.pushes.toConnection(connection, {
      type: 'room_business_event',
      event: {
        id: `revoked:${randomId()}`,
        room_id: connection.roomId,
        kind: 'room_revoked',
        connection_id: connection.id,
        code,
        text: message,
      },
    });
    return;
  }
  const status =
    code === 'ROOM_SESSION_EXPIRED' ? 409 : code === 'SESSION_EXPIRED' || code === 'AUTH_REQUIRED' ? 401 : 403;
  context.pushes.toConnection(connection, { type: 'room_error', detail: { code, message, status } });
}

/**
 * The service ends or lapses an entry. ROOM_SESSION_EXPIRED lapses the
 * connection (the entry reconnects with its own id); a ban or a sign-in
 * elsewhere is said on the account's presence sockets and ends all its entries.
 */
export function revokeConnection(context: PartyContext, connection: Connection, code: string, message?: string): void {
  const text = message ?? revocationTexts[code] ?? '房间连接已结束';
  const accountFrame = accountFrames[code];
  if (accountFrame) {
    context.pushes.account(connection.imId, { type: accountFrame });
    for (const held of context.connections.ofAccount(connection.imId)) endEntry(context, held);
    return;
  }
  say(context, connection, code, text);
  if (code === 'ROOM_SESSION_EXPIRED') connection.expired = true;
  else endEntry(context, connection);
}
