import { mkdtempSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, until, type LoopbackServer, type SeenRequest } from '../main/testing/loopback-https.js';
import type { Experiences } from '../experiences/experiences.js';
import { startExperiences } from '../experiences/testing/experiences-rig.js';
import { foreignSender, type FakeShell, type FakeWindow } from '../shell/fake-shell.js';
import type { IpcSender } from '../shell/types.js';
import { lukPageFile, lukSdkFile } from './game-files.js';

const owner = 'a'.repeat(32);
const room = '325510';
const connection = 'conn-1';
const game = 7;

let api: LoopbackServer;
let shell: FakeShell;
let main: FakeWindow;
let signedIn: string;
let service: Experiences;
let ticketFields: Record<string, unknown>;
/** Activity reports held unanswered until released. */
let holdReports: boolean;
const heldReports: ServerResponse[] = [];
const gameRoot = mkdtempSync(path.join(os.tmpdir(), 'luk-'));

for (const [file, text] of Object.entries({
  'index.html': '<!doctype html><title>房间小游戏</title>',
  [lukSdkFile]: 'window.LuksSDK = class {};',
  [lukPageFile]: 'void 0;',
}))
  writeFileSync(path.join(gameRoot, file), text);

const ticketRoute = `/v1/luk/test/rooms/${room}/ticket`;
const activityRoute = `/v1/luk/test/rooms/${room}/activity`;

function ticket(body: Record<string, unknown>) {
  return {
    room_id: room,
    revision: body['revision'],
    game_id: body['game_id'],
    sdk_api_origin: 'https://sdk.luk.test:8443/api',
    launch_url: 'https://play.luk.test/g/7?lang=zh',
    app_id: 1001,
    user_id: 'u-1',
    user_code: 'code-1',
    is_room_owner: true,
    game: { name: '谁是卧底' },
    ...ticketFields,
  };
}

beforeAll(async () => {
  ({ api, shell, main, service } = await startExperiences(
    (request, response) => {
      const body = JSON.parse(request.body || '{}') as Record<string, unknown>;
      if (request.url === ticketRoute) json(response, 200, ticket(body));
      else if (request.url === activityRoute && holdReports) heldReports.push(response);
      else json(response, 200, {});
    },
    { current: () => signedIn, walletRequest: vi.fn(), gameRoot },
  ));
});

afterAll(() => api.close());

beforeEach(async () => {
  signedIn = owner;
  ticketFields = {};
  holdReports = false;
  heldReports.length = 0;
  await ask({ type: 'room', id: room, connection });
  await ask({ type: 'selection', id: room, connection, revision: 3 });
  api.seen.length = 0;
  main.sent.length = 0;
});

afterEach(() => {
  service.reset();
  vi.useRealTimers();
});

const ask = (op: unknown) => shell.ipc.invoke('ruvi:experience', main.mainFrame(), op) as Promise<string>;
const play = (revision = 3) => ask({ type: 'play', game, revision });
const seen = (route: string) => api.seen.filter((request) => request.url === route);
const reports = () => seen(activityRoute).map((request: SeenRequest) => JSON.parse(request.body) as unknown);
const events = () => main.sentOn('ruvi:experience-event');
const gameWindow = () => shell.lastWindow();
const partitionOf = (window: FakeWindow) => window.options.partition!;
const keyOf = (window: FakeWindow) => partitionOf(window).slice('ruvi-game-'.length);
const gameEvent = (window: FakeWindow, event: string, key = keyOf(window), sender?: IpcSender) =>
  shell.ipc.send('game:event', sender ?? window.mainFrame(), key, event);

async function started(): Promise<FakeWindow> {
  expect(await play()).toBe('');
  return gameWindow();
}

