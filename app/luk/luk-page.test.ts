// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLukPage, loadDeadlineMs, parseTicket, type GameEvent, type LukSdk } from './luk-page.js';

const input = (fields: Record<string, unknown> = {}) => ({
  event_key: 'k'.repeat(32),
  app_id: 1001,
  game_id: 7,
  user_id: 'u-1',
  user_code: 'code-1',
  room_id: '325510',
  launch_url: 'https://play.luk.test/g/7?lang=zh',
  sdk_api_origin: 'https://sdk.luk.test:8443',
  is_room_owner: true,
  can_close: true,
  ...fields,
});

type Callbacks = Record<string, (...args: unknown[]) => unknown>;

interface FakeSdk extends LukSdk {
  args: unknown[];
  biz: Callbacks;
  life: Callbacks;
}

let steps: string[];
let sdks: FakeSdk[];
let sent: [string, GameEvent][];
let signIn: unknown;
let quit: () => unknown;
let container: HTMLElement;
let status: HTMLElement;

function makePage() {
  class Sdk implements FakeSdk {
    args: unknown[];
    biz: Callbacks = {};
    life: Callbacks = {};
    constructor(...args: unknown[]) {
      this.args = args;
      steps.push('new');
      sdks.push(this);
    }
    setBizCallback(callbacks: Callbacks) {
      steps.push('setBizCallback');
      this.biz = callbacks;
    }
    setCFGameLifecycle(callbacks: Callbacks) {
      steps.push('setCFGameLifecycle');
      this.life = callbacks;
    }
    async setUserInfo(userId: string, userCode: string) {
      steps.push(`setUserInfo ${userId} ${userCode}`);
      return signIn;
    }
    startFullWindowGame(element: HTMLElement, gameId: string, url: string) {
      steps.push(`startFullWindowGame ${gameId} ${url} ${element.parentElement === container}`);
    }
    quitGame(userId: string) {
      steps.push(`quitGame ${userId}`);
      return quit();
    }
    releaseSDKCompletely() {
      steps.push('releaseSDKCompletely');
    }
  }
  return createLukPage({
    container,
    status,
    sdk: () => Sdk as never,
    send: (key, event) => sent.push([key, event]),
  });
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  steps = [];
  sdks = [];
  sent = [];
  signIn = { code: 0 };
  quit = () => undefined;
  document.body.innerHTML = '<div id="game"></div><div id="status">小游戏加载中…</div>';
  container = document.getElementById('game')!;
  status = document.getElementById('status')!;
});

afterEach(() => vi.useRealTimers());

describe('parseTicket', () => {
  it.each([
    ['an app id of 0', { app_id: 0 }, '无效的游戏凭证'],
    ['a game id as text', { game_id: '7' }, '无效的游戏凭证'],
    ['an empty user code', { user_code: '' }, '无效的游戏凭证'],
    ['a room id as a number', { room_id: 325510 }, '无效的游戏凭证'],
    ['an http launch address', { launch_url: 'http://play.luk.test/' }, '无效的游戏地址'],
    ['a user name in the SDK address', { sdk_api_origin: 'https://u:p@sdk.luk.test/' }, '无效的游戏地址'],
  ])('refuses %s', (_, fields, text) => {
    expect(parseTicket(input(fields))).toBe(text);
  });

  it('gives the SDK the origin of its address and the owner flag only when exactly true', () => {
    expect(
      parseTicket(input({ sdk_api_origin: 'https://sdk.luk.test:8443/api/v2', is_room_owner: 'yes' })),
    ).toMatchObject({ sdkOrigin: 'https://sdk.luk.test:8443', isRoomOwner: false, gameId: 7 });
  });
});

