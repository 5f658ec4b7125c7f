import { isOpenableProfile } from '../../core/shared/users';

const roomIdPattern = /^[1-9]\d{5}$/;

/** The room a person may be followed into, else nothing. */
export function followableRoom(person: unknown): string | undefined {
  if (!isOpenableProfile(person)) return undefined;
  const { is_self: isSelf, status, active_room_id: roomId } = person as Record<string, unknown>;
  if (isSelf || (status !== 'in_room' && status !== 'live')) return undefined;
  return typeof roomId === 'string' && roomIdPattern.test(roomId) ? roomId : undefined;
}