describe('starting a game', () => {
  it.each([
    ['a revision the last selection did not report', { game, revision: 2 }],
    ['the zero revision', { game, revision: 0 }],
    ['a game id that is not a whole number', { game: '7', revision: 3 }],
    ['a game id below 1', { game: 0, revision: 3 }],
  ])('refuses %s with "房间游戏已变化" and asks for no ticket', async (_, fields) => {
    const windows = shell.windows.length;
    expect(await ask({ type: 'play', ...fields })).toBe('房间游戏已变化');
    expect(seen(ticketRoute)).toHaveLength(0);
    expect(shell.windows).toHaveLength(windows);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a ticket for another revision', { revision: 4 }, '游戏已切换，请重新打开'],
    ['a ticket for another game', { game_id: 8 }, '游戏已切换，请重新打开'],
    ['a ticket for another room', { room_id: '325511' }, '游戏已切换，请重新打开'],
    ['an http launch address', { launch_url: 'http://play.luk.test/g/7' }, '游戏地址无效'],
    ['an SDK address that is no address', { sdk_api_origin: 'sdk.luk.test' }, '游戏地址无效'],
    ['a host that would reach into the policy', { launch_url: "https://a;script-src'unsafe-eval'/" }, '游戏地址无效'],
  ])('refuses %s', async (_, fields, answer) => {
    ticketFields = fields;
    const windows = shell.windows.length;
    expect(await play()).toBe(answer);
    expect(shell.windows).toHaveLength(windows);
  });

  it('asks for the ticket with the recorded room, then opens the titled window and starts the page with the input as data', async () => {
    const code = `a"b'c\\d</script><script>alert(1)</script>\u2028`;
    ticketFields = { user_code: code, is_room_owner: false };
    const window = await started();
    expect(JSON.parse(seen(ticketRoute)[0]!.body)).toEqual({ game_id: game, connection_id: connection, revision: 3 });
    expect(window.options).toMatchObject({ title: '谁是卧底', width: 490, bridge: 'page', parent: main });
    expect(partitionOf(window)).toMatch(/^ruvi-game-[0-9a-f]{32}$/);
    expect(window.loaded).toEqual(['ruvi://game/']);
    expect(window.isVisible()).toBe(true);
    expect(window.pageCalls).toEqual([
      {
        name: 'startRuviLuk',
        value: {
          event_key: keyOf(window),
          app_id: 1001,
          game_id: game,
          user_id: 'u-1',
          user_code: code,
          room_id: room,
          launch_url: 'https://play.luk.test/g/7?lang=zh',
          sdk_api_origin: 'https://sdk.luk.test:8443',
          is_room_owner: false,
          can_close: false,
        },
      },
    ]);
  });

  it('titles the window "多人小游戏" without a game name, and only shows it again for the same revision', async () => {
    ticketFields = { game: {} };
    const window = await started();
    expect(window.options.title).toBe('多人小游戏');
    window.hide();
    expect(await play()).toBe('');
    expect(window.isVisible()).toBe(true);
    expect(seen(ticketRoute)).toHaveLength(1);
  });

  it('tells a network-level load failure apart from a page that cannot be started', async () => {
    const create = shell.createWindow.bind(shell);
    const spy = vi.spyOn(shell, 'createWindow').mockImplementation((options) => {
      const window = create(options);
      window.nextLoad = Promise.reject(Object.assign(new Error('refused'), { code: 'ERR_CONNECTION_REFUSED' }));
      return window;
    });
    expect(await play()).toBe('小游戏打开失败，请重试');
    expect(gameWindow().isDestroyed()).toBe(true);
    spy.mockRestore();

    const refuse = vi.spyOn(shell, 'createWindow').mockImplementation((options) => {
      const window = create(options);
      window.answerPageCall = () => Promise.reject(new Error('startRuviLuk is not a function'));
      return window;
    });
    expect(await play()).toBe('游戏暂不可用');
    refuse.mockRestore();
  });
});

