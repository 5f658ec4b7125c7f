// The local checks of the room actions: each gives the seat call to make, or
// the refusal text to show without calling the service.
import type { RoomSnapshot } from './snapshot';
import type { RoomState, Seat } from './room-types';
import { ownVisibleSeat, visibleSeats } from './visible-seats';
import { isRecord, isWholeNumber, nonEmptyText } from '../../../shared/records';
import { graphemeCount } from '../shared/text-length';

export const refusals = {
  seatUnavailable: '请选择可用空麦位',
  otherDevice: '你已在另一台设备上麦',
  applied: '已提交上麦申请',
  inviteGone: '上麦邀请已失效',
  notSynced: '请等待房间同步',
  noRight: '没有此操作权限',
  seatChanged: '对方麦位已变化，请重新选择',
  micChanged: '麦克风状态已变化，请重新选择',
  notOnMic: '当前设备未上麦',
  editorsOnly: '仅房主和房管可以编辑房间',
  micModeClosed: '当前房间未开放麦序切换',
  notJoined: '请先进入房间',
  roomSwitched: '房间已切换',
  chatMuted: '你已被本房间禁言',
  chatNotReady: '请等待公屏连接',
  emptyMessage: '请输入消息',
  tooLong: '公屏消息限 80 个字',
} as const;

export type SeatFields = Record<string, unknown>;
export type SeatPlan = { readonly refusal: string } | { readonly action: string; readonly fields: SeatFields };

export type ModerationAction =
  | 'approve'
  | 'reject'
  | 'invite_mic'
  | 'down'
  | 'mute'
  | 'unmute'
  | 'chat_mute'
  | 'chat_unmute'
  | 'kick_room'
  | 'release_entry'
  | 'add_manager'
  | 'remove_manager';

/** A seat or member record as the screen saw it. */
export interface ModerationTarget {
  readonly im_id?: string;
  readonly mic_session?: string;
  readonly mute_version?: number;
  readonly [field: string]: unknown;
}

const refuse = (refusal: string): SeatPlan => ({ refusal });
const isEditor = (state: RoomState) => state.role === 'owner' || state.role === 'manager';
const inStep = (snapshot: RoomSnapshot) => snapshot.synced && snapshot.presenceReady;

/** The seat's session and version go with a mute call only when the seat carries a whole-number version. */
function muteGuard(seat: Seat): SeatFields {
  return isWholeNumber(seat.mute_version) ? { mic_session: seat.mic_session, mute_version: seat.mute_version } : {};
}

export function applying(state: RoomState, owner: string): boolean {
  const applications: unknown[] = Array.isArray(state.applications) ? state.applications : [];
  return owner !== '' && applications.some((entry) => isRecord(entry) && entry.im_id === owner);
}

export function takeSeatPlan(snapshot: RoomSnapshot, owner: string, index: number): SeatPlan {
  const { state } = snapshot;
  const { seats, seatIndices } = visibleSeats(state);
  if (!seatIndices.includes(index) || seats[index] !== null) return refuse(refusals.seatUnavailable);
  const mine = ownVisibleSeat(state, owner);
  if (mine && state.on_mic_here === false) return refuse(refusals.otherDevice);
  const room = isRecord(state.room) ? state.room : {};
  if (!mine && state.role === 'viewer' && room.mic_mode !== 'open') {
    return applying(state, owner) ? refuse(refusals.applied) : { action: 'apply', fields: { seat: index } };
  }
  return { action: 'take', fields: { seat: index } };
}

export function invitePlan(snapshot: RoomSnapshot, id: string, accept: boolean): SeatPlan {
  const invitation = snapshot.state.mic_invitation;
  if (!nonEmptyText(id) || !isRecord(invitation) || invitation.id !== id || !inStep(snapshot)) {
    return refuse(refusals.inviteGone);
  }
  return { action: accept ? 'accept_invite' : 'decline_invite', fields: { invitation_id: id } };
}

export function moderationPlan(
  snapshot: RoomSnapshot,
  owner: string,
  action: ModerationAction,
  target: ModerationTarget,
): SeatPlan {
  const { state } = snapshot;
  if (!inStep(snapshot)) return refuse(refusals.notSynced);
  const targetId = isRecord(target) ? target.im_id : undefined;
  if (!nonEmptyText(targetId) || targetId === owner || !isEditor(state)) return refuse(refusals.noRight);
  if (action.endsWith('_manager') && state.role !== 'owner') return refuse(refusals.noRight);
  if (action !== 'mute' && action !== 'unmute' && action !== 'down') {
    return { action, fields: { target_im_id: targetId } };
  }

  const seat = visibleSeats(state).seats.find((entry): entry is Seat => entry !== null && entry.im_id === targetId);
  if (!seat || !nonEmptyText(seat.mic_session) || seat.mic_session !== target.mic_session) {
    return refuse(refusals.seatChanged);
  }
  if (action === 'down') return { action, fields: { target_im_id: targetId } };
  const muting = action === 'mute';
  const changed =
    seat.mute_version !== target.mute_version ||
    seat.muted !== !muting ||
    (!muting && (!seat.can_unmute || !isWholeNumber(seat.mute_version)));
  if (changed) return refuse(refusals.micChanged);
  return { action: 'mute', fields: { target_im_id: targetId, muted: muting, ...muteGuard(seat) } };
}

export function ownMutePlan(snapshot: RoomSnapshot, owner: string, muted: boolean): SeatPlan {
  const mine = ownVisibleSeat(snapshot.state, owner);
  if (!mine || !snapshot.synced || snapshot.state.on_mic_here === false) return refuse(refusals.notOnMic);
  return { action: 'mute', fields: { muted, ...muteGuard(mine) } };
}

export function downSeatPlan(snapshot: RoomSnapshot): SeatPlan {
  return snapshot.state.on_mic_here === false ? refuse(refusals.notOnMic) : { action: 'down', fields: {} };
}

/** True when the account may play that music-box session now. */
export function hasMusic(snapshot: RoomSnapshot, owner: string, session: string): boolean {
  const { state } = snapshot;
  if (!snapshot.synced || state.on_mic_here === false || !nonEmptyText(session) || !owner) return false;
  const seats: unknown[] = Array.isArray(state.seats) ? state.seats : [];
  return seats.some(
    (seat) =>
      isRecord(seat) && seat.im_id === owner && seat.music_box_session === session && seat.mute_source !== 'moderator',
  );
}

/** Why a settings or mic-mode change may not be sent, if it may not. */
export function configureRefusal(snapshot: RoomSnapshot, change: unknown): string | undefined {
  if (!snapshot.connectionId || !inStep(snapshot)) return refusals.notSynced;
  if (!isEditor(snapshot.state)) return refusals.editorsOnly;
  const room = isRecord(snapshot.state.room) ? snapshot.state.room : {};
  if (typeof change === 'string' && !room.mic_mode_available) return refusals.micModeClosed;
  return undefined;
}

export const publicChatLimit = 80;

/** Why a public-chat line may not be sent, if it may not; the text is the trimmed one. */
export function sendRefusal(
  snapshot: RoomSnapshot,
  wired: boolean,
  text: string,
  withFile: boolean,
): string | undefined {
  if (snapshot.state.chat_muted) return refusals.chatMuted;
  if (!wired || !snapshot.chatReady) return refusals.chatNotReady;
  if (withFile) return undefined;
  if (text === '') return refusals.emptyMessage;
  if (graphemeCount(text) > publicChatLimit) return refusals.tooLong;
  return undefined;
}
