import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceEndpoints } from '../config/endpoints.js';
import { fakeEndpoints, FakeIpc, FakeKeychain } from '../shell/fake-shell.js';
import { createAccountServices } from './account-services.js';
import { tokenFile } from './credential-store.js';
import { createHostState } from './host-state.js';
import { deviceFile } from './installation-id.js';
import { createIpcDoor } from './ipc-door.js';
import { hostileRoutes } from './testing/hostile-routes.js';
import {
  headerNames,
  headerValue,
  json,
  makeTestAuthority,
  startLoopbackHttps,
  until,
  type LoopbackServer,
  type SeenRequest,
  type TestAuthority,
} from './testing/loopback-https.js';

const account = '0123456789abcdef0123456789abcdef';
const user = { im_id: account, nickname: '小明' };
const passwordLogin = '/v1/desktop/auth/login/password';
const credentials = { identifier: ' 12345 ', password: 'pw' };
const catalog = Buffer.from(JSON.stringify({ gifts: [{ gift_id: 'rose' }] }));
const catalogPath = `/assets/catalog/gifts/v2/${createHash('sha256').update(catalog).digest('hex')}.json`;
const order = {
  request_id: 'a'.repeat(32),
  connection_id: 'conn-1',
  gift_id: 'rose',
  quantity: 2,
  recipients: [{ im_id: 'b'.repeat(32), mic_session: 'm1' }],
};

let authority: TestAuthority;
let api: LoopbackServer;
let cdn: LoopbackServer;
let dir: string;

function answerAsService(request: SeenRequest, response: Parameters<Parameters<LoopbackServer['handle']>[0]>[1]) {
  const route = `${request.method} ${request.url}`;
  if (route === `POST ${passwordLogin}`) json(response, 200, { access_token: 'tok-1', user });
  else if (route === 'GET /v1/me') json(response, 200, user);
  else if (route === 'POST /v1/auth/logout') json(response, 200, {});
  else if (route === 'GET /v1/gifts') response.writeHead(302, { Location: `${cdn.origin}${catalogPath}` }).end();
  else if (route === 'POST /v1/party/rooms/7/gift') json(response, 200, { status: 'sent' });
  else response.writeHead(404).end();
}

function servicesAt(endpoints: Partial<ServiceEndpoints> = {}, visible = false) {
  const state = createHostState();
  const services = createAccountServices({
    state,
    profileDir: dir,
    keychain: new FakeKeychain(),
    endpoints: { ...fakeEndpoints, api: api.origin, cdn: cdn.origin, extraCA: authority.ca, ...endpoints },
    platform: 'win32',
    appVersion: '2.1.4',
    mainWindow: () => ({ isVisible: () => visible, isMinimized: () => false }),
    resets: { resetExperiences() {}, resetDesktopControls() {}, closeSockets() {} },
  });
  return { state, ...services };
}

/** Header names the client chose; the transport's own framing headers left out. */
const clientHeaders = (request: SeenRequest) =>
  headerNames(request).filter((name) => !['host', 'connection', 'content-length', 'transfer-encoding'].includes(name));

const tableHeaders = [
  ['content-type', 'application/json'],
  ['x-ruvi-client', 'desktop'],
  ['x-ruvi-platform', 'windows'],
  ['x-ruvi-pc-build', '20104'],
  ['x-ruvi-session', 'single-v1'],
  ['x-ruvi-storage', 'oss'],
  ['x-ruvi-economy', '2'],
  ['x-ruvi-voice', 'janus-v1'],
  ['x-ruvi-dm-recall', '1'],
  ['x-ruvi-vemora', '1'],
  ['x-ruvi-activity', 'foreground'],
];

