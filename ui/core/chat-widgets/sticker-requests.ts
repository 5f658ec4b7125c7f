// The favourite-sticker routes of the chat widgets.
import { isRecord } from '../../../shared/records';
import { requestOrThrow } from '../shared/requests';

export interface FavoritePage {
  /** Attachment ids, in the service's order. */
  ids: string[];
  next: string;
}

const attachmentId = /^[0-9a-f]{32}$/;

/** One page of favourites; an empty cursor asks for the first. */
export async function favoritePage(cursor: string): Promise<FavoritePage> {
  const reply = await requestOrThrow(
    cursor ? `/v1/chat/favorites?before=${encodeURIComponent(cursor)}` : '/v1/chat/favorites',
  );
  const fields = isRecord(reply) ? reply : {};
  const items = fields['items'];
  if (!Array.isArray(items)) throw new Error('表情加载失败');
  const ids = items.flatMap((item: unknown) => {
    const id = isRecord(item) && isRecord(item['media']) ? item['media']['id'] : undefined;
    return typeof id === 'string' && attachmentId.test(id) ? [id] : [];
  });
  const next = fields['next_cursor'];
  return { ids, next: typeof next === 'string' ? next : '' };
}

export async function removeFavorite(id: string): Promise<void> {
  await requestOrThrow('/v1/chat/favorites/remove', { attachment_id: id });
}
