import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import type { ChatLib } from './chat-sdk';
import type * as ChatSession from './chat-session';
import type { ChatSessionView } from './chat-session';
import { createChatDouble, type ChatDouble } from './testing/chat-double';
import { ChatHub } from './testing/chat-hub';

const holder = vi.hoisted(() => ({ lib: null as ChatLib | null, runs: 0, fetched: Promise.resolve() }));
// Mock factories outlive module resets, so the current double is read when the loader runs.
vi.mock('./chat-sdk-module', () => ({
  get chatLib() {
    holder.runs += 1;
    return holder.lib;
  },
}));
vi.mock('../shared/fetch-module', () => ({ fetchModule: () => holder.fetched }));

const owner = 'a'.repeat(32);
const other = 'b'.repeat(32);
const noticeKey = 'Q'.repeat(43);
const connectFailed = '聊天连接失败，请稍后重试';

let hub: ChatHub;
let double: ChatDouble;
let session: typeof ChatSession;
let host: DesktopBridge;
let replies: ((who: string) => unknown)[];

const now = () => Math.floor(Date.now() / 1000);
const grant = (who: string, over: Record<string, unknown> = {}) => ({
  sdk_app_id: 1400000001,
  user_id: who,
  user_sig: hub.issue(who, now() + 3600),
  expires_at: now() + 3600,
  direct_notice_public_key: noticeKey,
  ...over,
});
const record = (status: number, message: string, code = 'HTTP_ERROR') => ({ __error: true, code, message, status });

const posts = () => vi.mocked(host.request).mock.calls.filter(([path]) => path === '/v1/im/tencent/session');
const flush = () => vi.advanceTimersByTimeAsync(0);

function watch(who: string) {
  const views: ChatSessionView[] = [];
  const detach = session.subscribeChatSession(who, (view) => views.push(view));
  return { views, detach, last: () => views.at(-1)! };
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  hub = new ChatHub({ uploadAddress: () => ({ url: 'https://up.test/a?sig=1', downloadUrl: 'https://dl.test/a' }) });
  double = createChatDouble((push) => hub.open(push));
  holder.lib = double.lib;
  holder.runs = 0;
  holder.fetched = Promise.resolve();
  replies = [];
  const { installBridgeDouble } = await import('../testing/bridge-double');
  host = installBridgeDouble({
    request: vi.fn(async (path: string) => {
      if (path !== '/v1/im/tencent/session') return {};
      const whoami = (replies.shift() ?? ((who: string) => grant(who)))(currentOwner);
      return whoami;
    }) as DesktopBridge['request'],
  }).bridge;
  session = await import('./chat-session');
});

let currentOwner = owner;

afterEach(() => {
  vi.useRealTimers();
  currentOwner = owner;
});

describe('subscribers and the one session', () => {
  it('gives an empty owner the empty view once and posts nothing', async () => {
    const seen = watch('');
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen.views).toEqual([{ ready: false, error: '' }]);
    expect(posts()).toHaveLength(0);
  });

  it('shares one grant and one login between two subscribers, and tears down after both detach', async () => {
    const first = watch(owner);
    const second = watch(owner);
    await vi.advanceTimersByTimeAsync(249);
    expect(first.last()).toEqual({ ready: false, error: '' });
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toEqual([['/v1/im/tencent/session', 'POST', {}]]);
    expect(double.instances).toHaveLength(1);
    const sdk = double.instances[0]!;
    expect(sdk.logins).toHaveLength(1);
    expect(sdk.logLevel).toBe(4);
    expect(sdk.plugin).not.toBeNull();
    expect(first.last()).toMatchObject({ ready: true, error: '', notices: { appId: 1400000001, key: noticeKey } });
    expect(first.last().sdk).toBe(sdk);
    expect(first.last().lib).toBe(double.lib);
    expect(second.last()).toBe(first.last());

    first.detach();
    await flush();
    expect(sdk.destroyed).toBe(false);
    second.detach();
    await flush();
    expect(sdk.destroyed).toBe(true);
    expect(sdk.listenerCount()).toBe(0);
  });

  it('keeps the session when a detach is followed at once by a subscribe', async () => {
    const first = watch(owner);
    await vi.advanceTimersByTimeAsync(300);
    first.detach();
    const again = watch(owner);
    await vi.advanceTimersByTimeAsync(300);
    expect(again.last()).toMatchObject({ ready: true });
    expect(double.instances[0]!.destroyed).toBe(false);
    expect(posts()).toHaveLength(1);
  });

  it("closes the old session for another owner's subscribe, and the new login waits for the held tear-down", async () => {
    const first = watch(owner);
    await vi.advanceTimersByTimeAsync(300);
    const release = double.instances[0]!.holdDestroy();
    currentOwner = other;
    const second = watch(other);
    expect(first.last()).toEqual({ ready: false, error: '' });
    expect(double.instances[0]!.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts()).toHaveLength(2);
    expect(double.instances).toHaveLength(1);
    release();
    await flush();
    expect(double.instances[1]!.logins).toEqual([{ userID: other, userSig: expect.any(String) }]);
    expect(second.last()).toMatchObject({ ready: true });
    first.detach();
    await flush();
    expect(double.instances[1]!.destroyed).toBe(false);
  });
});

