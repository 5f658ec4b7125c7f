import type { Seat } from '../../core/room-session/room-types';

export function seatNickname(seat: Seat): string {
  return typeof seat.nickname === 'string' ? seat.nickname : '';
}

/** " · ID " and the seat's uid, when it has one. */
export function seatIdSuffix(seat: Seat): string {
  const { uid } = seat;
  const shown = typeof uid === 'string' || (typeof uid === 'number' && Number.isFinite(uid)) ? String(uid) : '';
  return shown ? ` · ID ${shown}` : '';
}
