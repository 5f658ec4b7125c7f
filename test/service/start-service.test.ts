import { createHash, X509Certificate } from 'node:crypto';
import { get } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from './start-service.js';
import { api, bearer, deviceHeaders, fetchFrom, signIn } from './test-client.js';

let service: StandInService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.close();
});

const demo = () => service.seed.accounts[0]!;
const newcomer = () => service.seed.accounts.find((a) => a.needs_profile_setup)!;

describe('origins', () => {
  it('serves HTTPS on loopback under a certificate of the authority it hands out', async () => {
    const { api: apiOrigin, cdn, legal, extraCA } = service.endpoints;
    expect(apiOrigin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(cdn).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(cdn).not.toBe(apiOrigin);
    expect(new X509Certificate(extraCA!).ca).toBe(true);
    expect((await fetchFrom(service, `${legal}/legal/terms/`)).status).toBe(200);
    // Without the authority the connection is refused.
    const untrusted = new Promise((resolve, reject) => get(`${apiOrigin}/v1/me`, resolve).on('error', reject));
    await expect(untrusted).rejects.toThrow(/self[- ]signed|unable to verify/i);
  });

  it('keeps a fixed seed: a finished demo account, one awaiting setup, rooms by category', () => {
    expect(demo()).toMatchObject({ identifier: '10001', password: 'vemora-demo', needs_profile_setup: false });
    expect(newcomer().identifier).toBe('10003');
    for (const account of service.seed.accounts) expect(account.im_id).toMatch(/^[0-9a-f]{32}$/);
    for (const room of service.seed.rooms) {
      expect(room.room_id).toMatch(/^[1-9]\d{5}$/);
      expect(room.display_id).toMatch(/^[1-9]\d{2,5}$/);
    }
    expect(service.seed.rooms.filter((r) => r.owner_im_id === demo().im_id)).toHaveLength(1);
    const categories = new Set(service.seed.rooms.map((r) => r.category));
    expect(categories).toEqual(new Set(['e17a2608', '8a1c902e', '游戏', '音乐']));
  });
});

describe('sign-in', () => {
  it.each([
    ['the numeric id', () => demo().identifier],
    ['the phone number', () => demo().phone],
  ])('by password with %s gives a credential that reads /v1/me', async (_, identifier) => {
    const answer = await api(service, 'POST', '/v1/desktop/auth/login/password', {
      headers: deviceHeaders(),
      body: { identifier: identifier(), password: demo().password },
    });
    expect(answer.status).toBe(200);
    const { access_token: token, user } = answer.json as { access_token: string; user: Record<string, unknown> };
    expect(user).toMatchObject({ im_id: demo().im_id, nickname: demo().nickname, needs_profile_setup: false });
    const me = await api(service, 'GET', '/v1/me', { headers: bearer(token) });
    expect(me.json).toEqual(user);
  });

  it.each([
    ['no device id', {}, { identifier: '10001', password: 'vemora-demo' }, 400, 'DEVICE_ID_REQUIRED'],
    [
      'a device id that is no UUID',
      { 'X-Ruvi-Device-ID': 'pc-1' },
      { identifier: '10001', password: 'vemora-demo' },
      400,
      'DEVICE_ID_REQUIRED',
    ],
    [
      'a wrong password',
      deviceHeaders(),
      { identifier: '10001', password: 'vemora-demo ' },
      401,
      'INVALID_CREDENTIALS',
    ],
    [
      'an untrimmed identifier',
      deviceHeaders(),
      { identifier: ' 10001', password: 'vemora-demo' },
      401,
      'INVALID_CREDENTIALS',
    ],
  ])('by password refuses %s', async (_, headers, body, status, code) => {
    const answer = await api(service, 'POST', '/v1/desktop/auth/login/password', { headers, body });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ detail: { code } });
  });

  it('by SMS: the send answers retry_after, the seeded code signs in once', async () => {
    const { phone, smsCode, im_id } = demo();
    const login = () =>
      api(service, 'POST', '/v1/desktop/auth/login/sms', { headers: deviceHeaders(), body: { phone, code: smsCode } });

    expect((await login()).status).toBe(400); // no code sent yet
    const sent = await api(service, 'POST', '/v1/desktop/auth/sms', { headers: deviceHeaders(), body: { phone } });
    expect(sent).toMatchObject({ status: 200, json: { retry_after: 60 } });
    const wrong = await api(service, 'POST', '/v1/desktop/auth/login/sms', {
      headers: deviceHeaders(),
      body: { phone, code: '000000' },
    });
    expect(wrong.json).toMatchObject({ detail: { code: 'SMS_CODE_INVALID' } });
    const signed = await login();
    expect(signed.json).toMatchObject({ access_token: expect.any(String), user: { im_id } });
    expect((await login()).status).toBe(400); // the code is used up
  });

  it('refuses an SMS to a number that is no mainland mobile', async () => {
    const answer = await api(service, 'POST', '/v1/desktop/auth/sms', {
      headers: deviceHeaders(),
      body: { phone: '12345678901' },
    });
    expect(answer).toMatchObject({ status: 422, json: { detail: { code: 'INVALID_PHONE' } } });
  });
});

