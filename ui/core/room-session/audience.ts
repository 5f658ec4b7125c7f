// The online-member list and the account's own public record in the room.
import type { UserProfile } from '../shared/user-profile';
import type { AudienceMember } from './room-types';
import { isRecord, nonEmptyText } from '../../../shared/records';

export function audienceQuery(connectionId: string, cursor?: string): string {
  const query = new URLSearchParams({ connection_id: connectionId, kind: 'online' });
  if (cursor !== undefined) query.set('after', cursor);
  return query.toString();
}

/** Each reply item replaces the member with its `im_id` in place, or joins at the end. */
export function mergeAudience(held: readonly AudienceMember[], items: unknown): AudienceMember[] {
  const merged = [...held];
  for (const item of Array.isArray(items) ? items : []) {
    if (!isRecord(item) || !nonEmptyText(item.im_id)) continue;
    const member = item as AudienceMember;
    const at = merged.findIndex((entry) => entry.im_id === member.im_id);
    if (at === -1) merged.push(member);
    else merged[at] = member;
  }
  return merged;
}

const profileKeys = ['nickname', 'display_id', 'decorations', 'identity_nameplate', 'avatar_url'] as const;

const isOwnPublic = (record: unknown, owner: string): record is Record<string, unknown> =>
  isRecord(record) && record.im_id === owner && record.anonymous !== true;

function withNameplate<T extends Record<string, unknown>>(record: T, nameplate: unknown): T {
  const levels = isRecord(record.levels) ? record.levels : {};
  return { ...record, player_nameplate: nameplate, levels: { ...levels, player_nameplate: nameplate } };
}

/** The own public record and audience entry after the account's profile changed. */
export function renamed(
  user: UserProfile,
  owner: string,
  publicSelf: Record<string, unknown> | undefined,
  audience: readonly AudienceMember[],
): { publicSelf: Record<string, unknown> | undefined; audience: readonly AudienceMember[] } {
  let self = publicSelf;
  let members = audience;
  if ('player_nameplate' in user) {
    const nameplate = user.player_nameplate;
    if (isOwnPublic(self, owner)) self = withNameplate(self, nameplate);
    const at = audience.findIndex((member) => isOwnPublic(member, owner));
    const member = audience[at];
    if (member) members = audience.map((entry, index) => (index === at ? withNameplate(member, nameplate) : entry));
  }
  if (isOwnPublic(self, owner)) {
    const profile: Record<string, unknown> = {};
    for (const key of profileKeys) if (key in user) profile[key] = user[key];
    self = { ...self, ...profile };
  }
  return { publicSelf: self, audience: members };
}
