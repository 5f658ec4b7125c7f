import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from './start-service.js';
import { api, bearer, signIn } from './test-client.js';

let service: StandInService;
let tokens: string[];

beforeAll(async () => {
  service = await startService();
  tokens = await Promise.all([signIn(service, 0), signIn(service, 1)]);
});
afterAll(async () => {
  await service.close();
});

const demo = () => service.seed.accounts[0]!;
const partner = () => service.seed.accounts[1]!;
const byIm = (imId: string, part = '') => `/v1/users/by-im/${imId}${part}`;
const get = (path: string, as = 0) => api(service, 'GET', path, { headers: bearer(tokens[as]!) });
const follow = (imId: string, body: unknown, as = 0) =>
  api(service, 'POST', byIm(imId, '/follow'), { headers: bearer(tokens[as]!), body });

describe('people routes', () => {
  it('answers another account’s record with photos, facts and the relation, and its CP', async () => {
    const record = (await get(byIm(partner().im_id))).json as Record<string, unknown>;
    expect(record).toMatchObject({
      im_id: partner().im_id,
      nickname: '北岸小鹿',
      display_id: '10002',
      signature: '约战随时奉陪',
      is_self: false,
      following: false,
      followed_by: false,
      status: 'offline',
    });
    expect((record.profile_photos as { url: string }[])[0]!.url).toBe(
      `${service.endpoints.cdn}/assets/rooms/covers/325510.png`,
    );
    const cp = (await get(byIm(partner().im_id, '/cp'))).json as { items: { partner: { im_id: string } }[] };
    expect(cp.items[0]!.partner.im_id).toBe(demo().im_id);
  });

  it('follows and unfollows, counting on both sides', async () => {
    expect((await follow(partner().im_id, { following: true })).json).toMatchObject({
      following: true,
      followed_by: false,
      counts: { follower_count: 1 },
    });
    expect((await follow(demo().im_id, { following: true }, 1)).json).toMatchObject({ followed_by: true });
    expect((await get('/v1/me/social')).json).toEqual({ following_count: 1, follower_count: 1, visitor_count: 12_800 });
    expect((await follow(partner().im_id, { following: false })).json).toMatchObject({ following: false });
    expect((await get(byIm(partner().im_id, '/social'))).json).toMatchObject({ counts: { follower_count: 0 } });
  });

  it('refuses a follow without a flag, of oneself, and an unknown person', async () => {
    expect((await follow(partner().im_id, { following: 'yes' })).status).toBe(422);
    expect((await follow(demo().im_id, { following: true })).status).toBe(422);
    expect((await get(byIm('e'.repeat(32)))).status).toBe(404);
  });

  it('gives the own record the profile fields and saves a signature of 100 code points', async () => {
    expect((await get('/v1/me')).json).toMatchObject({ is_self: true, zodiac: '双子座', gender: 'female' });
    const signature = '😀'.repeat(100);
    const saved = await api(service, 'POST', '/v1/me/profile', {
      headers: bearer(tokens[0]!),
      body: { nickname: demo().nickname, signature, gender: 'female', birthday: '1998-06-18' },
    });
    expect(saved.json).toMatchObject({ signature });
    expect((await get('/v1/me')).json).toMatchObject({ signature });
  });
});
