import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { createSecureContext } from 'node:tls';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiRequest, TimeoutError, type ApiRequest } from './api-request.js';
import { createHttpsSend } from './https-send.js';
import {
  headerNames,
  headerValue,
  json,
  makeTestAuthority,
  startLoopbackHttps,
  until,
  type LoopbackServer,
  type TestAuthority,
} from './testing/loopback-https.js';

const catalog = Buffer.from(JSON.stringify({ gifts: [{ gift_id: 'rose', price: 10 }] }));
const digest = createHash('sha256').update(catalog).digest('hex');

let authority: TestAuthority;
let api: LoopbackServer;
let cdn: LoopbackServer;
let apiRequest: ApiRequest;

const catalogPath = `/assets/catalog/gifts/v2/${digest}.json`;
const redirectTo = (location: string | null) =>
  api.handle((_request, response) => response.writeHead(302, location === null ? {} : { Location: location }).end());

function requestFor(apiOrigin: string): ApiRequest {
  return createApiRequest({
    apiOrigin,
    cdnOrigin: cdn.origin,
    desktopHeaders: (signIn) => ({
      'Content-Type': 'application/json',
      'X-Ruvi-Mode': signIn ? 'sign-in' : 'plain',
      Authorization: 'Bearer secret-token',
    }),
    send: createHttpsSend(createSecureContext({ ca: authority.ca })),
  });
}

beforeAll(async () => {
  authority = await makeTestAuthority();
  api = await startLoopbackHttps(authority);
  cdn = await startLoopbackHttps(authority);
  apiRequest = requestFor(api.origin);
});

afterAll(async () => {
  await api.close();
  await cdn.close();
});

beforeEach(() => {
  api.seen.length = 0;
  cdn.seen.length = 0;
  cdn.handle((_request, response) => response.writeHead(200).end(catalog));
});

describe('apiRequest', () => {
  it('sends the headers of its mode, "{}" as the body of a bare POST and no body on GET', async () => {
    api.handle((_request, response) => json(response, 200, { ok: true }));
    await expect(apiRequest('/v1/reports', 'POST', undefined, true)).resolves.toEqual({ ok: true });
    await expect(apiRequest('/v1/me', 'GET', { ignored: true })).resolves.toEqual({ ok: true });
    const [post, get] = api.seen;
    expect(post).toMatchObject({ method: 'POST', url: '/v1/reports', body: '{}' });
    expect(headerValue(post!, 'x-ruvi-mode')).toBe('sign-in');
    expect(get).toMatchObject({ method: 'GET', url: '/v1/me', body: '' });
    expect(headerValue(get!, 'x-ruvi-mode')).toBe('plain');
  });

  it('answers an empty success as the empty record', async () => {
    api.handle((_request, response) => response.writeHead(200).end());
    await expect(apiRequest('/v1/me/profile', 'POST', { nickname: 'a' })).resolves.toEqual({});
  });

  it.each([
    [
      'a record under detail',
      500,
      JSON.stringify({ detail: { code: 'ROOM_CLOSED', message: '房间已关闭' } }),
      'ROOM_CLOSED',
      '房间已关闭',
    ],
    [
      'a record at the top level',
      500,
      JSON.stringify({ code: 'ROOM_CLOSED', message: '房间已关闭' }),
      'ROOM_CLOSED',
      '房间已关闭',
    ],
    ['an HTML page', 502, '<html><body>Bad Gateway</body></html>', 'INVALID_RESPONSE', '服务响应异常，请稍后重试'],
    ['an empty body', 404, '', 'HTTP_ERROR', '服务暂不可用，请稍后重试'],
    ['a text detail', 422, JSON.stringify({ detail: 'Unprocessable' }), 'HTTP_ERROR', '服务暂不可用，请稍后重试'],
    ['a code that is not text', 409, JSON.stringify({ code: 7, message: '冲突' }), 'HTTP_ERROR', '冲突'],
    ['bytes that are not UTF-8', 200, Buffer.from([0x7b, 0xff, 0x7d]), 'INVALID_RESPONSE', '服务响应异常，请稍后重试'],
  ])('turns %s with status %i into an ErrorRecord', async (_name, status, body, code, message) => {
    api.handle((_request, response) => response.writeHead(status).end(body));
    await expect(apiRequest('/v1/party/rooms/1', 'GET')).resolves.toEqual({ __error: true, code, message, status });
  });

  it('counts a redirect of any other route as a failure and never follows it', async () => {
    redirectTo(`${cdn.origin}${catalogPath}`);
    await expect(apiRequest('/v1/me', 'GET')).resolves.toMatchObject({ code: 'HTTP_ERROR', status: 302 });
    await expect(apiRequest('/v1/gifts?lang=zh', 'GET')).resolves.toMatchObject({ code: 'HTTP_ERROR', status: 302 });
    expect(cdn.seen).toHaveLength(0);
  });

  it('raises a transport failure, and refuses an origin that is not HTTPS', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    const refused = requestFor(`https://127.0.0.1:${port}`)('/v1/me', 'GET');
    await expect(refused).rejects.toThrow();
    await expect(refused).rejects.not.toBeInstanceOf(TimeoutError);
    await expect(requestFor(api.origin.replace('https:', 'http:'))('/v1/me', 'GET')).rejects.toThrow('HTTPS only');
    expect(api.seen).toHaveLength(0);
  });
});

