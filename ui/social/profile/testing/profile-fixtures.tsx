// People, routes and a mounted card for the profile card's tests.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ProfileCardProps } from '../../../core/lobby/profile-card-props';
import { ProfileHostContext, type ProfileHostValue } from '../../../core/lobby/profile-opener';
import { routed } from '../../../core/lobby/testing/lobby-fixtures';
import { installBridgeDouble } from '../../../core/testing/bridge-double';
import { ProfileCard } from '../ProfileCard';

export const me = 'a'.repeat(32);
export const peer = 'b'.repeat(32);
export const partnerId = 'c'.repeat(32);

export const peerRecord = {
  im_id: peer,
  nickname: '北岸小鹿',
  display_id: '10002',
  avatar_url: 'https://cdn.test/avatar.png',
  signature: '约战随时奉陪',
  gender: 'male',
  age: 28,
  zodiac: '天蝎座',
  ip_location: '广东',
  following: false,
  followed_by: true,
  is_self: false,
  levels: { wealth: { level: 5 }, nobility: { rank: 2, badge_equipped: true } },
};

export const ownRecord = {
  im_id: me,
  nickname: '星河晚风',
  display_id: '10001',
  signature: '晚风',
  gender: 'female',
  birthday: '1998-06-18',
  is_self: true,
};

export const counts = { following_count: 3, follower_count: 12_345, visitor_count: 7 };

type Routes = Parameters<typeof routed>[0];

/** The peer's routes answering as the service would, with `routes` laid over them. */
export function peerRoutes(routes: Routes = {}): Routes {
  return {
    [`GET /v1/users/by-im/${peer}`]: peerRecord,
    [`GET /v1/users/by-im/${peer}/social`]: { im_id: peer, counts },
    'GET /v1/me': ownRecord,
    'GET /v1/me/social': counts,
    ...routes,
  };
}

export function renderCard(
  props: Partial<ProfileCardProps> = {},
  routes: Routes = peerRoutes(),
  host: Partial<ProfileHostValue> = {},
) {
  const request = routed(routes);
  const { bridge } = installBridgeDouble({ request });
  const full: ProfileCardProps = {
    peer,
    own: false,
    readOnly: false,
    initialEdit: false,
    loadCP: vi.fn(async () => undefined),
    self: undefined,
    chat: vi.fn(),
    ...props,
  };
  const open = vi.fn();
  const value: ProfileHostValue = { open, chat: { book: undefined, show: vi.fn() }, ...host };
  const view = render(
    <ProfileHostContext.Provider value={value}>
      <ProfileCard {...full} />
    </ProfileHostContext.Provider>,
  );
  return { ...view, bridge, props: full, open, request };
}
