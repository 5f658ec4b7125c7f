// The public-chat list's memory: ids already taken and the room's latest clear
// mark. It turns an offered event into the next list, or tells that nothing changed.
import { isOpenableProfile } from '../shared/users';
import { isRetiredAnnouncement } from './retired-announcement';
import type { PublicChatItem, RoomEvent } from './room-types';
import { isRecord, nonEmptyText, numberOr0 } from '../../../shared/records';

const seenLimit = 1000;
const listLimit = 200;
const clearIdPattern = /^[0-9a-f]{32}$/;

const fromChatService = (event: RoomEvent) => event.provider === 'tencent';
const issuedAt = (event: RoomEvent) => numberOr0(event.issued_at);

export class PublicChatLedger {
  private readonly seen = new Set<string>();
  private cleared = 0;
  private clearedAt = 0;
  private clearId = '';

  reset(): void {
    this.seen.clear();
    this.cleared = 0;
    this.clearedAt = 0;
    this.clearId = '';
  }

  remember(id: string, dedupe?: unknown): void {
    this.seen.add(id);
    if (nonEmptyText(dedupe)) this.seen.add(dedupe);
    for (const oldest of this.seen) {
      if (this.seen.size <= seenLimit) break;
      this.seen.delete(oldest);
    }
  }

  /** Applies a clear mark; the kept items, or nothing when the mark is refused. */
  clear(
    sequence: unknown,
    id: unknown,
    at: unknown,
    messages: readonly PublicChatItem[],
  ): PublicChatItem[] | undefined {
    if (!Number.isSafeInteger(sequence) || (sequence as number) <= 0) return undefined;
    const mark = sequence as number;
    const time = numberOr0(at);
    if (mark < this.cleared || typeof id !== 'string' || !clearIdPattern.test(id)) return undefined;
    if (mark === this.cleared && (id !== this.clearId || time <= this.clearedAt)) return undefined;
    this.clearId = id;
    this.cleared = mark;
    if (time > this.clearedAt) this.clearedAt = time;
    return messages.filter(({ raw }) =>
      fromChatService(raw)
        ? issuedAt(raw) > this.clearedAt
        : numberOr0(raw.public_sequence) > mark || issuedAt(raw) > time,
    );
  }

  /**
   * The list after offering an event other than the red-packet and clear kinds;
   * nothing when the event changes nothing.
   */
  offer(
    event: RoomEvent,
    messages: readonly PublicChatItem[],
    roleOf: (imId: string) => string | undefined,
  ): PublicChatItem[] | undefined {
    if (fromChatService(event) && (event.kind === 'chat_removed' || event.changed)) return this.amend(event, messages);
    if (this.dropped(event)) return undefined;
    const actor = event.actor;
    if (!isRecord(actor)) return undefined;
    const text = nonEmptyText(event.entry_text) ? event.entry_text : nonEmptyText(event.text) ? event.text : '';
    if (!text && !event.media && !event.gift_id) return undefined;

    const kind = typeof event.kind === 'string' ? event.kind : '';
    const role = kind === 'chat' && isOpenableProfile(actor) ? roleOf(actor.im_id as string) : undefined;
    const item: PublicChatItem = {
      id: event.id,
      actor,
      kind,
      text,
      raw: event,
      ...(role === undefined ? {} : { roomRole: role }),
    };
    this.remember(event.id, event.dedupe);

    const next = [...messages];
    const at = fromChatService(event)
      ? next.findIndex(
          ({ raw }) =>
            issuedAt(raw) > issuedAt(event) ||
            (issuedAt(raw) === issuedAt(event) && numberOr0(raw.sequence) > numberOr0(event.sequence)),
        )
      : -1;
    if (at === -1) next.push(item);
    else next.splice(at, 0, item);
    return next.slice(-listLimit);
  }

  private dropped(event: RoomEvent): boolean {
    if (fromChatService(event) && this.clearedAt && issuedAt(event) <= this.clearedAt) return true;
    if (event.music_box_song && this.cleared && numberOr0(event.public_sequence) <= this.cleared) return true;
    if (this.seen.has(event.id) || (nonEmptyText(event.dedupe) && this.seen.has(event.dedupe))) return true;
    return isRetiredAnnouncement(event);
  }

  /** A chat-service line removed or edited after sending. */
  private amend(event: RoomEvent, messages: readonly PublicChatItem[]): PublicChatItem[] | undefined {
    const matches = (item: PublicChatItem) =>
      item.id === event.id || (nonEmptyText(event.dedupe) && event.dedupe === item.raw.dedupe);
    if (event.kind === 'chat_removed') {
      this.remember(event.id, event.dedupe);
      return messages.filter((item) => !matches(item));
    }
    if (typeof event.text !== 'string') return undefined;
    const text = event.text;
    return messages.map((item) => (matches(item) ? { ...item, text, raw: { ...item.raw, media: event.media } } : item));
  }
}
