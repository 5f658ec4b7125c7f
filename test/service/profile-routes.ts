// The people routes the profile card reads: a person's record, counts, CP
// and the follow switch, with follows kept in memory.
import { userRecord, type Account, type AccountBook } from './accounts.js';
import type { DirectoryCall, DirectoryHandler } from './directory-routes.js';
import type { Reply } from './http-io.js';

export interface ProfileDeps {
  accounts: AccountBook;
  /** The CDN origin the seeded photo paths live on. */
  cdnOrigin: string;
  /** The room the account is in now, if any. */
  roomOf: (imId: string) => string | undefined;
}

const byImRoute = /^\/v1\/users\/by-im\/([0-9a-f]{32})(?:\/(social|cp|follow))?$/;
const ok = (body: unknown): Reply => ({ status: 200, body });

export class FollowBook {
  private readonly edges = new Set<string>();

  follows(from: string, to: string): boolean {
    return this.edges.has(`${from}>${to}`);
  }

  set(from: string, to: string, on: boolean): void {
    if (on) this.edges.add(`${from}>${to}`);
    else this.edges.delete(`${from}>${to}`);
  }

  counts(account: Account) {
    let following = 0;
    let followers = 0;
    for (const edge of this.edges) {
      const [from, to] = edge.split('>');
      if (from === account.im_id) following += 1;
      if (to === account.im_id) followers += 1;
    }
    return {
      following_count: following,
      follower_count: followers,
      visitor_count: account.profile?.visitors ?? 0,
    };
  }
}

/** What anyone may see of an account; the own record adds the rest. */
export function publicProfile(account: Account, deps: ProfileDeps) {
  const profile = account.profile ?? {};
  const roomId = deps.roomOf(account.im_id);
  const { birthday: _birthday, needs_profile_setup: _setup, ...shown } = userRecord(account);
  return {
    ...shown,
    levels: structuredClone(account.levels ?? {}),
    decorations: { ...account.decorations },
    profile_photos: (profile.photos ?? []).map((path) => ({ url: deps.cdnOrigin + path })),
    ...(profile.age !== undefined ? { age: profile.age } : {}),
    ...(profile.zodiac ? { zodiac: profile.zodiac } : {}),
    ...(profile.ip_location ? { ip_location: profile.ip_location } : {}),
    interests: profile.interests ?? [],
    status: roomId ? 'in_room' : 'offline',
    active_room_id: roomId ?? null,
  };
}

function cpOf(account: Account, deps: ProfileDeps) {
  const cp = account.profile?.cp;
  const partner = cp && deps.accounts.byIdentifier(cp.partner);
  if (!cp || !partner) return [];
  return [
    {
      partner: { im_id: partner.im_id, nickname: partner.nickname, avatar_url: '' },
      intimacy: cp.intimacy,
    },
  ];
}

/** The handler of a people route of another account, or nothing when the path is not one. */
export function profileHandler(
  deps: ProfileDeps,
  follows: FollowBook,
  method: string,
  path: string,
): DirectoryHandler | undefined {
  const match = byImRoute.exec(path);
  if (!match) return undefined;
  const [, imId, part] = match;
  const person = (call: DirectoryCall, answer: (target: Account) => Reply): Reply => {
    const target = deps.accounts.byImId(imId!);
    return target && !target.needs_profile_setup ? answer(target) : call.fail(404, 'USER_NOT_FOUND', '用户不存在');
  };
  const relation = (viewer: Account, target: Account) => ({
    following: follows.follows(viewer.im_id, target.im_id),
    followed_by: follows.follows(target.im_id, viewer.im_id),
  });

  if (method === 'GET' && part === undefined) {
    return (call) =>
      person(call, (target) =>
        ok({
          ...publicProfile(target, deps),
          is_self: target.im_id === call.account.im_id,
          ...relation(call.account, target),
          mutual_days: 0,
        }),
      );
  }
  if (method === 'GET' && part === 'social') {
    return (call) => person(call, (target) => ok({ im_id: target.im_id, counts: follows.counts(target) }));
  }
  if (method === 'GET' && part === 'cp') {
    return (call) => person(call, (target) => ok({ items: cpOf(target, deps) }));
  }
  if (method === 'POST' && part === 'follow') {
    return (call) =>
      person(call, (target) => {
        const { following } = call.fields;
        if (typeof following !== 'boolean') return call.fail(422, 'INVALID_FOLLOW', '关注参数无效');
        if (target.im_id === call.account.im_id) return call.fail(422, 'FOLLOW_SELF', '不能关注自己');
        follows.set(call.account.im_id, target.im_id, following);
        return ok({ ...relation(call.account, target), counts: follows.counts(target) });
      });
  }
  return undefined;
}
