// The seat route: taking, moving and leaving seats, applications and
// invitations, the own mic, and the moderation of other members.
import { randomBytes } from 'node:crypto';
import type { Connection } from './connections.js';
import type { PartyContext } from './party-context.js';
import { entryRestrictionMs, nowSeconds, type PartyRoom, type Profile, type SeatHolder } from './party-room.js';
import { invalid, noRight, refuse } from './refusal.js';
import { endEntry, revokeConnection } from './room-entry.js';

const randomId = () => randomBytes(16).toString('hex');
const rank = { owner: 2, manager: 1, viewer: 0 } as const;

function seatFor(context: PartyContext, imId: string, connectionId: string): SeatHolder {
  return {
    ...context.profile(imId),
    mic_session: randomId(),
    muted: true,
    mute_source: 'self',
    mute_version: 1,
    gift_receivable: true,
    charm: 0,
    decorations: context.worn(imId).decorations,
    connectionId,
    music_box_session: '',
  };
}

/** Puts the account on the seat; one it held already moves with its mic state, under a new seat session and without its music. */
export function sit(context: PartyContext, room: PartyRoom, imId: string, connectionId: string, index: number): void {
  const from = room.seatIndexOf(imId);
  const held = room.seats[from];
  room.seats[index] = held
    ? { ...held, mic_session: randomId(), connectionId, music_box_session: '' }
    : seatFor(context, imId, connectionId);
  if (held) room.seats[from] = null;
  room.dropApplication(imId);
  room.dropInvitation(imId);
  room.mark('mic');
}

function seatIndexField(room: PartyRoom, value: unknown): number {
  if (!Number.isSafeInteger(value) || !room.visibleSeats().includes(value as number)) {
    return refuse(422, 'SEAT_UNAVAILABLE', '请选择可用空麦位');
  }
  return value as number;
}

function mustApply(room: PartyRoom, imId: string): boolean {
  return room.role(imId) === 'viewer' && room.micMode !== 'open' && room.seatIndexOf(imId) < 0;
}

/** The seat the account holds through this very connection. */
function ownSeat(room: PartyRoom, connection: Connection): SeatHolder {
  const seat = room.seats[room.seatIndexOf(connection.imId)];
  if (!seat || seat.connectionId !== connection.id) return refuse(409, 'NOT_ON_MIC', '当前设备未上麦');
  return seat;
}

/** A mute call names the seat session and mute version it saw; a changed seat refuses it. */
function checkSeen(seat: SeatHolder, fields: Record<string, unknown>): void {
  if ('mic_session' in fields && fields.mic_session !== seat.mic_session) {
    refuse(409, 'MIC_SESSION_CHANGED', '麦位已变化，请重新选择');
  }
  if ('mute_version' in fields && fields.mute_version !== seat.mute_version) {
    refuse(409, 'MUTE_VERSION_CHANGED', '麦克风状态已变化，请重新选择');
  }
}

function setMute(room: PartyRoom, seat: SeatHolder, muted: boolean, source: SeatHolder['mute_source']): void {
  if (seat.muted === muted && seat.mute_source === source) return;
  seat.muted = muted;
  seat.mute_source = muted ? source : '';
  seat.mute_version += 1;
  room.mark('mic');
}

function freeSeat(room: PartyRoom, wished = -1): number {
  const index = room.freeSeat(wished);
  return index >= 0 ? index : refuse(409, 'SEAT_FULL', '麦位已满');
}

/** The live connection through which a member is in the room. */
function presentConnection(context: PartyContext, room: PartyRoom, imId: string): Connection {
  const entry = context.connections.entryOf(room.id, imId);
  return entry?.connection ?? refuse(409, 'MEMBER_NOT_IN_ROOM', '对方已离开房间');
}

function ownAction(
  context: PartyContext,
  room: PartyRoom,
  connection: Connection,
  action: string,
  fields: Record<string, unknown>,
) {
  const { imId } = connection;
  switch (action) {
    case 'take': {
      const index = seatIndexField(room, fields.seat);
      if (room.seats[index] !== null) return refuse(409, 'SEAT_TAKEN', '该麦位已有人');
      if (mustApply(room, imId)) return refuse(403, 'MIC_APPLY_REQUIRED', '请先申请上麦');
      const held = room.seats[room.seatIndexOf(imId)];
      if (held && held.connectionId !== connection.id) return refuse(409, 'ON_MIC_ELSEWHERE', '你已在另一台设备上麦');
      return sit(context, room, imId, connection.id, index);
    }
    case 'apply': {
      const index = seatIndexField(room, fields.seat);
      if (!mustApply(room, imId)) return refuse(409, 'MIC_APPLY_NOT_NEEDED', '当前可直接上麦');
      if (room.hasApplied(imId)) return refuse(409, 'MIC_APPLY_EXISTS', '已提交上麦申请');
      room.applications.push({ ...context.profile(imId), seat: index, applied_at: nowSeconds() });
      return room.mark('mic');
    }
    case 'cancel_apply':
      return room.dropApplication(imId);
    case 'accept_invite':
    case 'decline_invite': {
      const invitation = room.invitations.get(imId);
      if (!invitation || invitation.id !== fields.invitation_id)
        return refuse(409, 'MIC_INVITATION_GONE', '上麦邀请已失效');
      if (action === 'decline_invite') return room.dropInvitation(imId);
      if (room.seatIndexOf(imId) >= 0) return room.dropInvitation(imId);
      return sit(context, room, imId, connection.id, freeSeat(room));
    }
    case 'down':
      ownSeat(room, connection);
      room.release(imId);
      return;
    case 'mute': {
      if (typeof fields.muted !== 'boolean') return invalid();
      const seat = ownSeat(room, connection);
      checkSeen(seat, fields);
      if (!fields.muted && seat.mute_source === 'moderator')
        return refuse(403, 'MIC_MUTED_BY_MODERATOR', '你已被管理闭麦');
      return setMute(room, seat, fields.muted, 'self');
    }
    case 'heartbeat':
      return;
    default:
      return invalid('不支持的麦位操作');
  }
}

