import { roomRequest } from '../shared/requests';
import { audienceQuery, mergeAudience } from './audience';
import type { RoomSession } from './room-session';
import { roomPath } from './room-path';
import { isRecord } from './values';

/** Loads the first page of online members, or with `more` the next one. */
export async function loadAudience(session: RoomSession, more = false): Promise<boolean> {
  const { id, connectionId, audienceBusy, audienceCursor } = session.view;
  if (!connectionId || audienceBusy || (more && !audienceCursor)) return false;
  session.patch({ audienceBusy: true });
  const sameConnection = () => session.view.connectionId === connectionId;
  try {
    const reply = await roomRequest(
      `${roomPath(id)}/audience?${audienceQuery(connectionId, more ? audienceCursor : undefined)}`,
    );
    if (!sameConnection()) return false;
    const page = isRecord(reply) ? reply : {};
    if (!more && 'self' in page) session.publicSelf = isRecord(page.self) ? page.self : undefined;
    const audience = mergeAudience(more ? session.view.audience : [], page.items);
    session.patch({
      audience,
      audienceCursor: typeof page.next_cursor === 'string' ? page.next_cursor : '',
      onlineCount: typeof page.total === 'number' ? page.total : audience.length,
      audienceBusy: false,
    });
    return true;
  } catch (failure) {
    if (!sameConnection()) return false;
    session.patch({ audienceBusy: false });
    return session.fail(failure);
  }
}