describe('the game files', () => {
  it('serves the three files in the game partition only, the page with the ticket’s policy', async () => {
    const window = await started();
    const handler = shell.gameHandlers.get(partitionOf(window))!;
    const get = (url: string, method = 'GET') => handler({ url, method, headers: {} });
    const page = await get('ruvi://game/');
    expect(page.status).toBe(200);
    expect(page.headers['Content-Security-Policy']).toBe(
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; " +
        'connect-src https://sdk.luk.test:8443 wss://sdk.luk.test:8443; frame-src https://play.luk.test; ' +
        "worker-src 'self' blob:",
    );
    expect(Buffer.from(page.body!).toString()).toContain('房间小游戏');
    for (const file of [lukSdkFile, lukPageFile]) {
      const script = await get(`ruvi://game/${file}`);
      expect([script.status, script.headers['Content-Type'], script.headers['Content-Security-Policy']]).toEqual([
        200,
        'text/javascript; charset=utf-8',
        undefined,
      ]);
    }
    for (const [url, method] of [
      ['ruvi://game/index.html', 'GET'],
      ['ruvi://game/../main/host.js', 'GET'],
      ['ruvi://game/constructor', 'GET'],
      ['ruvi://app/', 'GET'],
      ['ruvi://game/', 'POST'],
    ] as const)
      expect((await get(url, method)).status, url).toBe(404);

    window.close();
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true));
    expect(shell.gameHandlers.has(partitionOf(window))).toBe(false);
  });
});

describe('a running game', () => {
  it('reports open on ready and every 25 s, and open false once after the last heartbeat settled', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const window = await started();
    const session = keyOf(window);
    gameEvent(window, 'ready');
    gameEvent(window, 'ready');
    await until(() => reports().length === 1);
    holdReports = true;
    await vi.advanceTimersByTimeAsync(25000);
    await until(() => heldReports.length === 1);

    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(window.pageCalls.map((call) => call.name)).toEqual(['startRuviLuk', 'closeRuviLuk']);
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reports()).toHaveLength(2);
    holdReports = false;
    json(heldReports[0]!, 200, {});
    await until(() => reports().length === 3);
    const base = { game_id: game, connection_id: connection, revision: 3, session };
    expect(reports()).toEqual([
      { ...base, open: true },
      { ...base, open: true },
      { ...base, open: false },
    ]);
    await vi.advanceTimersByTimeAsync(50000);
    expect(reports()).toHaveLength(3);
  });

  it('destroys the window by 300 ms when the page never answers closeRuviLuk', async () => {
    const window = await started();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    window.answerPageCall = () => new Promise(() => undefined);
    window.close();
    await vi.advanceTimersByTimeAsync(299);
    expect(window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.isDestroyed()).toBe(true);
  });

  it('pushes end only for the room owner’s close request', async () => {
    ticketFields = { is_room_owner: false };
    const guest = await started();
    gameEvent(guest, 'requestClose');
    expect(events()).toEqual([]);
    service.reset();
    await ask({ type: 'room', id: room, connection });
    await ask({ type: 'selection', id: room, connection, revision: 3 });

    ticketFields = {};
    const host = await started();
    gameEvent(host, 'requestClose');
    expect(events()).toEqual([{ end: 3 }]);
  });

  it('ignores events with another key, from a subframe or from another window', async () => {
    const window = await started();
    gameEvent(window, 'failed', 'f'.repeat(32));
    gameEvent(window, 'failed', keyOf(window), foreignSender(window, 'subframe'));
    gameEvent(window, 'failed', keyOf(window), foreignSender(window, 'other-window'));
    gameEvent(window, 'failed', keyOf(window), { ...window.mainFrame(), frameUrl: 'https://play.luk.test/' });
    expect(events()).toEqual([]);
    expect(window.isDestroyed()).toBe(false);
  });

  it('ends the game on "failed" with the error push and no report when it was never ready', async () => {
    const window = await started();
    gameEvent(window, 'failed');
    expect(events()).toEqual([{ error: '小游戏加载失败，可在房间内重新加入' }]);
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true));
    expect(reports()).toEqual([]);
  });

  it('ends on a newer selection and on another room, but not on the same selection again', async () => {
    const window = await started();
    await ask({ type: 'selection', id: room, connection, revision: 3 });
    expect(window.isDestroyed()).toBe(false);
    await ask({ type: 'selection', id: room, connection, revision: 4 });
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true));
    expect(await play(3)).toBe('房间游戏已变化');

    const next = await (async () => {
      expect(await play(4)).toBe('');
      return gameWindow();
    })();
    await ask({ type: 'room', id: '325511', connection: 'conn-2' });
    await vi.waitFor(() => expect(next.isDestroyed()).toBe(true));
  });
});
