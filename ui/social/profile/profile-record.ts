// Reading one person's record for the card: the echo checks, then the counts
// when the record came without them.
import { isObject } from '../../../shared/records';
import { requestOrThrow } from '../../core/shared/requests';
import type { UserProfile } from '../../core/shared/user-profile';
import { isOpenableProfile } from '../../core/shared/users';
import { profileRoute, socialRoute } from './profile-routes';

const hiddenProfileText = '该用户的资料暂不可见';
const failedProfileText = '暂时无法加载用户资料';

const textOrNothing = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/** The reply as the shown record, or nothing when it is not the asked person's as asked. */
function acceptedProfile(reply: unknown, peer: string, own: boolean): UserProfile | undefined {
  if (!isObject(reply)) return undefined;
  const record = reply as UserProfile;
  const accepted =
    record.im_id === peer &&
    isOpenableProfile(record) &&
    typeof record.nickname === 'string' &&
    textOrNothing(record.avatar_url) &&
    textOrNothing(record.display_id) &&
    textOrNothing(record.signature) &&
    (record.is_self === undefined || record.is_self === null || record.is_self === own);
  return accepted ? record : undefined;
}

export type ProfileLoad = { record: UserProfile } | { error: string };

export async function loadProfile(peer: string, own: boolean): Promise<ProfileLoad> {
  let reply: unknown;
  try {
    reply = await requestOrThrow(profileRoute(peer, own));
  } catch {
    return { error: failedProfileText };
  }
  const record = acceptedProfile(reply, peer, own);
  return record ? { record } : { error: hiddenProfileText };
}

/** The person's counts, or nothing; a failure is no counts. */
export async function loadCounts(peer: string, own: boolean): Promise<unknown> {
  try {
    const reply = await requestOrThrow(socialRoute(peer, own));
    if (own) return reply;
    const { im_id: imId, counts } = reply as { im_id?: unknown; counts?: unknown };
    return imId === peer && isObject(counts) ? counts : undefined;
  } catch {
    return undefined;
  }
}
