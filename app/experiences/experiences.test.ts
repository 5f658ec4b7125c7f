import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExperienceOp } from '../../shared/bridge-contract.js';
import { json, until, type LoopbackServer, type SeenRequest } from '../main/testing/loopback-https.js';
import type { WalletReply } from '../main/wallet-exchange.js';
import { FakeShell, type FakeWindow } from '../shell/fake-shell.js';
import type { IpcSender } from '../shell/types.js';
import type { Experiences } from './experiences.js';
import { navigation } from './navigation.js';
import { startExperiences } from './testing/experiences-rig.js';

const owner = 'a'.repeat(32);
const other = 'b'.repeat(32);
const wallet: ExperienceOp = { type: 'page', scope: 'wallet', title: '我的钱包' };

let api: LoopbackServer;
const stalled: ServerResponse[] = [];
let ticketReply: (request: SeenRequest) => unknown;
let shell: FakeShell;
let main: FakeWindow;
let signedIn: string;
let walletRequest: ReturnType<typeof vi.fn<(owner: string, message: unknown) => Promise<WalletReply>>>;
let service: Experiences;

beforeAll(async () => {
  walletRequest = vi.fn();
  ({ api, shell, main, service } = await startExperiences(
    (request, response) => {
      const reply = ticketReply(request);
      if (reply === 'stall') stalled.push(response);
      else json(response, 200, reply);
    },
    { current: () => signedIn, walletRequest: (...args) => walletRequest(...args), gameRoot: '' },
  ));
});

afterAll(() => api.close());

let ticketCount = 0;
beforeEach(() => {
  signedIn = owner;
  api.seen.length = 0;
  main.sent.length = 0;
  ticketCount = 0;
  stalled.length = 0;
  ticketReply = () => ({ ticket: `t-${++ticketCount}` });
  walletRequest.mockReset();
});

afterEach(() => {
  service.reset();
  vi.useRealTimers();
});

const ask = (op: unknown) => shell.ipc.invoke('ruvi:experience', main.mainFrame(), op) as Promise<string>;
const pageWindow = () => shell.lastWindow();
const events = () => main.sentOn('ruvi:experience-event');
const tickets = () => api.seen.filter((request) => request.url === '/v1/web/ticket');
const query = (window: FakeWindow) => [...new URL(window.url).searchParams];
const baseQuery = [
  ['native_header', '1'],
  ['accent', '8055c9'],
  ['platform', 'windows'],
  ['top_inset', '0'],
  ['bottom_inset', '0'],
  ['fullscreen_top_inset', '0'],
];

/** Opens a page and waits until its window shows the document. */
async function opened(op: ExperienceOp = wallet) {
  expect(await ask(op)).toBe('');
  return pageWindow();
}

const message = (window: FakeWindow, text: unknown, sender: IpcSender = window.mainFrame()) =>
  shell.ipc.send('page:message', sender, text);

describe('answers', () => {
  it.each<[string, unknown, string]>([
    ['an https link', { type: 'web', url: 'https://x.test/a' }, ''],
    ['a plain http link', { type: 'web', url: 'http://x' }, '此链接不可用'],
    ['a link with user information', { type: 'web', url: 'https://u:p@x' }, '此链接不可用'],
    ['a link that does not parse', { type: 'web', url: 'not a link' }, '无法打开此链接'],
    ['a room with a leading 0', { type: 'room', id: '0123', connection: 'c' }, '无效的房间'],
    ['a bad scope', { type: 'page', scope: 'Wallet', title: '' }, '请重新打开活动'],
    [
      'a page for another room',
      { type: 'page', scope: 'party-ranking', title: '', roomId: '123456' },
      '请重新打开活动',
    ],
    ['a game without a recorded room', { type: 'play', game: 1, revision: 1 }, '房间游戏已变化'],
    ['an unknown type', { type: 'other' }, ''],
  ])('%s', async (_, op, answer) => {
    expect(await ask(op)).toBe(answer);
  });

  it('asks for a new sign-in for every type while signed out', async () => {
    signedIn = '';
    for (const type of ['web', 'room', 'page', 'other']) expect(await ask({ type })).toBe('请重新登录');
    expect(shell.opened).not.toContain('http://x');
  });

  it('opens only an https link without user information in the browser', async () => {
    shell.opened.length = 0;
    await ask({ type: 'web', url: 'https://x.test/a' });
    await ask({ type: 'web', url: 'http://x' });
    expect(shell.opened).toEqual(['https://x.test/a']);
  });
});

