// Chat lines and authors for the chat column's tests.
import type { ChatActor, PublicChatItem, RoomEvent } from '../../../core/room-session/room-types';

export const me = 'a'.repeat(32);
export const other = 'b'.repeat(32);

export const author = (fields: Partial<ChatActor> = {}): ChatActor => ({ im_id: other, nickname: '小北', ...fields });

let next = 0;

/** A chat line of `actor` at `issued_at` 1,700,000,000 unless given. */
export function line(fields: Partial<PublicChatItem> = {}, raw: Partial<RoomEvent> = {}): PublicChatItem {
  next += 1;
  const id = fields.id ?? `im:${next}`;
  return {
    id,
    kind: 'chat',
    actor: author(),
    text: `第${next}句`,
    ...fields,
    raw: { id, provider: 'tencent', issued_at: 1_700_000_000, ...raw },
  };
}