function moderate(
  context: PartyContext,
  room: PartyRoom,
  connection: Connection,
  action: string,
  target: string,
  fields: Record<string, unknown>,
) {
  const actor = connection.imId;
  if (!room.isEditor(actor) || target === actor) return noRight();
  if (action.endsWith('_manager')) {
    if (room.role(actor) !== 'owner') return noRight();
  } else if (rank[room.role(actor)] <= rank[room.role(target)]) {
    return noRight();
  }
  const seatOf = () => {
    const seat = room.seats[room.seatIndexOf(target)];
    return seat ?? refuse(409, 'MIC_SESSION_CHANGED', '对方麦位已变化，请重新选择');
  };
  switch (action) {
    case 'approve': {
      const application = room.applications.find((entry) => entry.im_id === target);
      if (!application) return refuse(409, 'MIC_APPLY_GONE', '该申请已处理');
      const present = presentConnection(context, room, target);
      return sit(context, room, target, present.id, freeSeat(room, application.seat));
    }
    case 'reject':
      return room.dropApplication(target);
    case 'invite_mic': {
      presentConnection(context, room, target);
      if (room.seatIndexOf(target) >= 0) return refuse(409, 'ALREADY_ON_MIC', '对方已在麦上');
      room.invitations.set(target, { id: randomId(), actor: context.profile(actor), created_at: nowSeconds() });
      return room.mark('mic');
    }
    case 'down': {
      const seat = seatOf();
      checkSeen(seat, fields);
      room.release(target);
      return seatNotice(context, room, 'removed', target, actor);
    }
    case 'mute': {
      if (typeof fields.muted !== 'boolean') return invalid();
      const seat = seatOf();
      checkSeen(seat, fields);
      if (fields.muted) return setMute(room, seat, true, 'moderator');
      // Only a moderator's mute is a moderator's to lift.
      if (seat.mute_source !== 'moderator') return refuse(409, 'MUTE_VERSION_CHANGED', '麦克风状态已变化，请重新选择');
      return setMute(room, seat, false, '');
    }
    case 'chat_mute':
    case 'chat_unmute':
      if (action === 'chat_mute') room.chatMuted.add(target);
      else room.chatMuted.delete(target);
      return room.mark('mic');
    case 'kick_room': {
      room.restricted.set(target, Date.now() + entryRestrictionMs);
      const entry = context.connections.entryOf(room.id, target);
      if (entry) revokeConnection(context, entry.connection, 'ROOM_ENTRY_RESTRICTED');
      return room.mark('mic');
    }
    case 'release_entry':
      room.restricted.delete(target);
      return;
    case 'add_manager':
    case 'remove_manager':
      if (action === 'add_manager') room.managers.add(target);
      else room.managers.delete(target);
      room.mark('mic');
      return room.mark('base');
    default:
      return invalid('不支持的麦位操作');
  }
}

/** A seat notice for the chat: someone went up or down, or `actor` took them off their seat. */
export function seatNotice(
  context: PartyContext,
  room: PartyRoom,
  kind: 'up' | 'down' | 'removed',
  target: string,
  actor = target,
): void {
  const who: Profile = context.profile(target);
  const by: Profile = context.profile(actor);
  const texts = {
    up: `${who.nickname} 上麦了`,
    down: `${who.nickname} 下麦了`,
    removed: `${by.nickname} 将 ${who.nickname} 抱下麦`,
  };
  room.notice({ id: randomId(), kind, target: who, actor: by, text: texts[kind], at: nowSeconds() });
}

function clearCharm(room: PartyRoom, connection: Connection): void {
  if (!room.isEditor(connection.imId)) noRight();
  for (const seat of room.seats) if (seat) seat.charm = 0;
  room.mark('mic');
}

/** One seat call, on a connection the router has checked. */
export function seatMove(
  context: PartyContext,
  room: PartyRoom,
  connection: Connection,
  fields: Record<string, unknown>,
): void {
  const { action } = fields;
  if (typeof action !== 'string') return invalid('不支持的麦位操作');
  if (action === 'leave') return endEntry(context, connection);
  if (fields.protocol !== 2) return refuse(400, 'PROTOCOL_UNSUPPORTED', '客户端版本过旧，请更新后进入');
  if (action === 'clear_charm') return clearCharm(room, connection);
  const target = fields.target_im_id;
  if (target === undefined) return ownAction(context, room, connection, action, fields);
  if (typeof target !== 'string' || target === '') return invalid();
  return moderate(context, room, connection, action, target, fields);
}
