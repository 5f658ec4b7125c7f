// The room chat column between two clients in one room: rows, pictures and
// voice notes, the unread button, collecting a picture, a paid world message,
// the online members with their gift button, and a fresh column in another room.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { diagonalPng } from '../service/uploads/sticker-images.js';
import { writeToneWav } from '../service/voice/tone-wav.js';
import { enterByNumber, signIn, stage, toast } from './flows.js';
import { closeGifts, enterGiftRoom, takeSeat } from './gift-room.js';
import { closePerson, openPerson, type Person } from './harness.js';

let service: StandInService;
let a: Person;
let b: Person;
const dir = mkdtempSync(path.join(tmpdir(), 'chat-column-'));
const patient = { timeout: 15_000 };

const alice = () => service.seed.accounts[0]!;
const bob = () => service.seed.accounts[1]!;

beforeAll(async () => {
  service = await startService({ voice: true });
  const tone = path.join(dir, 'tone-440.wav');
  writeToneWav(tone, 440);
  const launch = {
    endpoints: service.endpoints,
    chatDouble: service.chat.launch,
    args: [`--use-file-for-fake-audio-capture=${tone}`],
  };
  [a, b] = await Promise.all([openPerson(launch), openPerson(launch)]);
  await Promise.all([signIn(a.client.page, alice()), signIn(b.client.page, bob())]);
  await Promise.all([enterGiftRoom(a.client.page), enterGiftRoom(b.client.page)]);
}, 90_000);
afterAll(async () => {
  await closePerson(a);
  await closePerson(b);
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

const panel = (page: Page) => page.getByRole('complementary', { name: '房间互动' });
const roomLog = (page: Page) => panel(page).getByRole('log', { name: '公屏消息' });
const worldLog = (page: Page) => panel(page).getByRole('log', { name: '全服消息' });
const field = (page: Page, name = '房间消息') => panel(page).getByRole('textbox', { name });
const tab = (page: Page, name: string) => panel(page).getByRole('button', { name: new RegExp(`^${name}`) });

async function say(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
  await expect.poll(() => field(page).inputValue(), patient).toBe('');
}

const rowOf = (log: Locator, text: string) => log.locator('.rc-row').filter({ hasText: text });

describe('the room chat column between two clients', () => {
  it('draws a line with its emoji picture and groups the next line of the same author', async () => {
    await Promise.all(
      [a, b].map((person) =>
        field(person.client.page).and(person.client.page.getByPlaceholder('和大家聊聊吧')).waitFor(patient),
      ),
    );
    await say(a.client.page, '你好[微笑]');
    const first = rowOf(roomLog(b.client.page), '你好');
    await first.waitFor(patient);
    expect(await first.count()).toBe(1);
    expect(await first.locator('.chat-glyph img').count()).toBe(1);
    expect(await first.locator('.rc-name').textContent()).toBe(alice().nickname);
    await say(a.client.page, '第二句话');
    const second = rowOf(roomLog(b.client.page), '第二句话');
    await second.waitFor(patient);
    expect(await second.getAttribute('class')).toContain('rc-grouped');
  });

  it('carries a picture and a voice note to the other client', async () => {
    const page = a.client.page;
    await panel(page)
      .locator('input[type=file]')
      .setInputFiles({ name: 'diagonal.png', mimeType: 'image/png', buffer: diagonalPng(64) });
    await panel(page).getByText('回车发送').waitFor(patient);
    await panel(page).locator('.rc-compose').first().press('Enter');
    await roomLog(b.client.page).locator('.rc-thumb img').first().waitFor(patient);

    await panel(page).getByRole('button', { name: '录制语音' }).first().click();
    const stop = panel(page).getByRole('button', { name: /^结束录音/ });
    await stop.waitFor(patient);
    await page.waitForTimeout(1500);
    await stop.click();
    await panel(page).getByText('回车发送').waitFor(patient);
    await panel(page).locator('.rc-compose').first().press('Enter');
    await roomLog(b.client.page).getByLabel('收听语音消息').waitFor(patient);
  });

  it('counts a line that arrives while B reads back, and the button brings the newest line', async () => {
    const log = roomLog(b.client.page);
    await log.evaluate((element) => {
      element.style.flex = 'none';
      element.style.height = '90px';
      element.scrollTop = 0;
      element.dispatchEvent(new Event('scroll'));
    });
    await say(a.client.page, '看看最新的一句');
    const unread = panel(b.client.page).getByRole('button', { name: '1 条新消息' });
    await unread.waitFor(patient);
    await unread.click();
    await unread.waitFor({ state: 'detached', ...patient });
    const gap = await log.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
    expect(gap).toBeLessThan(30);
    await log.evaluate((element) => {
      element.style.flex = '';
      element.style.height = '';
    });
  });

  it("lets B collect A's picture as a favourite sticker", async () => {
    const page = b.client.page;
    await roomLog(page)
      .locator('.rc-row')
      .filter({ has: page.locator('.rc-thumb') })
      .first()
      .click({ button: 'right' });
    await page.getByRole('menuitem', { name: '收藏表情' }).click();
    await toast(page, '已收藏表情').waitFor(patient);
  });

  it('sends a paid world message after the confirmation, seen by both and charged once', async () => {
    const price = 1000;
    service.party.world.setPrice(price);
    await Promise.all([tab(a.client.page, '全服').click(), tab(b.client.page, '全服').click()]);
    const page = a.client.page;
    await panel(page).getByText('1,000 音符 / 条').waitFor(patient);
    const before = service.party.balanceOf(alice().im_id);
    await field(page, '全服消息').fill('全服的朋友们晚上好');
    await field(page, '全服消息').press('Enter');
    const dialog = page.getByRole('dialog', { name: '确认全服发言' });
    await dialog.getByText('本次发言费用 1,000 音符').waitFor(patient);
    await dialog.getByRole('button', { name: '确认发送' }).click();
    for (const person of [a, b]) await worldLog(person.client.page).getByText('全服的朋友们晚上好').waitFor(patient);
    expect(service.party.balanceOf(alice().im_id)).toBe(before - price);
  });

  it('lists A in 在线 as 在麦 for B, and its gift button opens the gift panel with A chosen', async () => {
    await takeSeat(a.client.page);
    await stage(a.client.page).getByRole('button', { name: '开麦' }).click();
    await stage(a.client.page).getByRole('button', { name: '闭麦' }).waitFor(patient);
    const page = b.client.page;
    await tab(page, '在线').click();
    const members = panel(page).getByRole('region', { name: '在线成员' });
    await members.getByRole('button', { name: '刷新成员' }).click();
    const row = members.locator('.rc-member').filter({ hasText: alice().nickname });
    await row.getByRole('img', { name: '在麦' }).waitFor(patient);
    await row.getByRole('button', { name: `送礼给${alice().nickname}` }).click();
    const gifts = page.getByRole('dialog', { name: '赠送礼物' });
    await expect
      .poll(() => gifts.getByRole('button', { name: `送给${alice().nickname}` }).getAttribute('aria-pressed'), patient)
      .toBe('true');
    await closeGifts(page);
  });

  it('shows 公屏 with only the new room’s lines after A moves from 全服 to another room', async () => {
    const page = a.client.page;
    await tab(page, '全服').click();
    await page.getByRole('button', { name: '我的资料' }).waitFor();
    await page.keyboard.press('Control+K');
    await enterByNumber(page, '66030', '今晚谁最强');
    await expect.poll(() => tab(page, '公屏').getAttribute('aria-pressed'), patient).toBe('true');
    await field(page).and(page.getByPlaceholder('和大家聊聊吧')).waitFor(patient);
    expect(await roomLog(page).locator('.rc-row').count()).toBe(0);
    await say(page, '新房间的第一句');
    await rowOf(roomLog(page), '新房间的第一句').waitFor(patient);
    expect(await roomLog(page).locator('.rc-row').count()).toBe(1);
  });
});