describe('a room join under way', () => {
  it('holds the client back: it is made and signed in once the join lets go, the grant fetched meanwhile', async () => {
    const { holdForJoin } = await import('../shared/join-first');
    const release = holdForJoin();
    const seen = watch(owner);
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts()).toHaveLength(1);
    expect(double.instances).toHaveLength(0);
    release();
    await flush();
    expect(double.instances[0]!.logins).toHaveLength(1);
    expect(seen.last()).toMatchObject({ ready: true });
  });

  it('that begins while the chunk is fetched holds back running it', async () => {
    let fetched = () => {};
    holder.fetched = new Promise((resolve) => (fetched = resolve));
    const { holdForJoin } = await import('../shared/join-first');
    const seen = watch(owner);
    await vi.advanceTimersByTimeAsync(300);
    const release = holdForJoin();
    fetched();
    await vi.advanceTimersByTimeAsync(1000);
    expect(holder.runs).toBe(0);
    expect(double.instances).toHaveLength(0);
    release();
    await flush();
    expect(holder.runs).toBe(1);
    expect(seen.last()).toMatchObject({ ready: true });
  });
});

describe('the chat grant', () => {
  it.each([
    ['another account', { user_id: other }],
    ['app id 0', { sdk_app_id: 0 }],
    ['an empty signature', { user_sig: '' }],
    ['a past expiry', { expires_at: 1000 }],
  ])('refuses %s without asking again', async (_name, over) => {
    replies.push((who) => grant(who, over));
    const seen = watch(owner);
    await vi.advanceTimersByTimeAsync(120000);
    expect(seen.last()).toEqual({ ready: false, error: '聊天登录凭证不匹配' });
    expect(posts()).toHaveLength(1);
    expect(double.instances).toHaveLength(0);
  });

  it.each([
    ['44 characters', 'Q'.repeat(44)],
    ['a "+"', `${'Q'.repeat(42)}+`],
  ])('is ready without notices when the key has %s', async (_name, key) => {
    replies.push((who) => grant(who, { direct_notice_public_key: key }));
    const seen = watch(owner);
    await vi.advanceTimersByTimeAsync(300);
    expect(seen.last().ready).toBe(true);
    expect(seen.last()).not.toHaveProperty('notices');
  });
});

