import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../app/shell/chromium/chromium-shell.js';
import type { ShellWindow, WindowOptions } from '../../app/shell/types.js';
import { startService, type StandInService } from '../service/start-service.js';
import { callBridge } from './bridge-page.js';
import { signIn } from './flows.js';
import { enterGiftRoom, giftRoom } from './gift-room.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
let client: LaunchedClient;
const created: { options: WindowOptions; window: ShellWindow }[] = [];

beforeAll(async () => {
  service = await startService();
  client = await launchClient({ endpoints: service.endpoints });
  // The host holds the shell itself; the test shell only inherits from it.
  const shell = Object.getPrototypeOf(client.host.shell) as ChromiumShell;
  const createWindow = shell.createWindow.bind(shell);
  shell.createWindow = (options) => {
    const window = createWindow(options);
    created.push({ options, window });
    return window;
  };
  await signIn(client.page, service.seed.accounts[0]!);
  await enterGiftRoom(client.page);
});

afterAll(async () => {
  await client?.close();
  await service?.close();
});

const self = () => service.seed.accounts[0]!.im_id;
const connection = () => service.party.connections(giftRoom.id).find((c) => c.im_id === self())!.connection_id;
const experience = (op: Record<string, unknown>) => callBridge(client.page, 'experience', op as never);

describe('the room mini-game', () => {
  it('opens the selected game in its own window, reports it open, and reports it closed with the window', async () => {
    const { revision } = service.luk.select(giftRoom.id, 7);
    expect(await experience({ type: 'room', id: giftRoom.id, connection: connection() })).toEqual({ value: '' });
    await experience({ type: 'selection', id: giftRoom.id, connection: connection(), revision });
    expect(await experience({ type: 'play', game: 7, revision: revision + 1 })).toEqual({ value: '房间游戏已变化' });

    expect(await experience({ type: 'play', game: 7, revision })).toEqual({ value: '' });
    const opened = created.at(-1)!;
    expect(opened.options).toMatchObject({ title: '谁是卧底', width: 490 });
    const game: Page = await client.host.shell.pageOf(opened.window);
    expect(game.url()).toBe('https://game.ruvi.invalid/');
    expect(await game.title()).toBe('房间小游戏');
    await game.frameLocator('iframe').locator('#game').getByText('stand-in game 7').waitFor();
    await expect.poll(() => game.locator('#status').isHidden()).toBe(true);
    await expect.poll(() => service.luk.reports.map((report) => report.open)).toEqual([true]);
    const [report] = service.luk.reports;
    expect(report).toMatchObject({ im_id: self(), room_id: giftRoom.id, game_id: 7, revision });
    expect(report!.session).toMatch(/^[0-9a-f]{32}$/);
    const base = JSON.parse(await game.frameLocator('iframe').locator('#base').innerText()) as Record<string, unknown>;
    expect(base).toMatchObject({ cid: '1001', gid: '7', rid: giftRoom.id, room_owner: false });
    expect(await game.evaluate(() => ['Orvelle', 'RuviNative'].filter((name) => name in window))).toEqual([]);

    const closed = game.waitForEvent('close');
    opened.window.close();
    await closed;
    await expect.poll(() => service.luk.reports.map((entry) => entry.open)).toEqual([true, false]);
    expect(service.luk.reports[1]!.session).toBe(report!.session);
  });

  it('serves the game origin only to the game window', async () => {
    const answer = await client.page.evaluate(() =>
      fetch('https://game.ruvi.invalid/').then(
        (reply) => reply.status,
        () => 'refused',
      ),
    );
    expect(answer).not.toBe(200);
  });
});