describe('session', () => {
  it.each([
    ['no credential', {}],
    ['a credential it never issued', bearer('forged')],
  ])('GET /v1/me with %s answers 401', async (_, headers) => {
    const answer = await api(service, 'GET', '/v1/me', { headers });
    expect(answer).toMatchObject({ status: 401, json: { detail: { code: 'UNAUTHORIZED' } } });
  });

  it('logout revokes the credential', async () => {
    const token = await signIn(service);
    expect((await api(service, 'POST', '/v1/auth/logout', { headers: bearer(token), body: {} })).status).toBe(200);
    expect((await api(service, 'GET', '/v1/me', { headers: bearer(token) })).status).toBe(401);
  });

  it('completes the first-run profile, and refuses an incomplete one', async () => {
    const index = service.seed.accounts.indexOf(newcomer());
    const token = await signIn(service, index);
    const post = (body: unknown) => api(service, 'POST', '/v1/me/profile', { headers: bearer(token), body });

    const missing = await post({ nickname: '新朋友', birthday: '2000-02-29', complete_setup: true });
    expect(missing).toMatchObject({ status: 422, json: { code: 'INVALID_PROFILE' } });
    expect(
      (await post({ nickname: '新朋友', gender: 'male', birthday: '2001-02-29', complete_setup: true })).status,
    ).toBe(422);

    const saved = await post({ nickname: ' 新朋友 ', gender: 'female', birthday: '2000-02-29', complete_setup: true });
    expect(saved.json).toMatchObject({
      im_id: newcomer().im_id,
      nickname: '新朋友',
      gender: 'female',
      birthday: '2000-02-29',
      needs_profile_setup: false,
    });
    expect((await api(service, 'GET', '/v1/me', { headers: bearer(token) })).json).toEqual(saved.json);
    expect(newcomer().needs_profile_setup).toBe(true); // the seed stays what it was
  });
});

describe('gift catalog', () => {
  const catalog = async () => {
    const redirect = await api(service, 'GET', '/v1/gifts');
    const location = String(redirect.headers.location);
    return { redirect, location, file: await fetchFrom(service, location) };
  };
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  it('redirects, signed out, to a CDN file named by its SHA-256', async () => {
    const { redirect, location, file } = await catalog();
    expect(redirect.status).toBe(302);
    const name = new RegExp(`^${service.endpoints.cdn}/assets/catalog/gifts/v2/([0-9a-f]{64})\\.json$`).exec(location);
    expect(name).not.toBeNull();
    expect(sha256(file.bytes)).toBe(name![1]);
    expect((file.json as { gifts: unknown[] }).gifts.length).toBeGreaterThan(0);
  });

  it('serves one changed byte under the same name while tampered', async () => {
    const honest = (await catalog()).file.bytes;
    service.tamperCatalog(true);
    try {
      const { location, file } = await catalog();
      expect(file.bytes).toHaveLength(honest.length);
      expect(file.bytes.filter((byte, i) => byte !== honest[i])).toHaveLength(1);
      expect(file.json).toBeDefined(); // still JSON: only the hash gives it away
      expect(location).toContain(sha256(honest));
    } finally {
      service.tamperCatalog(false);
    }
  });
});

