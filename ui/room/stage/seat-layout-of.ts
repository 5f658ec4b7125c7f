import type { RoomView } from '../../core/room-session/room-view';
import { isRecord, isWholeNumber } from '../../../shared/records';

export interface SeatLayoutInfo {
  readonly host: number;
  /** null: the room has no boss seat. */
  readonly boss: number | null;
  label(index: number): string;
}

const defaultHost = 0;
const defaultBoss = 9;

export function seatLayoutOf(room: Pick<RoomView, 'detail'>): SeatLayoutInfo {
  const layout = isRecord(room.detail.seat_layout) ? room.detail.seat_layout : {};
  const host = isWholeNumber(layout.host) ? layout.host : defaultHost;
  // A `boss` key without a seat number means the room has no boss seat.
  const boss = !('boss' in layout) ? defaultBoss : isWholeNumber(layout.boss) ? layout.boss : null;
  return {
    host,
    boss,
    label: (index) => (index === host ? '主持位' : index === boss ? '老板位' : `${index} 号麦`),
  };
}
