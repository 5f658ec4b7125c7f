import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exchangeJournalFile } from '../../app/main/wallet-exchange.js';
import { createMemoryKeychain } from '../../app/shell/chromium/secret-service-keychain.js';
import { startService, type StandInService } from '../service/start-service.js';
import { missingScope, movedScope } from '../service/web/web-routes.js';
import { callBridge } from './bridge-page.js';
import { enterFromDirectory, signIn, stage, toast } from './flows.js';
import { giftRoom } from './gift-room.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
let client: LaunchedClient;

beforeAll(async () => {
  service = await startService();
  client = await launchClient({ endpoints: service.endpoints });
  await signIn(client.page, service.seed.accounts[0]!);
  await client.page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { experienceEvents: unknown[] }).experienceEvents = seen;
    (window as unknown as { ruvi: { onExperience(h: (e: unknown) => void): void } }).ruvi.onExperience((event) =>
      seen.push(event),
    );
  });
});

afterAll(async () => {
  await client?.close();
  await service?.close();
});

const base = [
  ['native_header', '1'],
  ['accent', '8055c9'],
  ['platform', 'windows'],
  ['top_inset', '0'],
  ['bottom_inset', '0'],
  ['fullscreen_top_inset', '0'],
];

const pagesOf = (of: LaunchedClient) =>
  of.page
    .context()
    .browser()!
    .contexts()
    .flatMap((context) => context.pages());
const allPages = () => pagesOf(client);

const hostedPage = (pathPart: string) => hostedPageOf(client, pathPart);

