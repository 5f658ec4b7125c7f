// Everything one seat button shows, read from the room, the voice and the
// stage's flags; the seat keeps no state of its own.
import type { RoomView } from '../../core/room-session/room-view';
import type { Seat } from '../../core/room-session/room-types';
import { isOpenableProfile } from '../../core/shared/users';
import type { VoiceView } from '../../core/voice/voice-view';
import { roleLabel } from './room-role';
import type { StageFlags } from './stage-flags';
import type { StageSeats } from './stage-seats';

export interface SeatContext {
  readonly room: RoomView;
  readonly voice: VoiceView;
  readonly selfId: string;
  readonly flags: StageFlags;
  readonly seats: StageSeats;
}

export interface SeatLook {
  readonly person: Seat | undefined;
  readonly nickname: string;
  readonly label: string;
  readonly own: boolean;
  readonly lead: boolean;
  readonly hushed: boolean;
  readonly speaking: boolean;
  readonly role: string;
  readonly score: number;
  readonly crown: boolean;
  /** The accessible name and the tooltip. */
  readonly name: string;
  readonly enabled: boolean;
}

function stateWord(context: SeatContext, person: Seat, hushed: boolean, speaking: boolean): string {
  if (!context.flags.stageReady) return '同步中';
  if (hushed) return person.mute_source === 'moderator' ? '管理闭麦' : '已闭麦';
  return speaking ? '正在发言' : '已开麦';
}

function emptyOwnSeatName(flags: StageFlags, label: string): string {
  if (!flags.canTakeSeat) return `${label} · 空麦位`;
  if (flags.ownSeat) return `${label} · 换到此麦位`;
  return flags.mustApply ? `${label} · 申请上麦` : `${label} · 上麦`;
}

export function seatLook(context: SeatContext, index: number, peer: boolean): SeatLook {
  const { room, voice, selfId, flags, seats } = context;
  const { layout, pk } = seats;
  const person = (peer ? seats.peerSeats[index] : room.seats[index]) ?? undefined;
  const label = layout.label(index);
  const lead = index === layout.host || index === layout.boss;
  const base = {
    person,
    label,
    lead,
    nickname: '',
    own: false,
    hushed: false,
    speaking: false,
    role: '',
    score: 0,
    crown: false,
  };
  if (!person) {
    return peer
      ? { ...base, name: `对方 · ${label} · 空麦位`, enabled: false }
      : { ...base, name: emptyOwnSeatName(flags, label), enabled: flags.canTakeSeat };
  }
  const own = !peer && selfId !== '' && person.im_id === selfId;
  // A seat record that does not say unmuted counts as muted.
  const hushed = person.muted !== false || (own && room.onStage && !voice.micOn);
  const speaking =
    flags.stageReady &&
    voice.status === 'connected' &&
    !hushed &&
    typeof person.im_id === 'string' &&
    (voice.levels[person.im_id] ?? 0) > 0;
  const openable = isOpenableProfile(person);
  const role = openable ? roleLabel(person.role) : '';
  const nickname = typeof person.nickname === 'string' ? person.nickname : '';
  const scores = peer ? seats.peerScores : seats.ownScores;
  const score = scores.scores[index] ?? 0;
  const name = [
    ...(peer ? ['对方'] : []),
    label,
    ...(role ? [role] : []),
    nickname,
    stateWord(context, person, hushed, speaking),
  ].join(' · ');
  return {
    ...base,
    nickname,
    own,
    hushed,
    speaking,
    role,
    score,
    crown: scores.crown === index,
    name: `${name}${pk ? ' · PK 分 ' : ' · 魅力值 '}${score}`,
    enabled: openable,
  };
}
