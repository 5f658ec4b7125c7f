import type { RoomView } from '../../core/room-session/room-view';
import { isRecord, nonEmptyText } from '../../../shared/records';

/** The room's live modes with the labels the settings show. */
export const liveModes = [
  { value: 'normal', label: '常规' },
  { value: 'date', label: '约会' },
  { value: 'singing', label: '演唱' },
  { value: 'radio', label: '电台' },
  { value: 'closeup', label: '特写' },
] as const;

/** The pushed room part wins over the room's profile; an unset mode is "normal". */
export function stageLiveMode(room: Pick<RoomView, 'state' | 'detail'>): string {
  const pushed = isRecord(room.state.room) ? room.state.room.live_mode : undefined;
  if (nonEmptyText(pushed)) return pushed;
  const profile = room.detail.live_mode;
  return nonEmptyText(profile) ? profile : 'normal';
}