/** The open hosted page whose address holds this path, once its document has loaded. */
async function hostedPageOf(of: LaunchedClient, pathPart: string): Promise<Page> {
  for (let attempt = 0; attempt < 400; attempt++) {
    const found = pagesOf(of).find((page) => !page.isClosed() && page.url().includes(pathPart));
    if (found) {
      await found.locator('#scope').waitFor();
      return found;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no hosted page at ${pathPart}`);
}

const seen = (method: string, route: string) =>
  service.requests.filter((request) => request.method === method && request.path.split('?')[0] === route);
const events = () =>
  client.page.evaluate(() => (window as unknown as { experienceEvents: unknown[] }).experienceEvents);
const query = async (page: Page) => JSON.parse(await page.locator('#query').innerText()) as string[][];

describe('hosted pages', () => {
  it('opens 每日签到 with its query and the ticket on the document request only', async () => {
    const tickets = service.web.tickets.length;
    await client.page.getByRole('button', { name: '每日签到' }).click();
    const page = await hostedPage('/web/check-in');
    expect(await query(page)).toEqual(base);
    expect(await page.locator('#bridge').innerText()).toBe('bridge');
    const selectable = () =>
      page.evaluate(() => ['#scope', '#route'].map((at) => getComputedStyle(document.querySelector(at)!).userSelect));
    await expect.poll(selectable).toEqual(['none', 'text']);
    expect(service.web.tickets.length).toBe(tickets + 1);
    const ticket = service.web.tickets.at(-1)!;
    const [documentLoad] = seen('GET', '/web/check-in');
    expect(documentLoad!.headers['x-orvelle-web-ticket']).toBe(ticket);
    expect(documentLoad!.headers['x-ruvi-storage']).toBe('oss');
    await expect.poll(() => seen('GET', '/web/ping').length).toBe(1);
    for (const request of [...seen('GET', '/web/ping'), ...seen('GET', '/web/frame')])
      expect(request.headers['x-orvelle-web-ticket']).toBeUndefined();

    await client.page.getByRole('button', { name: '每日签到' }).click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(service.web.tickets.length).toBe(tickets + 1);
    expect(allPages().filter((p) => p.url().includes('/web/check-in'))).toHaveLength(1);
  });

  it('ignores the subframe and an oversize message, reloads with a new ticket and closes', async () => {
    const page = await hostedPage('/web/check-in');
    await page.locator('#oversize').click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.isClosed()).toBe(false);

    const tickets = service.web.tickets.length;
    const loads = seen('GET', '/web/check-in').length;
    await page.locator('#reload').click();
    await expect.poll(() => seen('GET', '/web/check-in').length).toBe(loads + 1);
    expect(service.web.tickets.length).toBe(tickets + 1);
    expect(seen('GET', '/web/check-in').at(-1)!.headers['x-orvelle-web-ticket']).toBe(service.web.tickets.at(-1));

    const reloaded = await hostedPage('/web/check-in');
    const closed = reloaded.waitForEvent('close');
    await reloaded.locator('#close').click();
    await closed;
  });

  it('brings the main window forward for a room route', async () => {
    await client.page.getByRole('button', { name: '每日签到' }).click();
    const page = await hostedPage('/web/check-in');
    client.host.state.mainWindow!.hide();
    await page.locator('#navigate').click();
    await expect.poll(() => page.locator('#navigated').innerText()).toBe('{"opened":true}');
    expect(client.host.state.mainWindow!.isVisible()).toBe(true);
    expect(await events()).toContainEqual({ roomNumber: '12345' });
    await page.locator('#route').fill('shop/1');
    await page.locator('#navigate').click();
    await expect.poll(() => page.locator('#navigated').innerText()).toBe('此入口暂未开放');
  });

  it('exchanges 500 on the wallet page through the journal', async () => {
    await client.page.getByRole('button', { name: '我的钱包' }).click();
    const page = await hostedPage('/web/wallet');
    const before = seen('POST', '/v1/me/points/exchange').length;
    await page.locator('#exchange').click();
    await expect.poll(() => page.locator('#replies').innerText()).toContain('"diamonds":500');
    const reply = JSON.parse((await page.locator('#replies').innerText()).trim().split('\n').at(-1)!) as {
      id: string;
      ok: boolean;
      data: { diamonds: number };
    };
    expect(reply).toMatchObject({ ok: true, data: { diamonds: 500 } });
    const posts = seen('POST', '/v1/me/points/exchange').slice(before);
    expect(posts.map((post) => (post.body as { request_id: string }).request_id)).toEqual([reply.id]);
    const { state, profile } = client.host;
    expect(existsSync(path.join(profile, exchangeJournalFile(state.accountId)))).toBe(false);
    expect(await events()).toContainEqual({ walletChanged: true });
  });

  it('refuses a redirect of the document, so the ticket never follows it', async () => {
    const loads = seen('GET', '/web/check-in').length;
    const answer = await callBridge(client.page, 'experience', { type: 'page', scope: movedScope, title: '活动' });
    expect(answer).toEqual({ value: '活动页面加载失败，请重试' });
    expect(seen('GET', '/web/check-in').length).toBe(loads);
  });

  it('closes a page the service answers with 404 and tells the main page', async () => {
    const answer = await callBridge(client.page, 'experience', { type: 'page', scope: missingScope, title: '活动' });
    expect(answer).toEqual({ value: '' });
    await expect.poll(events).toContainEqual({ error: '活动暂时无法打开，请重新进入' });
    await expect
      .poll(() => allPages().some((page) => !page.isClosed() && page.url().includes(missingScope)))
      .toBe(false);
  });
});

describe('in a room', () => {
  beforeAll(async () => {
    await enterFromDirectory(client.page, giftRoom.title);
  });

  it('raises the gift panel balance after an exchange from 钱包, and 账单 opens the records view', async () => {
    const { page } = client;
    await stage(page).getByRole('button', { name: '赠送礼物' }).click();
    const panel = page.getByRole('dialog', { name: '赠送礼物' });
    const wallet = panel.getByTitle('我的钱包 · 兑换音符');
    await expect.poll(() => wallet.innerText()).toMatch(/\d/);
    const amount = async () => Number((await wallet.innerText()).replace(/\D/g, ''));
    const before = await amount();
    await wallet.click();
    const walletPage = await hostedPage('/web/wallet');
    await walletPage.locator('#exchange').click();
    await expect.poll(amount).toBe(before + 500);

    await panel.getByRole('button', { name: '账单' }).click();
    const records = await hostedPage('view=records');
    expect(await query(records)).toEqual([...base, ['view', 'records'], ['tab', 'diamonds'], ['from_notice', '1']]);
    await panel.getByRole('button', { name: '关闭', exact: true }).click();
  });

  it('files one report from the exit dialog', async () => {
    const { page } = client;
    const before = seen('POST', '/v1/reports').length;
    await stage(page).getByRole('button', { name: '离开房间' }).click();
    const exit = page.getByRole('dialog', { name: '离开房间' });
    await exit.getByRole('button', { name: '举报房间' }).click();
    const dialog = page.getByRole('dialog', { name: '举报房间' });
    await dialog.getByRole('textbox', { name: '举报原因' }).fill('房间内有违规广告');
    await dialog.getByRole('button', { name: '提交举报' }).click();
    await toast(page, '举报已受理，运营人员将核查处理').waitFor();
    const filed = seen('POST', '/v1/reports').slice(before);
    expect(filed).toHaveLength(1);
    expect(filed[0]!.body).toMatchObject({ kind: 'room', target_id: giftRoom.id, reason: '房间内有违规广告' });
    await exit.getByRole('button', { name: '取消' }).click();
  });
});

describe('storage', () => {
  it("keeps a page's storage with the account that opened it", async () => {
    const { page } = client;
    await stage(page).getByRole('button', { name: '返回大厅' }).click();
    await page.getByRole('button', { name: '每日签到' }).click();
    const first = await hostedPage('/web/check-in');
    await first.locator('#remember').click();
    expect(await first.locator('#stored').innerText()).not.toBe('');

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出登录' }).click();
    await signIn(page, service.seed.accounts[1]!);
    await page.getByRole('button', { name: '每日签到' }).click();
    const second = await hostedPage('/web/check-in');
    expect(await second.locator('#stored').innerText()).toBe('');
    expect(await second.locator('#cookie').innerText()).toBe('');
  });

  it('keeps the lasting cookies of a page in the profile for the next start', async () => {
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-pages-'));
    const keychain = createMemoryKeychain();
    const account = service.seed.accounts[0]!;
    let next = await launchClient({ endpoints: service.endpoints, profileDir, keychain });
    try {
      await signIn(next.page, account);
      await next.page.getByRole('button', { name: '每日签到' }).click();
      await (await hostedPageOf(next, '/web/check-in')).locator('#remember').click();
      await next.close();
      expect(readdirSync(path.join(profileDir, 'Partitions'))).toHaveLength(1);
      next = await launchClient({ endpoints: service.endpoints, profileDir, keychain });
      await next.page.getByRole('button', { name: '我的资料' }).waitFor();
      await next.page.getByRole('button', { name: '每日签到' }).click();
      expect(await (await hostedPageOf(next, '/web/check-in')).locator('#cookie').innerText()).toBe(account.im_id);
    } finally {
      await next.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
