// The card's follow switch: the card changes only through the relation event,
// so every open screen that listens turns at once.
import { sendPageEvent } from '../../core/shared/page-events';
import { requestOrThrow } from '../../core/shared/requests';
import { showToast } from '../../core/shared/toast';
import { followRoute } from './profile-routes';

const unconfirmedFollowText = '关注结果待确认，请重新查看资料';

export async function toggleFollow(peer: string, following: boolean): Promise<void> {
  const asked = !following;
  try {
    const reply = (await requestOrThrow(followRoute(peer), { following: asked })) as Record<string, unknown>;
    // Only a reply that did what was asked counts.
    if (reply.following !== asked || typeof reply.followed_by !== 'boolean') throw new Error(unconfirmedFollowText);
    sendPageEvent('ruvi:relation', {
      im_id: peer,
      following: asked,
      followed_by: reply.followed_by,
      counts: reply.counts,
    });
  } catch (failure) {
    showToast(failure instanceof Error ? failure.message : unconfirmedFollowText);
  }
}
