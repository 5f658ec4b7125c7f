import { describe, expect, it, vi } from 'vitest';
import { TimeoutError } from './api-request.js';
import { createHostState } from './host-state.js';
import { createProxyRequest, type ProxyDeps } from './proxy-request.js';
import { hostileRoutes } from './testing/hostile-routes.js';

const account = '0123456789abcdef0123456789abcdef';
const order = {
  request_id: 'a'.repeat(32),
  connection_id: 'conn-1',
  gift_id: 'rose',
  quantity: 2,
  recipients: [
    { im_id: 'b'.repeat(32), mic_session: 'm1' },
    { im_id: 'c'.repeat(32), mic_session: 'm2' },
  ],
};

function setup({ signedIn = true, journal = JSON.stringify(order) as string | null } = {}) {
  const state = { ...createHostState(), token: signedIn ? 'tok' : '', accountId: signedIn ? account : '' };
  const deps = {
    state,
    apiRequest: vi.fn<ProxyDeps['apiRequest']>(async () => ({ ok: true })),
    authenticate: vi.fn<ProxyDeps['authenticate']>(async () => ({ user: { im_id: account } })),
    journaledGift: vi.fn<ProxyDeps['journaledGift']>(() => journal),
    clearSession: vi.fn(),
  };
  return { ...deps, request: createProxyRequest(deps) };
}

const record = (code: string, message: string, status = 0) => ({ __error: true, code, message, status });
const forbidden = record('FORBIDDEN', '此操作不可用', 403);
const mismatch = record('PENDING_MISMATCH', '请先核对原赠礼记录');

describe('request', () => {
  it('hands a POST to a sign-in route to authenticate with the epoch it began under', async () => {
    const { request, state, authenticate, apiRequest } = setup();
    state.generation = 4;
    const body = { identifier: '12345', password: 'pw' };
    await expect(request('/v1/desktop/auth/login/password', 'POST', body)).resolves.toEqual({
      user: { im_id: account },
    });
    expect(authenticate).toHaveBeenCalledWith('/v1/desktop/auth/login/password', body, 4);
    await expect(request('/v1/desktop/auth/sms', 'GET', undefined)).resolves.toEqual(forbidden);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(apiRequest).not.toHaveBeenCalled();
  });

  it.each(hostileRoutes)('refuses %j with %j before the network', async (route, method) => {
    const { request, apiRequest, authenticate } = setup();
    await expect(request(route, method, {})).resolves.toEqual(forbidden);
    expect(apiRequest).not.toHaveBeenCalled();
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('lets only the plain gift catalog through while signed out', async () => {
    const { request, apiRequest } = setup({ signedIn: false });
    await expect(request('/v1/gifts', 'GET', undefined)).resolves.toEqual({ ok: true });
    await expect(request('/v1/me', 'GET', undefined)).resolves.toEqual(record('NO_SESSION', '请先登录', 401));
    await expect(request('/v1/gifts?lang=zh', 'GET', undefined)).resolves.toMatchObject({ code: 'NO_SESSION' });
    expect(apiRequest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same order', order, true],
    ['the keys in another order', { ...Object.fromEntries(Object.entries(order).reverse()) }, true],
    [
      'nested keys in another order',
      { ...order, recipients: order.recipients.map(({ mic_session, im_id }) => ({ mic_session, im_id })) },
      true,
    ],
    ['a number sent as text', { ...order, quantity: '2' }, false],
    ['another value', { ...order, quantity: 3 }, false],
    ['recipients in another order', { ...order, recipients: [...order.recipients].reverse() }, false],
    ['an extra field', { ...order, note: '' }, false],
    ['a missing field', { ...order, gift_id: undefined }, false],
    ['null for a field', { ...order, connection_id: null }, false],
    ['a null both hold', { ...order, note: null }, true, { ...order, note: null }],
    [
      'a nested null both hold',
      { ...order, extra: [null, { a: null }] },
      true,
      { ...order, extra: [null, { a: null }] },
    ],
    ['no body', undefined, false],
  ])(
    'sends a gift post with %s only when it repeats the journal: %s',
    async (_name, body, sent, journaled: unknown = order) => {
      for (const route of ['/v1/party/rooms/120034/gift', '/v1/party/rooms/120034/gift/resolve']) {
        const { request, apiRequest, journaledGift } = setup({ journal: JSON.stringify(journaled) });
        await expect(request(route, 'POST', body)).resolves.toEqual(sent ? { ok: true } : mismatch);
        expect(journaledGift).toHaveBeenCalledWith(account, '120034');
        expect(apiRequest).toHaveBeenCalledTimes(sent ? 1 : 0);
      }
    },
  );

  it('refuses a gift post when nothing is journaled or the journal cannot be read', async () => {
    const empty = setup({ journal: null });
    await expect(empty.request('/v1/party/rooms/7/gift', 'POST', order)).resolves.toEqual(mismatch);
    const locked = setup();
    locked.journaledGift.mockImplementation(() => {
      throw new Error('系统安全存储不可用，请先解锁');
    });
    await expect(locked.request('/v1/party/rooms/7/gift', 'POST', order)).resolves.toEqual(mismatch);
    expect(empty.apiRequest).not.toHaveBeenCalled();
    expect(locked.apiRequest).not.toHaveBeenCalled();
  });

  it('learns the account from GET "/v1/me" only when its id has the account pattern', async () => {
    const { request, state, apiRequest } = setup();
    state.accountId = '';
    apiRequest.mockResolvedValueOnce({ im_id: account, nickname: 'a' });
    await request('/v1/me', 'GET', undefined);
    expect(state.accountId).toBe(account);
    for (const imId of [account.toUpperCase(), '../x', 42, undefined]) {
      state.accountId = '';
      apiRequest.mockResolvedValueOnce({ im_id: imId });
      await request('/v1/me', 'GET', undefined);
      expect(state.accountId).toBe('');
    }
    apiRequest.mockResolvedValueOnce(record('UNAUTHORIZED', '请先登录', 401));
    await request('/v1/me', 'GET', undefined);
    expect(state.accountId).toBe('');
  });

  it('drops a reply that arrives after the account epoch moved', async () => {
    const { request, state, apiRequest } = setup();
    state.accountId = '';
    apiRequest.mockImplementationOnce(async () => {
      state.generation += 1;
      return { im_id: account };
    });
    await expect(request('/v1/me', 'GET', undefined)).resolves.toEqual(record('SESSION_CHANGED', '当前会话已变更'));
    expect(state.accountId).toBe('');
  });

  it('signs out after a successful logout only', async () => {
    const { request, apiRequest, clearSession } = setup();
    apiRequest.mockResolvedValueOnce(record('HTTP_ERROR', '服务暂不可用，请稍后重试', 500));
    await request('/v1/auth/logout', 'POST', undefined);
    expect(clearSession).not.toHaveBeenCalled();
    await request('/v1/auth/logout', 'POST', undefined);
    expect(clearSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a time-out', new TimeoutError(), record('TIMEOUT', '请求超时，请检查网络')],
    ['a transport failure', new Error('ECONNREFUSED'), record('NETWORK', '网络连接失败，请稍后重试')],
  ])('turns %s into a record, for calls and sign-ins alike', async (_name, error, expected) => {
    const { request, apiRequest, authenticate } = setup();
    apiRequest.mockRejectedValue(error);
    authenticate.mockRejectedValue(error);
    await expect(request('/v1/me', 'GET', undefined)).resolves.toEqual(expected);
    await expect(request('/v1/desktop/auth/sms', 'POST', { phone: '13812345678' })).resolves.toEqual(expected);
  });
});
