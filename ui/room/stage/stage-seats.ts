// Which seats the stage shows, and how they score, for the room's live mode
// and a running PK.
import { livePk, seatScores, type SeatScores } from '../../core/pk/pk-helpers';
import type { RoomView } from '../../core/room-session/room-view';
import type { PkMatch, Seat } from '../../core/room-session/room-types';
import { isRecord, isWholeNumber } from '../../../shared/records';
import { stageLiveMode } from './live-modes';
import { seatLayoutOf, type SeatLayoutInfo } from './seat-layout-of';

export interface StageSeats {
  readonly mode: string;
  readonly layout: SeatLayoutInfo;
  readonly pk: PkMatch | undefined;
  readonly stageList: readonly number[];
  readonly leads: readonly number[];
  readonly guests: readonly number[];
  /** The opposing room's seats in a cross-room PK, by index. */
  readonly peerSeats: readonly (Seat | null)[];
  readonly peerIndices: readonly number[];
  readonly ownScores: SeatScores;
  readonly peerScores: SeatScores;
}

/** Seat 9 stays off the stage during a PK, whatever the boss seat is. */
const pkHiddenSeat = 9;

export function roomPk(room: Pick<RoomView, 'state'>): PkMatch | undefined {
  const part = room.state.room;
  return isRecord(part) && isRecord(part.pk) ? part.pk : undefined;
}

function peerSeatsOf(pk: PkMatch | undefined): (Seat | null)[] {
  if (pk?.kind !== 'cross' || !Array.isArray(pk.peer_seats)) return [];
  return pk.peer_seats.map((seat: unknown) => (isRecord(seat) ? (seat as Seat) : null));
}

function peerIndicesOf(pk: PkMatch | undefined, peerSeats: readonly (Seat | null)[]): number[] {
  if (pk?.kind !== 'cross') return [];
  const layout = isRecord(pk.peer_seat_layout) ? pk.peer_seat_layout : undefined;
  const indices: unknown[] =
    layout && Array.isArray(layout.available) ? layout.available : peerSeats.map((_, index) => index);
  return indices.filter((index): index is number => isWholeNumber(index) && index !== pkHiddenSeat);
}

export function stageSeats(room: Pick<RoomView, 'state' | 'detail' | 'seats' | 'seatIndices'>): StageSeats {
  const mode = stageLiveMode(room);
  const layout = seatLayoutOf(room);
  const pk = livePk(roomPk(room));
  const isLead = (index: number) => index === layout.host || index === layout.boss;
  const stageList = pk
    ? room.seatIndices.filter((index) => index !== pkHiddenSeat)
    : mode === 'date'
      ? room.seatIndices.filter(isLead)
      : [...room.seatIndices];
  const peerSeats = peerSeatsOf(pk);
  const peerIndices = peerIndicesOf(pk, peerSeats);
  return {
    mode,
    layout,
    pk,
    stageList,
    leads: stageList.filter(isLead),
    guests: stageList.filter((index) => !isLead(index)),
    peerSeats,
    peerIndices,
    ownScores: seatScores(room.seats, stageList, pk),
    peerScores: seatScores(peerSeats, peerIndices, pk, true),
  };
}