describe('the game page', () => {
  it('drives the SDK in order, reports ready once, and quits, waits and releases on close', async () => {
    const page = makePage();
    page.startRuviLuk(input());
    await settle();
    expect(status.hidden).toBe(false);
    expect(status.textContent).toBe('小游戏加载中…');
    expect(sdks[0]!.args).toEqual([1001, 'zh_CN', 'https://sdk.luk.test:8443']);
    expect(steps).toEqual([
      'new',
      'setBizCallback',
      'setCFGameLifecycle',
      'setUserInfo u-1 code-1',
      'startFullWindowGame 7 https://play.luk.test/g/7?lang=zh true',
    ]);
    const { biz, life } = sdks[0]!;
    expect(biz['onGetCurrentRoomId']!()).toBe('325510');
    expect(biz['getBaseInfo']!()).toMatchObject({ cid: '1001', gid: '7', uid: 'u-1', rid: '325510', token: '' });
    expect(biz['onWindowSafeArea']!()).toEqual({ left: 0, right: 0, top: 0, bottom: 0, scaleMinLimit: 0.5 });
    expect(life['onPreJoinGame']!('u-1', 3)).toEqual({ is_ready: true, seat: 3 });
    expect(life['onCanStartGame']!('u-2')).toEqual({ can_start: false });

    life['onGameDidFinishLoad']!();
    life['gameLoadSuccess']!();
    expect(sent).toEqual([['k'.repeat(32), 'ready']]);
    expect(status.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(loadDeadlineMs);
    expect(sent).toHaveLength(1);

    steps.length = 0;
    let closed = false;
    void page.closeRuviLuk().then(() => (closed = true));
    await settle();
    expect(steps).toEqual(['quitGame u-1']);
    await vi.advanceTimersByTimeAsync(119);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['quitGame u-1', 'releaseSDKCompletely']);
    expect(closed).toBe(true);
    expect(container.children).toHaveLength(0);
    expect(life['onPreJoinGame']!('u-1', 3)).toEqual({ is_ready: false, seat: 3 });
  });

  it('starts one session for two starts with one key', async () => {
    const page = makePage();
    page.startRuviLuk(input());
    page.startRuviLuk(input());
    page.startRuviLuk({ ...input(), event_key: '' });
    await settle();
    expect(sdks).toHaveLength(1);
    expect(container.children).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, () => void]>([
    ['a bad ticket', { app_id: -1 }, () => undefined],
    [
      'a refused sign-in',
      {},
      () => {
        signIn = { code: 401 };
      },
    ],
  ])('fails on %s with the status and "failed"', async (_, fields, arrange) => {
    arrange();
    const page = makePage();
    page.startRuviLuk(input(fields));
    await settle();
    expect(status.textContent).toBe('小游戏加载失败');
    expect(sent).toEqual([['k'.repeat(32), 'failed']]);
    expect(container.children).toHaveLength(0);
  });

  it('fails after 30 s without ready, and then reports nothing more', async () => {
    const page = makePage();
    page.startRuviLuk(input());
    await vi.advanceTimersByTimeAsync(loadDeadlineMs - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(status.textContent).toBe('小游戏加载失败');
    expect(sent).toEqual([['k'.repeat(32), 'failed']]);
    sdks[0]!.life['gameLoadSuccess']!();
    expect(sent).toHaveLength(1);
    expect(steps.at(-1)).toBe('releaseSDKCompletely');
  });

  it('asks to close only while closing is allowed', async () => {
    const page = makePage();
    page.startRuviLuk(input({ is_room_owner: false, can_close: false }));
    await settle();
    sdks[0]!.life['closeGamePage']!();
    expect(sent).toEqual([]);
    page.setRuviLukPresentation({ event_key: 'other', can_close: true });
    sdks[0]!.life['closeGamePage']!();
    expect(sent).toEqual([]);
    page.setRuviLukPresentation({ event_key: 'k'.repeat(32), top_inset: 40 });
    sdks[0]!.life['closeGamePage']!();
    expect(sent).toEqual([['k'.repeat(32), 'requestClose']]);
    expect(sdks[0]!.biz['onWindowSafeArea']!()).toMatchObject({ top: 0 });
  });

  it('closes the old session in the background for a new key, and tells nothing of its end', async () => {
    const page = makePage();
    page.startRuviLuk(input());
    await settle();
    sdks[0]!.life['gameLoadSuccess']!();
    quit = () => {
      throw new Error('already quit');
    };
    const first = container.firstElementChild;
    page.startRuviLuk(input({ event_key: 'n'.repeat(32) }));
    await settle();
    expect(first?.isConnected).toBe(false);
    expect(container.children).toHaveLength(1);
    expect(sdks).toHaveLength(2);
    expect(steps).toContain('releaseSDKCompletely');
    sdks[0]!.life['onGameLoadFail']!();
    expect(sent).toEqual([['k'.repeat(32), 'ready']]);
  });
});
