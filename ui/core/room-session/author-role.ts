import type { RoomState } from './room-types';
import { isRecord, nonEmptyText } from '../../../shared/records';

/** The role a chat author has in the room, as far as the state tells. */
export function authorRole(state: RoomState, imId: string, owner: string): string | undefined {
  if (state.owner_im_id === imId) return 'owner';
  const seats: unknown[] = Array.isArray(state.seats) ? state.seats : [];
  const seat = seats.find((entry) => isRecord(entry) && entry.im_id === imId);
  if (isRecord(seat) && nonEmptyText(seat.role)) return seat.role;
  if (isRecord(state.self) && state.self.im_id === imId && nonEmptyText(state.self.role)) return state.self.role;
  const managers: unknown[] = Array.isArray(state.managers) ? state.managers : [];
  if (managers.some((entry) => isRecord(entry) && entry.im_id === imId)) return 'manager';
  if (imId === owner && nonEmptyText(state.role)) return state.role;
  return undefined;
}