describe('the stand-in art', () => {
  const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  /** The file at a CDN address, checked to be a PNG the CDN says is one. */
  async function picture(url: string): Promise<Buffer> {
    expect(url.startsWith(`${service.endpoints.cdn}/assets/`), url).toBe(true);
    const file = await fetchFrom(service, url);
    expect([file.status, file.headers['content-type']], url).toEqual([200, 'image/png']);
    expect(file.bytes.subarray(0, 8).equals(pngSignature), url).toBe(true);
    return file.bytes;
  }

  it('gives every seeded room a cover in the directory and a background in its detail, each its own', async () => {
    const token = await signIn(service);
    const listed: { room_id: string; cover_url: string }[] = [];
    let cursor = '';
    do {
      const query = new URLSearchParams({ category: '推荐', ...(cursor ? { cursor } : {}) });
      const page = (await api(service, 'GET', `/v1/party/rooms?${query.toString()}`, { headers: bearer(token) }))
        .json as { rooms: typeof listed; next_cursor: string };
      listed.push(...page.rooms);
      cursor = page.next_cursor;
    } while (cursor);
    expect(listed).toHaveLength(service.seed.rooms.length);
    const drawn = new Set<string>();
    for (const card of listed) {
      const detail = (await api(service, 'GET', `/v1/party/rooms/${card.room_id}`, { headers: bearer(token) }))
        .json as { cover_url: string; background_url: string };
      expect(detail.cover_url).toBe(card.cover_url);
      for (const url of [detail.cover_url, detail.background_url]) drawn.add((await picture(url)).toString('hex'));
    }
    expect(drawn.size).toBe(listed.length * 2);
  });

  it('draws an icon for every catalog gift and serves the drawn effects under the digests announced', async () => {
    const location = String((await api(service, 'GET', '/v1/gifts')).headers.location);
    type Effect = { type: string; media: { url: string; sha256: string; bytes: number } };
    const { gifts } = (await fetchFrom(service, location)).json as {
      gifts: { id: string; icon_url: string; svga_effect?: Effect; effect?: Effect }[];
    };
    for (const gift of gifts) await picture(gift.icon_url);
    const rocket = gifts.find((gift) => gift.id === 'rocket')!.svga_effect!;
    const heart = gifts.find((gift) => gift.id === 'heart')!.effect!;
    expect([rocket.type, heart.type]).toEqual(['svga', 'mp4']);
    for (const { media } of [rocket, heart]) {
      const file = await fetchFrom(service, media.url);
      expect(file.bytes).toHaveLength(media.bytes);
      expect(createHash('sha256').update(file.bytes).digest('hex')).toBe(media.sha256);
    }
  });
});

describe('fixture decorations', () => {
  it('serves every animated art of its catalogue under its SHA-256 name, and its poster beside it', async () => {
    const table = service.decorationCatalogue['decorations.json'] as Record<string, string[]>;
    const animated = Object.values(table).filter((asset) => asset.length === 2);
    expect(animated.length).toBeGreaterThanOrEqual(2);
    for (const [art, poster] of animated) {
      const file = await fetchFrom(service, `${service.endpoints.cdn}/assets/${art}`);
      expect(file.status).toBe(200);
      expect(createHash('sha256').update(file.bytes).digest('hex')).toBe(/([0-9a-f]{64})\.svga$/.exec(art!)![1]);
      const folder = art!.slice(0, art!.lastIndexOf('/') + 1);
      expect((await fetchFrom(service, `${service.endpoints.cdn}/assets/${folder}${poster}`)).status).toBe(200);
    }
  });

  it('dresses the demo accounts in its ids', () => {
    const table = service.decorationCatalogue['decorations.json'] as Record<string, unknown>;
    const [first, second] = service.seed.accounts;
    for (const id of [first!.decorations!.seat, first!.decorations!.mic_halo, second!.decorations!.seat]) {
      expect(table).toHaveProperty([id!]);
    }
  });
});