beforeAll(async () => {
  authority = await makeTestAuthority();
  api = await startLoopbackHttps(authority);
  cdn = await startLoopbackHttps(authority);
  cdn.handle((_request, response) => response.writeHead(200).end(catalog));
});
afterAll(async () => {
  await api.close();
  await cdn.close();
});
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ruvi-services-'));
  api.seen.length = 0;
  api.handle(answerAsService);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the trust core over HTTPS', () => {
  it('signs in naming the device, then calls with the credential and every client header in order', async () => {
    const services = servicesAt({}, true);
    await expect(services.request(passwordLogin, 'POST', credentials)).resolves.toEqual({ user });
    await expect(services.request('/v1/me', 'GET', undefined)).resolves.toEqual(user);
    await services.request(passwordLogin, 'POST', credentials);

    const [signIn, me, again] = api.seen as [SeenRequest, SeenRequest, SeenRequest];
    const deviceId = readFileSync(path.join(dir, deviceFile), 'utf8');
    expect(JSON.parse(signIn.body)).toEqual({ identifier: '12345', password: 'pw' });
    for (const request of [signIn, again]) {
      expect(clientHeaders(request)).toEqual([...tableHeaders.map(([name]) => name), 'x-ruvi-device-id']);
      expect(headerValue(request, 'x-ruvi-device-id')).toBe(deviceId);
    }
    expect(clientHeaders(me)).toEqual([...tableHeaders.map(([name]) => name), 'authorization']);
    for (const [name, value] of [...tableHeaders, ['authorization', 'Bearer tok-1']]) {
      expect(headerValue(me, name!), name).toBe(value);
    }
  });

  it('answers the verified gift catalog signed out, and nothing else', async () => {
    const services = servicesAt();
    await expect(services.request('/v1/gifts', 'GET', undefined)).resolves.toEqual(JSON.parse(catalog.toString()));
    await expect(services.request('/v1/me', 'GET', undefined)).resolves.toEqual({
      __error: true,
      code: 'NO_SESSION',
      message: '请先登录',
      status: 401,
    });
    expect(api.seen.map((request) => request.url)).toEqual(['/v1/gifts']);
    expect(headerValue(api.seen[0]!, 'authorization')).toBeUndefined();
  });

  it('lets no hostile route reach the network', async () => {
    const services = servicesAt();
    await services.request(passwordLogin, 'POST', credentials);
    api.seen.length = 0;
    for (const [route, method] of hostileRoutes) {
      await expect(services.request(route, method, {})).resolves.toEqual({
        __error: true,
        code: 'FORBIDDEN',
        message: '此操作不可用',
        status: 403,
      });
    }
    expect(api.seen).toEqual([]);
  });

  it('keeps the device id across sign-out and restart, and restores the credential without the account', async () => {
    const first = servicesAt();
    await first.request(passwordLogin, 'POST', credentials);
    const restarted = servicesAt();
    restarted.store.restoreSession();
    expect(restarted.store.hasSession()).toBe(true);
    expect(restarted.store.current()).toBe('');
    expect(() => restarted.gifts.giftPending(account, '7')).toThrow('赠礼记录与当前账号或房间不符');
    await restarted.request('/v1/me', 'GET', undefined);
    expect(restarted.store.current()).toBe(account);
    expect(restarted.gifts.giftPending(account, '7')).toBeNull();

    await expect(restarted.request('/v1/auth/logout', 'POST', undefined)).resolves.toEqual({});
    expect(restarted.store.hasSession()).toBe(false);
    expect(existsSync(path.join(dir, tokenFile))).toBe(false);
    await servicesAt().request(passwordLogin, 'POST', credentials);
    const signIns = api.seen.filter((request) => request.url === passwordLogin);
    expect(new Set(signIns.map((request) => headerValue(request, 'x-ruvi-device-id'))).size).toBe(1);
  });

  it('stores nothing from a sign-in whose reply comes after a sign-out', async () => {
    const services = servicesAt();
    let reply!: () => void;
    api.handle((request, response) => {
      reply = () => answerAsService(request, response);
    });
    const running = services.request(passwordLogin, 'POST', credentials);
    await until(() => api.seen.length === 1);
    services.store.clearSession();
    reply();
    await expect(running).resolves.toEqual({
      __error: true,
      code: 'SESSION_CHANGED',
      message: '当前会话已变更',
      status: 0,
    });
    expect(services.store.hasSession()).toBe(false);
    expect(existsSync(path.join(dir, tokenFile))).toBe(false);
  });

  it('sends a gift post that repeats the journal in another key order, and no other', async () => {
    const services = servicesAt();
    await services.request(passwordLogin, 'POST', credentials);
    services.gifts.saveGiftPending(account, '7', JSON.stringify(order));
    const reordered = Object.fromEntries(Object.entries(order).reverse());
    await expect(services.request('/v1/party/rooms/7/gift', 'POST', reordered)).resolves.toEqual({ status: 'sent' });
    await expect(
      services.request('/v1/party/rooms/7/gift', 'POST', { ...order, quantity: '2' }),
    ).resolves.toMatchObject({
      code: 'PENDING_MISMATCH',
    });
    const posts = api.seen.filter((request) => request.url === '/v1/party/rooms/7/gift');
    expect(posts.map((request) => JSON.parse(request.body))).toEqual([reordered]);
  });

  it('reports a refused connection as "NETWORK"', async () => {
    const closed = await startLoopbackHttps(authority);
    await closed.close();
    await expect(servicesAt({ api: closed.origin }).request('/v1/gifts', 'GET', undefined)).resolves.toEqual({
      __error: true,
      code: 'NETWORK',
      message: '网络连接失败，请稍后重试',
      status: 0,
    });
  });

  it('reports 20 s of silence as "TIMEOUT"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const services = servicesAt();
      api.handle(() => {});
      let outcome: unknown;
      void services.request('/v1/gifts', 'GET', undefined).then((value) => (outcome = value));
      await until(() => api.seen.length === 1);
      await vi.advanceTimersByTimeAsync(20000);
      await until(() => outcome !== undefined);
      expect(outcome).toEqual({ __error: true, code: 'TIMEOUT', message: '请求超时，请检查网络', status: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers the page through the bridge channels', async () => {
    const services = servicesAt();
    const ipc = new FakeIpc(() => {});
    services.installBridge(createIpcDoor(ipc, () => true));
    const sender = { windowId: 1, isMainFrame: true, frameUrl: 'ruvi://app/index.html' };
    await expect(ipc.invoke('ruvi:request', sender, '/v1/gifts')).resolves.toEqual(JSON.parse(catalog.toString()));
    await expect(ipc.invoke('ruvi:has-session', sender)).resolves.toBe(false);
    await expect(ipc.invoke('ruvi:gift-save', sender, account, '7', JSON.stringify(order))).rejects.toThrow(
      '赠礼记录与当前账号或房间不符',
    );
    await ipc.invoke('ruvi:request', sender, passwordLogin, 'POST', credentials);
    await expect(ipc.invoke('ruvi:has-session', sender)).resolves.toBe(true);
    await ipc.invoke('ruvi:gift-save', sender, account, '7', JSON.stringify(order));
    await expect(ipc.invoke('ruvi:gift-pending', sender, account, '7')).resolves.toBe(JSON.stringify(order));
    await expect(ipc.invoke('ruvi:gift-clear', sender, account, '7', 'b'.repeat(32))).rejects.toThrow(
      '请核对原赠礼单号',
    );
    await ipc.invoke('ruvi:gift-clear', sender, account, '7', order.request_id);
    await expect(ipc.invoke('ruvi:clear-session', sender)).resolves.toBeUndefined();
    await expect(ipc.invoke('ruvi:has-session', sender)).resolves.toBe(false);
  });
});