describe('opening a page', () => {
  it('loads the address with its query, one ticket on the document load, in a partition of the owner', async () => {
    const window = await opened();
    expect(new URL(window.url).pathname).toBe('/web/wallet');
    expect(query(window)).toEqual(baseQuery);
    expect(window.loadOptions).toEqual([{ extraHeaders: { 'X-Orvelle-Web-Ticket': 't-1', 'X-Ruvi-Storage': 'oss' } }]);
    expect(JSON.parse(tickets()[0]!.body)).toEqual({ scope: 'wallet' });
    const hash = createHash('sha256').update(owner).digest('hex');
    expect(window.options).toMatchObject({
      partition: `persist:ruvi-activity-${hash}`,
      width: 450,
      height: 875,
      minWidth: 350,
      minHeight: 480,
      bridge: 'page',
      parent: main,
      title: '我的钱包',
    });
    expect(window.navigationLock).toBe('top-frame');
    expect(window.isVisible()).toBe(true);
    window.fire('dom-ready');
    expect(window.userStyles[0]).toContain('user-select:none');
  });

  it('shows the same page again without a second ticket, and replaces it for another notice target', async () => {
    const first = await opened();
    first.hide();
    expect(await ask(wallet)).toBe('');
    expect(first.isVisible()).toBe(true);
    expect(tickets()).toHaveLength(1);
    expect(shell.windows.filter((w) => w !== main && !w.isDestroyed())).toHaveLength(1);

    const records = await opened({ ...wallet, noticeTarget: 'wallet/records/sent' });
    expect(first.isDestroyed()).toBe(true);
    expect(query(records)).toEqual([...baseQuery, ['view', 'records'], ['tab', 'sent'], ['from_notice', '1']]);
  });

  it.each([
    [
      'wallet',
      'wallet-records',
      [
        ['view', 'records'],
        ['tab', 'diamonds'],
        ['from_notice', '1'],
      ],
    ],
    ['wallet', 'wallet/records/other', []],
    [
      'platform-ranking',
      'platform-ranking/cp/2026-12-31',
      [
        ['kind', 'cp'],
        ['reward_day', '2026-12-31'],
        ['rewards', '1'],
      ],
    ],
    ['platform-ranking', 'platform-ranking/cp/2026-1-31', []],
    ['referral-rewards', 'activity/referral-rewards/records', [['entry', 'records']]],
    ['check-in', 'wallet-records', []],
  ])('scope %s with the notice target %s adds %j', async (scope, noticeTarget, added) => {
    const window = await opened({ type: 'page', scope, title: '', noticeTarget });
    expect(query(window)).toEqual([...baseQuery, ...added]);
  });

  it('adds the room, and a new room closes only the page opened for the old room', async () => {
    await ask({ type: 'room', id: '123456', connection: 'c1' });
    const ranking = await opened({ type: 'page', scope: 'party-ranking', title: '房间榜单', roomId: '123456' });
    expect(new URL(ranking.url).pathname).toBe('/web/party/ranking');
    expect(query(ranking).at(-1)).toEqual(['room_id', '123456']);
    expect(JSON.parse(tickets()[0]!.body)).toEqual({ scope: 'party-ranking', room_id: '123456' });
    await ask({ type: 'room', id: '123456', connection: 'c2' });
    expect(ranking.isDestroyed()).toBe(true);

    const plain = await opened({ type: 'page', scope: 'check-in', title: '每日签到' });
    expect(new URL(plain.url).pathname).toBe('/web/check-in');
    await ask({ type: 'room', id: '', connection: '' });
    expect(plain.isDestroyed()).toBe(false);
    expect(await ask({ type: 'page', scope: 'party-ranking', title: '', roomId: '123456' })).toBe('请重新打开活动');
  });

  it.each<[string, () => void, string]>([
    ['no ticket, with a message', () => (ticketReply = () => ({ message: '活动已结束' })), '活动已结束'],
    ['no ticket', () => (ticketReply = () => ({ ticket: '' })), '活动凭证已失效，请重新打开'],
    [
      'a network-level load failure',
      () => {
        shell.createWindow = wrapCreate((window) => {
          window.nextLoad = Promise.reject(Object.assign(new Error('refused'), { code: 'ERR_CONNECTION_REFUSED' }));
        });
      },
      '活动页面加载失败，请重试',
    ],
    [
      'any other load failure',
      () => {
        shell.createWindow = wrapCreate((window) => {
          window.nextLoad = Promise.reject(new Error('gone'));
        });
      },
      '暂时无法打开活动',
    ],
  ])('fails on %s and forgets the page', async (_, arrange, answer) => {
    const create = shell.createWindow;
    arrange();
    try {
      expect(await ask(wallet)).toBe(answer);
    } finally {
      shell.createWindow = create;
    }
    const windows = shell.windows.length;
    ticketReply = () => ({ ticket: 'fresh' });
    expect(await ask(wallet)).toBe('');
    expect(shell.windows.length).toBe(windows + 1);
  });

  it('gives "暂时无法打开活动" when the ticket request stalls past its limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ticketReply = () => 'stall';
    const answer = ask(wallet);
    await until(() => tickets().length === 1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(await answer).toBe('暂时无法打开活动');
  });

  it.each([
    ['replaced', () => void ask({ type: 'page', scope: 'check-in', title: '' })],
    ['left by its account', () => (signedIn = other)],
  ])('ends quietly when the page is %s during the ticket wait', async (_, change) => {
    ticketReply = (request) => (JSON.parse(request.body).scope === 'wallet' ? 'stall' : { ticket: 't' });
    const windows = shell.windows.length;
    const waiting = ask(wallet);
    await until(() => stalled.length === 1);
    change();
    json(stalled.pop()!, 200, { ticket: 'late' });
    expect(await waiting).toBe('');
    const made = shell.windows.slice(windows);
    expect(made.filter((w) => w.loaded.some((url) => url.includes('/web/wallet')))).toHaveLength(0);
  });
});

