// What the owner and managers read about members: the mic queue and one
// member's status in the room.
import type { Connection } from './connections.js';
import type { PartyContext } from './party-context.js';
import type { PartyRoom } from './party-room.js';
import { noRight } from './refusal.js';

function requireEditor(room: PartyRoom, connection: Connection): void {
  if (!room.isEditor(connection.imId)) noRight();
}

/** The applications, oldest first, each with the seat applied for. */
export function micQueue(room: PartyRoom, connection: Connection) {
  requireEditor(room, connection);
  return {
    items: room.applications.map((entry) => ({ ...entry, role: room.role(entry.im_id) })),
    next_cursor: '',
  };
}

export function memberStatus(context: PartyContext, room: PartyRoom, connection: Connection, imId: string) {
  requireEditor(room, connection);
  const entry = context.connections.entryOf(room.id, imId);
  return {
    ...context.profile(imId),
    role: room.role(imId),
    chat_muted: room.chatMuted.has(imId),
    present: entry !== undefined && !entry.connection.expired,
    entry_restricted: room.isRestricted(imId),
  };
}
