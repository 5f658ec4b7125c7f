import { isImId } from '../../../shared/ids';

export interface ListedUser {
  readonly im_id: string;
  readonly nickname: string;
  readonly [field: string]: unknown;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

export function isOpenableProfile(person: unknown): boolean {
  return (
    isRecord(person) &&
    isImId(person.im_id) &&
    person.anonymous !== true &&
    person.account_deleted !== true &&
    person.account_unavailable !== true &&
    person.profile_openable !== false
  );
}

export function followLabel(relation: { readonly following?: unknown; readonly followed_by?: unknown }): string {
  const following = relation.following === true;
  const followedBy = relation.followed_by === true;
  if (following && followedBy) return '互相关注';
  if (following) return '已关注';
  if (followedBy) return '回关';
  return '关注';
}

/** Real accounts other than one's own, in the order given; bad entries drop out. */
export function filterUsers(list: unknown, ownImId: string): ListedUser[] {
  if (!Array.isArray(list)) throw new Error('未能读取用户列表');
  return list.filter(
    (entry: unknown): entry is ListedUser =>
      isRecord(entry) && entry.im_id !== ownImId && isImId(entry.im_id) && typeof entry.nickname === 'string',
  );
}