function wrapCreate(arrange: (window: FakeWindow) => void): FakeShell['createWindow'] {
  const create = FakeShell.prototype.createWindow.bind(shell);
  return (options) => {
    const window = create(options);
    arrange(window);
    return window;
  };
}

describe('the page window', () => {
  it('closes on an answer of 400 or more and tells the page', async () => {
    const window = await opened({ type: 'page', scope: 'gone', title: '' });
    window.fire('did-navigate', 200);
    expect(window.isDestroyed()).toBe(false);
    window.fire('did-navigate', 404);
    expect(window.isDestroyed()).toBe(true);
    expect(events()).toEqual([{ error: '活动暂时无法打开，请重新进入' }]);
  });

  it('closes and reloads with a new ticket when its main frame asks', async () => {
    const window = await opened();
    message(window, 'reload');
    await until(() => window.loaded.length === 2);
    expect(window.loadOptions[1]?.extraHeaders?.['X-Orvelle-Web-Ticket']).toBe('t-2');
    message(window, 'close');
    expect(window.isDestroyed()).toBe(true);
    expect(await ask(wallet)).toBe('');
    expect(pageWindow()).not.toBe(window);
  });

  it('pushes the failure of a reload', async () => {
    const window = await opened();
    ticketReply = () => ({});
    message(window, 'reload');
    await until(() => events().length === 1);
    expect(events()).toEqual([{ error: '活动凭证已失效，请重新打开' }]);
    expect(window.isDestroyed()).toBe(true);
  });

  it.each<[string, (window: FakeWindow) => void]>([
    [
      'a message of 1025 characters',
      (w) => message(w, JSON.stringify({ type: 'open_profile', im_id: other }).padEnd(1025)),
    ],
    ['a subframe', (w) => message(w, 'close', { ...w.mainFrame(), isMainFrame: false })],
    ['another address', (w) => message(w, 'close', { ...w.mainFrame(), frameUrl: 'https://evil.test/web/wallet' })],
    [
      'a page moved to another path',
      (w) => {
        w.url = `${new URL(w.url).origin}/elsewhere`;
        message(w, 'close');
      },
    ],
    ['another window', (w) => message(w, 'close', main.mainFrame())],
    ['a value that is not text', (w) => message(w, { type: 'close' })],
    [
      'another account',
      (w) => {
        signedIn = other;
        message(w, 'close');
      },
    ],
  ])('ignores %s', async (_, send) => {
    const window = await opened();
    send(window);
    await new Promise((resolve) => setImmediate(resolve));
    expect(window.isDestroyed()).toBe(false);
    expect(events()).toEqual([]);
  });

  it('opens a profile from its message, bringing the main window forward', async () => {
    const window = await opened({ type: 'page', scope: 'check-in', title: '' });
    main.minimize();
    message(window, JSON.stringify({ type: 'open_profile', im_id: other }));
    expect(events()).toEqual([{ profile: other }]);
    expect(main.isMinimized()).toBe(false);
    expect(main.isVisible()).toBe(true);
    expect(window.isVisible()).toBe(true);
  });

  it('answers navigate requests and hides a ranking page before a room opens', async () => {
    await ask({ type: 'room', id: '123456', connection: 'c1' });
    const ranking = await opened({ type: 'page', scope: 'party-ranking', title: '', roomId: '123456' });
    const navigate = (params: unknown, sender = ranking.mainFrame()) =>
      shell.ipc.invoke('page:navigate', sender, params);
    expect(await navigate({ target: 'room', room_id: 12345 })).toBe(false);
    await expect(
      navigate({ target: 'room', room_id: '654321' }, { ...ranking.mainFrame(), isMainFrame: false }),
    ).rejects.toThrow('未授权的窗口');
    expect(ranking.isVisible()).toBe(true);
    expect(await navigate({ route: 'room/654321' })).toBe(true);
    expect(ranking.isVisible()).toBe(false);
    expect(events()).toEqual([{ roomId: '654321' }]);
  });
});

