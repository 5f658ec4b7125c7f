// Seat notices new relative to the previous state become public-chat lines.
import type { MicNotice, PublicChatItem, RoomEvent, RoomState } from './room-types';
import { isRecord, isSet, nonEmptyText } from '../../../shared/records';

function removedText(notice: MicNotice): string {
  const actor = isRecord(notice.actor) ? notice.actor : {};
  return `你被 ${nonEmptyText(actor.nickname) ? actor.nickname : '管理员'} 抱下麦`;
}

export function micNoticeItems(pushed: RoomState, held: RoomState, owner: string): PublicChatItem[] {
  if (!Array.isArray(pushed.mic_notices) || !Array.isArray(held.mic_notices)) return [];
  if (isSet(pushed.connection_id) && isSet(held.connection_id) && pushed.connection_id !== held.connection_id)
    return [];
  const known = new Set<unknown>(held.mic_notices.map((notice: unknown) => (isRecord(notice) ? notice.id : undefined)));
  const items: PublicChatItem[] = [];
  for (const notice of pushed.mic_notices as unknown[]) {
    if (!isRecord(notice)) continue;
    const { id, target, text } = notice;
    if (!(typeof id === 'string' || typeof id === 'number') || id === '' || known.has(id)) continue;
    if (!isRecord(target) || !nonEmptyText(text)) continue;
    known.add(id);
    const line = notice.kind === 'removed' && target.im_id === owner ? removedText(notice) : text;
    const raw: RoomEvent = {
      id: `mic:${id}`,
      kind: 'room_notice',
      actor: target,
      text: line,
      room_id: pushed.room_id ?? held.room_id,
      issued_at: notice.at as number | undefined,
      system_notice: true,
      micNotice: notice,
    };
    items.push({ id: raw.id, kind: 'room_notice', actor: target, text: line, raw });
  }
  return items;
}
