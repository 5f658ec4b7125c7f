// The PK record as the PK screens read it: its side, mode, rooms and host rule.
import type { RoomView } from '../../core/room-session/room-view';
import type { PkMatch } from '../../core/room-session/room-types';
import { isRecord, nonEmptyText, numberOr0 } from '../../../shared/records';

export type PkSide = 'blue' | 'red';

export const pkModeLabels: Readonly<Record<string, string>> = {
  team: '团队 PK',
  solo: '个人 PK',
  normal: '常规 PK',
  cp: 'CP 大作战',
};

export const isCross = (pk: PkMatch): boolean => pk.kind === 'cross';

/** The own room's side; a record without one is seen from the blue side. */
export const pkSide = (pk: PkMatch): PkSide => (pk.side === 'red' ? 'red' : 'blue');

const crossModeOf = (pk: PkMatch): string => (pk.cross_mode === 'cp' ? 'cp' : 'normal');

export function pkModeLabel(pk: PkMatch): string {
  const key = isCross(pk) ? crossModeOf(pk) : String(pk.kind ?? '');
  return pkModeLabels[key] ?? '';
}

/** The own side's room-wide mute of the opposing room. */
export function roomMuteOn(pk: PkMatch): boolean {
  const flag = pkSide(pk) === 'red' ? pk.mute_b : pk.mute_a;
  return flag === true || flag === 1;
}

/** On seat 0 of this room, on this device. */
export function isPkHost(room: Pick<RoomView, 'onStage' | 'seats'>, selfId: string): boolean {
  return room.onStage && selfId !== '' && room.seats[0]?.im_id === selfId;
}

/** 95 gives 1:35. */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const idText = (value: unknown): string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '';

export interface PkRoomCard {
  readonly id: string;
  readonly title: string;
  readonly cover_url?: unknown;
  readonly number: string;
}

/** The `rooms` entry of the PK with this id. */
export function pkRoom(pk: PkMatch, id: unknown): PkRoomCard | undefined {
  const wanted = idText(id);
  const rooms: unknown[] = Array.isArray(pk.rooms) ? pk.rooms : [];
  const found = rooms.find((entry) => isRecord(entry) && wanted !== '' && idText(entry.id) === wanted);
  if (!isRecord(found)) return undefined;
  return {
    id: wanted,
    title: nonEmptyText(found.title) ? found.title : '',
    cover_url: found.cover_url,
    number: idText(found.room_display_id) || wanted,
  };
}

/** "<title> · <number>". */
export const roomLabel = (card: PkRoomCard): string => (card.title ? `${card.title} · ${card.number}` : card.number);

export const startedAndFinished = (pk: PkMatch): boolean =>
  numberOr0(pk.started_at) > 0 && numberOr0(pk.finished_at) > 0;
