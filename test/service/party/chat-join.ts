// POST "/v1/im/tencent/rooms/<room>/join": the room's chat group for the
// caller's own live connection, with the room's last public-chat clear and
// the world chat's fields, and switches for the refusals a client must meet.
import type { ChatHub } from '../../../ui/core/chat/testing/chat-hub.js';
import type { PartyContext } from './party-context.js';
import type { PartyRoom } from './party-room.js';
import { refuse } from './refusal.js';

/** How the next join of a room is answered instead of the grant. */
export type JoinSwitch =
  | 'no-group'
  | 'approval'
  | 403
  | 429
  | 'ROOM_TAKEN_OVER'
  | 'ROOM_ENTRY_RETIRED'
  | 'ROOM_BLOCKED'
  | 'ACCOUNT_BANNED'
  | 'SESSION_REPLACED';

export const worldSender = 'administrator';
export const groupOf = (roomId: string) => `@RUVI#${roomId}`;

export class ChatJoins {
  private readonly switches = new Map<string, JoinSwitch[]>();

  constructor(
    context: PartyContext,
    private readonly hub: ChatHub,
    private readonly worldClear: () => number,
  ) {
    for (const room of context.rooms.values()) hub.groups.open(groupOf(room.id));
    hub.groups.muted = (group: string, user: string) =>
      [...context.rooms.values()].some((room) => groupOf(room.id) === group && room.chatMuted.has(user));
  }

  switchNext(roomId: string, ...switches: JoinSwitch[]): void {
    this.switches.set(roomId, [...(this.switches.get(roomId) ?? []), ...switches]);
  }

  /** The grant; the router has checked the caller's live connection in the room. */
  join(room: PartyRoom) {
    const group = groupOf(room.id);
    const switched = this.switches.get(room.id)?.shift();
    this.hub.groups.setApproval(group, switched === 'approval');
    if (switched === 403) refuse(403, 'CHAT_FORBIDDEN', '暂无公屏权限');
    if (switched === 429) refuse(429, 'RATE_LIMITED', '公屏请求过于频繁');
    if (typeof switched === 'string' && switched === switched.toUpperCase())
      refuse(409, switched, `公屏已拒绝：${switched}`);
    const { sequence, id, at } = room.clearMark;
    return {
      group_id: switched === 'no-group' ? '' : group,
      public_chat_clear_id: id,
      public_chat_clear_sequence: sequence,
      public_chat_cleared_at: at,
      world_enabled: true,
      world_sender: worldSender,
      world_clear_sequence: this.worldClear(),
    };
  }
}