describe('retries', () => {
  const badSignature = (who: string) => grant(who, { user_sig: 'not-issued' });

  it('waits 3, 6, 12, 24, 30 and 30 s after failed logins, and a success starts over', async () => {
    for (let i = 0; i < 7; i += 1) replies.push(badSignature);
    const seen = watch(owner);
    await vi.advanceTimersByTimeAsync(250);
    expect(posts()).toHaveLength(1);
    expect(seen.last()).toEqual({ ready: false, error: connectFailed });
    for (const [n, wait] of [3000, 6000, 12000, 24000, 30000, 30000].entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(posts()).toHaveLength(n + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(posts()).toHaveLength(n + 2);
    }
    await vi.advanceTimersByTimeAsync(30000);
    expect(seen.last().ready).toBe(true);
    // A renewal that fails is retried on the first step again.
    replies.push(badSignature);
    double.instances[0]!.emit(double.lib.EVENT.KICKED_OUT, { type: double.lib.TYPES.KICKED_OUT_USERSIG_EXPIRED });
    await vi.advanceTimersByTimeAsync(1000);
    const before = posts().length;
    expect(seen.last().error).toBe(connectFailed);
    await vi.advanceTimersByTimeAsync(2999);
    expect(posts()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toHaveLength(before + 1);
  });

  it.each([
    [503, 'HTTP_ERROR', true],
    [429, 'HTTP_ERROR', true],
    [401, 'HTTP_ERROR', false],
    [403, 'HTTP_ERROR', false],
    [503, 'TYPE_MAINTENANCE', false],
  ])('shows the refusal %i %s as its own text; retried: %s', async (status, code, retried) => {
    replies.push(() => record(status, `拒绝 ${status}`, code));
    const seen = watch(owner);
    await vi.advanceTimersByTimeAsync(250);
    expect(seen.last()).toEqual({ ready: false, error: `拒绝 ${status}` });
    await vi.advanceTimersByTimeAsync(3000);
    expect(posts()).toHaveLength(retried ? 2 : 1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen.last().ready).toBe(retried);
  });

  it('retries a failed login of the client with the generic text', async () => {
    const seen = watch(owner);
    await vi.advanceTimersByTimeAsync(300);
    const sdk = double.instances[0]!;
    sdk.emit(double.lib.EVENT.KICKED_OUT, { type: double.lib.TYPES.KICKED_OUT_USERSIG_EXPIRED });
    sdk.failNext('login', 6012);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.last()).toEqual({ ready: false, error: connectFailed });
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen.last().ready).toBe(true);
    expect(sdk.logins).toHaveLength(3);
  });
});

describe('client events', () => {
  async function ready() {
    const seen = watch(owner);
    await vi.advanceTimersByTimeAsync(300);
    expect(seen.last().ready).toBe(true);
    return { seen, sdk: double.instances[0]!, EVENT: double.lib.EVENT, TYPES: double.lib.TYPES };
  }

  it('renews an expired signature with a new grant after 1000 ms', async () => {
    const { seen, sdk, EVENT, TYPES } = await ready();
    sdk.emit(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_USERSIG_EXPIRED });
    expect(seen.last()).toEqual({ ready: false, error: '正在更新聊天凭证' });
    // Ready events of the old login do not count while the signature is renewed.
    sdk.emit(EVENT.SDK_READY);
    expect(seen.last().ready).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(posts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toHaveLength(2);
    expect(seen.last().ready).toBe(true);
    expect(sdk.logins.map((login) => login.userSig)).toHaveLength(2);
    expect(new Set(sdk.logins.map((login) => login.userSig)).size).toBe(2);
  });

  it('stops for good after a kick by another login', async () => {
    const { seen, sdk, EVENT } = await ready();
    sdk.emit(EVENT.KICKED_OUT, { type: 'multipleAccount' });
    expect(seen.last()).toEqual({ ready: false, error: '聊天已在其他设备启用' });
    sdk.emit(EVENT.SDK_READY);
    sdk.emit(EVENT.SDK_NOT_READY);
    await vi.advanceTimersByTimeAsync(120000);
    expect(seen.last()).toEqual({ ready: false, error: '聊天已在其他设备启用' });
    expect(posts()).toHaveLength(1);
    expect(sdk.logins).toHaveLength(1);
  });

  it('reports reconnecting while the client is not ready, and ready again on its connected state', async () => {
    const { seen, sdk, EVENT, TYPES } = await ready();
    sdk.emit(EVENT.SDK_NOT_READY);
    expect(seen.last()).toEqual({ ready: false, error: '聊天正在重新连接' });
    sdk.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED });
    expect(seen.last().ready).toBe(true);
    sdk.emit(EVENT.NET_STATE_CHANGE, { state: 'disconnected' });
    expect(seen.last()).toEqual({ ready: false, error: '聊天正在重新连接' });
    sdk.setReady(true);
    sdk.setLoginUser(other);
    sdk.emit(EVENT.SDK_READY);
    expect(seen.last().ready).toBe(false);
    const count = seen.views.length;
    sdk.emit(EVENT.SDK_NOT_READY);
    expect(seen.views).toHaveLength(count);
  });
});