describe('wallet calls', () => {
  const rpc = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'wallet_rpc', id: 'c'.repeat(32), action: 'exchange', points_minor: 500, ...fields });

  it('passes the owner and the message, tells the main page and answers the wallet page', async () => {
    walletRequest.mockResolvedValue({ ok: true, data: { diamonds: 500 } });
    const window = await opened();
    message(window, rpc());
    await until(() => window.sentOn('page:wallet-reply').length === 1);
    expect(walletRequest).toHaveBeenCalledWith(owner, { action: 'exchange', id: 'c'.repeat(32), points_minor: 500 });
    expect(window.sentOn('page:wallet-reply')).toEqual([{ id: 'c'.repeat(32), ok: true, data: { diamonds: 500 } }]);
    expect(events()).toEqual([{ walletChanged: true }]);
  });

  it('does not announce a pending check or a refusal as a wallet change', async () => {
    walletRequest.mockResolvedValueOnce({ ok: true, data: { pending: null } });
    walletRequest.mockResolvedValueOnce({ ok: false, message: '上一笔兑换正在处理' });
    const window = await opened();
    message(window, rpc({ action: 'pending' }));
    message(window, rpc());
    await until(() => window.sentOn('page:wallet-reply').length === 2);
    expect(window.sentOn('page:wallet-reply')[1]).toEqual({
      id: 'c'.repeat(32),
      ok: false,
      message: '上一笔兑换正在处理',
    });
    expect(events()).toEqual([]);
  });

  it.each([
    ['off the wallet page', { type: 'page', scope: 'check-in', title: '' } as ExperienceOp, rpc()],
    ['with an id that is not 32 lowercase hex digits', wallet, rpc({ id: 'C'.repeat(32) })],
  ])('ignores a call %s', async (_, op, text) => {
    const window = await opened(op);
    message(window, text);
    await new Promise((resolve) => setImmediate(resolve));
    expect(walletRequest).not.toHaveBeenCalled();
  });

  it('drops a reply that arrives after an account switch', async () => {
    let answer: (reply: WalletReply) => void = () => undefined;
    walletRequest.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const window = await opened();
    message(window, rpc());
    await until(() => walletRequest.mock.calls.length === 1);
    signedIn = other;
    answer({ ok: true, data: { diamonds: 500 } });
    await new Promise((resolve) => setImmediate(resolve));
    expect(window.sentOn('page:wallet-reply')).toEqual([]);
    expect(events()).toEqual([]);
  });
});

describe('navigation', () => {
  it.each<[string, unknown, string, unknown]>([
    ['a room route from an ordinary page', { route: 'room/12345' }, 'check-in', { roomNumber: '12345' }],
    ['a five-digit room from a ranking page', { route: 'room/12345' }, 'party-ranking', null],
    ['a room id from a ranking page', { route: '/room/123456' }, 'party-ranking', { roomId: '123456' }],
    ['a room number as a number', { target: 'room', room_id: 888 }, 'wallet', { roomNumber: '888' }],
    ['a room number with a leading 0', { target: 'room', room_id: '0888' }, 'wallet', null],
    ['the guild list', { route: 'guilds' }, 'party-ranking', { guildId: '' }],
    [
      'a guild',
      { target: 'destination', destination: `ruvivoice://guild/${'d'.repeat(32)}` },
      'x',
      { guildId: 'd'.repeat(32) },
    ],
    ['a profile destination link', { target: 'destination', destination: `/profile/${other}` }, 'x', null],
    ['a profile route', { route: `ruvivoice://profile/${other}` }, 'x', { profile: other }],
    ['a profile with a short id', { target: 'profile', im_id: 'abc' }, 'x', null],
    ['an activity', { target: 'activity', scope: 'lucky-draw' }, 'x', { scope: 'lucky-draw' }],
    ['an activity with an upper-case scope', { target: 'activity', scope: 'Lucky' }, 'x', null],
    ['a route of another kind', { route: 'shop/1' }, 'x', null],
    ['no record', 'room/1', 'x', null],
  ])('%s', (_, params, scope, destination) => {
    expect(navigation(params, scope)).toEqual(destination);
  });

  it('hides the page for a guild destination from any page', async () => {
    const window = await opened({ type: 'page', scope: 'check-in', title: '' });
    expect(await shell.ipc.invoke('page:navigate', window.mainFrame(), { route: 'guilds' })).toBe(true);
    expect(window.isVisible()).toBe(false);
    expect(events()).toEqual([{ guildId: '' }]);
  });
});
