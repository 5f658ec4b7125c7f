import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import { api, bearer, signIn } from '../test-client.js';
import type { GrantFault } from './chat-grants.js';

let service: StandInService;
let token: string;
beforeAll(async () => {
  service = await startService();
  token = await signIn(service);
});
afterAll(async () => {
  await service.close();
});

const grant = () => api(service, 'POST', '/v1/im/tencent/session', { body: {}, headers: bearer(token) });
const demo = () => service.seed.accounts[0]!;

describe('POST /v1/im/tencent/session', () => {
  it('grants the signed-in account a login signature the hub accepts, with the notice key', async () => {
    const { status, json } = await grant();
    expect(status).toBe(200);
    const body = json as Record<string, unknown>;
    expect(body).toMatchObject({
      sdk_app_id: 1400000001,
      user_id: demo().im_id,
      direct_notice_public_key: service.chat.noticeKey,
    });
    expect(service.chat.noticeKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body['expires_at']).toBeGreaterThan(Date.now() / 1000);
    const line = service.chat.hub.open(() => undefined);
    await expect(line.call({ op: 'login', userID: demo().im_id, userSig: String(body['user_sig']) })).resolves.toEqual(
      [],
    );
    await expect(
      line.call({ op: 'login', userID: service.seed.accounts[1]!.im_id, userSig: String(body['user_sig']) }),
    ).rejects.toMatchObject({ code: 70001 });
    line.close();
    expect((await api(service, 'POST', '/v1/im/tencent/session', { body: {} })).status).toBe(401);
  });

  it.each<[GrantFault, Record<string, unknown>]>([
    ['other-user', { user_id: '9'.repeat(32) }],
    ['app-id-0', { sdk_app_id: 0 }],
    ['empty-signature', { user_sig: '' }],
    ['long-key', { direct_notice_public_key: expect.stringMatching(/^[A-Za-z0-9_-]{44}$/) }],
  ])('fails the next grant with %s', async (fault, fields) => {
    service.chat.failGrants(fault);
    expect((await grant()).json).toMatchObject(fields);
    expect((await grant()).json).toMatchObject({ user_id: demo().im_id, sdk_app_id: 1400000001 });
  });

  it('fails the next grant with a past expiry', async () => {
    service.chat.failGrants('expired');
    expect(((await grant()).json as { expires_at: number }).expires_at).toBeLessThan(Date.now() / 1000);
  });

  it.each<[GrantFault, number, string]>([
    [401, 401, 'HTTP_ERROR'],
    [403, 403, 'HTTP_ERROR'],
    [429, 429, 'HTTP_ERROR'],
    [503, 503, 'HTTP_ERROR'],
    ['maintenance', 503, 'TYPE_MAINTENANCE'],
  ])('refuses the next grant with %s', async (fault, status, code) => {
    service.chat.failGrants(fault);
    const answer = await grant();
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ detail: { code } });
    expect((await grant()).status).toBe(200);
  });
});

describe('GET /v1/im/tencent/peers/<peer>/notices', () => {
  it('lists the notices it signed and posted into the conversation with the peer', async () => {
    const peer = service.seed.accounts[1]!.im_id;
    const posted = await service.chat.postNotice({
      from: peer,
      to: demo().im_id,
      event: 'friendship.mutual',
      text: '互相关注',
    });
    expect(posted.text).toMatch(/^ruvi\.dm\.notice\.v1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(service.chat.hub.messagesOf(peer)).toEqual([posted.message]);
    const { status, json } = await api(service, 'GET', `/v1/im/tencent/peers/${peer}/notices`, {
      headers: bearer(token),
    });
    expect(status).toBe(200);
    expect(json).toEqual({ items: [posted.payload] });
    const other = '7'.repeat(32);
    expect(
      (await api(service, 'GET', `/v1/im/tencent/peers/${other}/notices`, { headers: bearer(token) })).json,
    ).toEqual({ items: [] });
  });
});