describe('gift catalog', () => {
  it('follows the 302 to the CDN without client headers and returns the verified file', async () => {
    redirectTo(`${cdn.origin}${catalogPath}`);
    await expect(apiRequest('/v1/gifts', 'GET')).resolves.toEqual(JSON.parse(catalog.toString()));
    expect(cdn.seen).toHaveLength(1);
    expect(cdn.seen[0]!.url).toBe(catalogPath);
    expect(headerNames(cdn.seen[0]!).sort()).toEqual(['connection', 'host']);
  });

  it.each([
    ['a file one byte off', 200, Buffer.concat([catalog.subarray(0, -1), Buffer.from(' ')])],
    ['a CDN failure', 404, Buffer.from('not found')],
    ['a CDN redirect', 302, Buffer.alloc(0)],
  ])('refuses %s with "礼物目录校验失败" and the CDN status', async (_name, status, body) => {
    redirectTo(`${cdn.origin}${catalogPath}`);
    cdn.handle((_request, response) =>
      response.writeHead(status, status === 302 ? { Location: cdn.origin } : {}).end(body),
    );
    await expect(apiRequest('/v1/gifts', 'GET')).resolves.toEqual({
      __error: true,
      code: 'INVALID_CATALOG',
      message: '礼物目录校验失败',
      status,
    });
    expect(cdn.seen).toHaveLength(1);
  });

  it.each([
    ['another path', () => `${cdn.origin}/assets/catalog/gifts/v1/${digest}.json`],
    ['uppercase hex', () => `${cdn.origin}/assets/catalog/gifts/v2/${digest.toUpperCase()}.json`],
    ['a short digest', () => `${cdn.origin}/assets/catalog/gifts/v2/${digest.slice(1)}.json`],
    ['a query', () => `${cdn.origin}${catalogPath}?v=2`],
    ['a climbing path', () => `${cdn.origin}/assets/catalog/gifts/v2/../v2/${digest}.json`],
    ['another origin', () => `${api.origin}${catalogPath}`],
    ['plain HTTP', () => `${cdn.origin.replace('https:', 'http:')}${catalogPath}`],
    ['a relative location', () => catalogPath],
    ['no location', () => null],
  ])('refuses a redirect to %s with "礼物目录地址无效" and 302', async (_name, location) => {
    redirectTo(location());
    await expect(apiRequest('/v1/gifts', 'GET')).resolves.toEqual({
      __error: true,
      code: 'INVALID_CATALOG',
      message: '礼物目录地址无效',
      status: 302,
    });
    expect(cdn.seen).toHaveLength(0);
  });
});

describe('time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the API says nothing', () => api.handle(() => {}), () => api.seen.length === 1],
    [
      'the API body stops half way',
      () => api.handle((_request, response) => response.writeHead(200, { 'Content-Length': '64' }).write('{"gifts":')),
      () => api.seen.length === 1,
    ],
    [
      'the CDN says nothing',
      () => {
        redirectTo(`${cdn.origin}${catalogPath}`);
        cdn.handle(() => {});
      },
      () => cdn.seen.length === 1,
    ],
  ])('raises a time-out after 20000 ms when %s', async (_name, arrange, reached) => {
    arrange();
    let outcome: unknown = 'pending';
    void apiRequest('/v1/gifts', 'GET').then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await until(reached);
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => outcome !== 'pending');
    expect(outcome).toBeInstanceOf(TimeoutError);
  });
});
