import { audienceQuery, mergeAudience } from './audience';
import { stale } from './room-guard';
import type { RoomPort } from './room-port';
import { roomPath } from './room-path';
import { isRecord } from '../../../shared/records';

/** What the audience list needs of the store besides the common port. */
export interface AudiencePort extends RoomPort {
  /** Keeps the account's own public record in the room, the public chat's sender. */
  keepPublicSelf(self: Record<string, unknown> | undefined): void;
}

/** Loads the first page of online members, or with `more` the next one. */
export async function loadAudience(port: AudiencePort, more = false): Promise<boolean> {
  const { id, connectionId, audienceBusy, audienceCursor } = port.snapshot();
  if (!connectionId || audienceBusy || (more && !audienceCursor)) return false;
  port.patch({ audienceBusy: true });
  const ticket = port.ticket('connection');
  try {
    const reply = await port.request(
      ticket,
      `${roomPath(id)}/audience?${audienceQuery(connectionId, more ? audienceCursor : undefined)}`,
    );
    if (reply === stale) return false;
    const page = isRecord(reply) ? reply : {};
    if (!more && 'self' in page) port.keepPublicSelf(isRecord(page.self) ? page.self : undefined);
    const audience = mergeAudience(more ? port.snapshot().audience : [], page.items);
    port.patch({
      audience,
      audienceCursor: typeof page.next_cursor === 'string' ? page.next_cursor : '',
      onlineCount: typeof page.total === 'number' ? page.total : audience.length,
      audienceBusy: false,
    });
    return true;
  } catch (failure) {
    port.patch({ audienceBusy: false });
    return port.fail(failure);
  }
}
