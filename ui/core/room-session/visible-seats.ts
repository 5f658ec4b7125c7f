import type { RoomState, Seat } from './room-types';
import { isRecord, isWholeNumber } from '../../../shared/records';

export interface VisibleSeats {
  /** One entry per seat index up to the capacity: the seat at a visible index, null elsewhere. */
  readonly seats: readonly (Seat | null)[];
  readonly seatIndices: readonly number[];
}

const radioSeatLimit = 4;
const teamPkKeepsAllSeats = new Set(['active', 'linked', 'ready', 'settling']);

export function visibleSeats(state: RoomState): VisibleSeats {
  const room = isRecord(state.room) ? state.room : {};
  const layout = isRecord(room.seat_layout) ? room.seat_layout : {};
  const list = Array.isArray(state.seats) ? state.seats : [];
  const capacity =
    isWholeNumber(layout.capacity) && layout.capacity >= 1 && layout.capacity <= 128 ? layout.capacity : list.length;
  const pk = isRecord(room.pk) ? room.pk : {};
  const radio = room.live_mode === 'radio' && !(pk.kind === 'team' && teamPkKeepsAllSeats.has(pk.status ?? ''));
  const available = Array.isArray(layout.available) ? new Set<unknown>(layout.available) : null;

  const seatIndices: number[] = [];
  const seats: (Seat | null)[] = [];
  for (let index = 0; index < capacity; index += 1) {
    const visible = (!available || available.has(index)) && (!radio || index <= radioSeatLimit);
    if (visible) seatIndices.push(index);
    const seat: unknown = list[index];
    seats.push(visible && isRecord(seat) ? (seat as Seat) : null);
  }
  return { seats, seatIndices };
}

/** The account's seat among the visible ones. */
export function ownVisibleSeat(state: RoomState, owner: string): Seat | undefined {
  if (!owner) return undefined;
  return visibleSeats(state).seats.find((seat): seat is Seat => seat !== null && seat.im_id === owner);
}