describe('points exchange', () => {
  const requestId = (n: number) => n.toString(16).padStart(32, '0');

  it('settles an order once, however often it is repeated', async () => {
    const token = await signIn(service, 1);
    const exchange = (body: unknown) =>
      api(service, 'POST', '/v1/me/points/exchange', { headers: bearer(token), body });
    const all = service.seed.accounts[1]!.points_minor;

    const first = await exchange({ request_id: requestId(1), points_minor: all });
    expect(first).toMatchObject({ status: 200, json: { request_id: requestId(1), points_minor: all, diamonds: all } });
    expect((await exchange({ request_id: requestId(1), points_minor: all })).json).toEqual(first.json);
    // Charged once: the balance is now empty.
    expect((await exchange({ request_id: requestId(2), points_minor: 100 })).json).toEqual({
      code: 'POINTS_INSUFFICIENT',
      message: '代币余额不足',
    });
    expect((await exchange({ request_id: requestId(1), points_minor: 100 })).json).toMatchObject({
      code: 'REQUEST_ID_CONFLICT',
    });
  });

  it.each([150, 50, 0, '100', 1.5])('refuses the amount %j', async (amount) => {
    const token = await signIn(service);
    const answer = await api(service, 'POST', '/v1/me/points/exchange', {
      headers: bearer(token),
      body: { request_id: requestId(9), points_minor: amount },
    });
    expect(answer).toMatchObject({ status: 422, json: { code: 'INVALID_EXCHANGE' } });
  });
});

describe('test controls', () => {
  it('answers a route once with the given reply, then as usual', async () => {
    const token = await signIn(service);
    service.replyOnce('GET', '/v1/me', { status: 401, body: { detail: { code: 'UNAUTHORIZED', message: '过期' } } });
    service.replyOnce('GET', '/v1/gifts', { status: 502, body: '<html>bad gateway</html>' });
    service.replyOnce('GET', '/v1/gifts', { status: 404 });

    expect((await api(service, 'GET', '/v1/me?x=1', { headers: bearer(token) })).status).toBe(401);
    expect((await api(service, 'GET', '/v1/me', { headers: bearer(token) })).status).toBe(200);
    const html = await api(service, 'GET', '/v1/gifts');
    expect([html.status, html.bytes.toString()]).toEqual([502, '<html>bad gateway</html>']);
    const empty = await api(service, 'GET', '/v1/gifts');
    expect([empty.status, empty.bytes.length]).toEqual([404, 0]);
    expect((await api(service, 'GET', '/v1/gifts')).status).toBe(302);
  });

  it('drops a connection once', async () => {
    service.dropOnce('GET', '/v1/me');
    await expect(api(service, 'GET', '/v1/me')).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await api(service, 'GET', '/v1/me')).status).toBe(401);
  });

  it.each([
    ['top', { code: 'UNAUTHORIZED', message: '登录已失效，请重新登录' }],
    ['detail', { detail: { code: 'UNAUTHORIZED', message: '登录已失效，请重新登录' } }],
  ] as const)('forces every error body into the %s form', async (form, body) => {
    service.forceErrorForm(form);
    try {
      expect((await api(service, 'GET', '/v1/me')).json).toEqual(body);
      expect((await api(service, 'POST', '/v1/me/points/exchange')).json).toEqual(body);
    } finally {
      service.forceErrorForm(null);
    }
  });

  it('logs each request with its query, lower-case headers in sent order, and parsed body', async () => {
    const from = service.requests.length;
    await api(service, 'GET', '/v1/gifts?lang=zh', {
      headers: { 'X-Ruvi-Client': 'desktop', 'X-Ruvi-Voice': 'janus-v1' },
    });
    await api(service, 'POST', '/v1/desktop/auth/sms', { headers: deviceHeaders(), body: { phone: '13900000000' } });
    const [read, post] = service.requests.slice(from);
    expect(read).toMatchObject({ method: 'GET', path: '/v1/gifts?lang=zh', body: null });
    const names = Object.keys(read!.headers);
    expect(names.indexOf('x-ruvi-client')).toBeLessThan(names.indexOf('x-ruvi-voice'));
    expect(post).toMatchObject({ method: 'POST', body: { phone: '13900000000' } });
    expect(post!.headers['x-ruvi-device-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});
