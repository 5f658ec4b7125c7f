// The world feed: broadcaster events as public-chat items, in sequence order,
// behind the latest clear mark.
import { systemAccountId } from '../../../shared/ids';
import { isRecord, nonEmptyText } from '../../../shared/records';
import type { ChatActor, PublicChatItem, RoomEvent } from '../room-session/room-types';

const feedLimit = 200;

const eventSequence = (item: PublicChatItem) => Number(item.raw.sequence);

/** The items newer than the clear mark. */
export function clearedFeed(items: readonly PublicChatItem[], mark: number): PublicChatItem[] {
  return items.filter((item) => eventSequence(item) > mark);
}

/** A world line as a feed item; nothing for an event that is not one. */
export function feedItem(event: Record<string, unknown>): PublicChatItem | undefined {
  const actor = event.actor;
  const text = event.entry_text;
  if (event.kind !== 'chat' || !isRecord(actor) || !nonEmptyText(actor.im_id)) return undefined;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const raw = event as RoomEvent;
  if (event.system_notice === true && actor.im_id === systemAccountId) {
    const name = typeof actor.nickname === 'string' ? actor.nickname.trim() : '';
    return {
      id: raw.id,
      text: `${name || 'RUVI小管家'}：${text}`,
      actor: actor as ChatActor,
      kind: 'room_notice',
      raw,
    };
  }
  return { id: raw.id, text, actor: actor as ChatActor, kind: 'chat', raw };
}

/** The feed with the item added, sorted by sequence, keeping the newest 200. */
export function withItem(items: readonly PublicChatItem[], item: PublicChatItem): PublicChatItem[] {
  return [...items, item].sort((a, b) => eventSequence(a) - eventSequence(b)).slice(-feedLimit);
}
