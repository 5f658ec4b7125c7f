// The whole road from sign-in to a sent gift with the keyboard alone, and the
// focus where a keyboard user expects it at every step.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeed } from '../service/seed.js';
import { startService, type StandInService } from '../service/start-service.js';
import { pickByNumber, signIn, stage, toast } from './flows.js';
import { takeSeat } from './gift-room.js';
import { closePerson, openPerson, type Person } from './harness.js';

const lockedRoom = { number: '520', title: '周末茶话会', password: '2468' } as const;

let service: StandInService;
let sender: Person;
let receiver: Person;

/**
 * The focused element as a user meets it: its tag, a blank and its label (else
 * its field label, else its text); "body" when nothing holds the focus.
 */
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return 'body';
    const field = focused instanceof HTMLInputElement ? focused.labels?.[0]?.innerText : undefined;
    const name = focused.getAttribute('aria-label') || field || focused.innerText || '';
    return `${focused.tagName.toLowerCase()} ${name.replace(/\s+/g, ' ').trim()}`;
  });

/** Tab until the control of that name has the focus, as a keyboard user would. */
async function tabTo(page: Page, name: RegExp, limit = 80): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (name.test(await focusedName(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no control named ${name} within ${limit} tabs; the focus is on "${await focusedName(page)}"`);
}

async function enterLockedRoomWithMouse(page: Page): Promise<void> {
  await pickByNumber(page, lockedRoom.number, lockedRoom.title);
  const dialog = page.getByRole('dialog', { name: '输入房间密码' });
  await dialog.getByLabel('四位房间密码').fill(lockedRoom.password);
  await dialog.getByRole('button', { name: '进入房间' }).click();
  await stage(page).waitFor();
}

beforeAll(async () => {
  // Anyone may take a free seat in the locked room, so the receiver can sit there.
  const seed = structuredClone(demoSeed);
  const room = seed.rooms.find((candidate) => candidate.title === lockedRoom.title)!;
  room.mic_mode = 'open';
  service = await startService({ seed });
  [sender, receiver] = await Promise.all([
    openPerson({ endpoints: service.endpoints }),
    openPerson({ endpoints: service.endpoints }),
  ]);
  const { page } = receiver.client;
  await signIn(page, service.seed.accounts[1]!);
  await enterLockedRoomWithMouse(page);
  await takeSeat(page);
});
afterAll(async () => {
  await Promise.all([closePerson(sender), closePerson(receiver)]);
  await service?.close();
});

describe('the keyboard alone', () => {
  it('signs in, finds the locked room by its number, enters it with its password and sends a gift', async () => {
    const { page } = sender.client;
    const account = service.seed.accounts[0]!;
    const receiverName = service.seed.accounts[1]!.nickname;

    await page.getByRole('heading', { name: '登录 RUVI Vemora' }).waitFor();
    expect(await focusedName(page)).toBe('input 手机号或 RUVI ID');
    await page.keyboard.type(account.identifier);
    await tabTo(page, /^input 登录密码$/);
    await page.keyboard.type(account.password);
    await tabTo(page, /^input 我已阅读并同意/);
    await page.keyboard.press('Space');
    await tabTo(page, /^button 登录$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '我的资料' }).waitFor();
    await expect.poll(() => focusedName(page)).not.toBe('body');

    await page.keyboard.press('Control+K');
    await expect.poll(() => focusedName(page)).toBe('input 搜索房间号、昵称或 RUVI ID');
    await page.keyboard.type(lockedRoom.number);
    await page.keyboard.press('Enter');
    await page
      .getByRole('region', { name: '房间搜索结果' })
      .getByRole('button', { name: /周末茶话会/ })
      .waitFor();
    await tabTo(page, /^button .*周末茶话会/);
    await page.keyboard.press('Enter');

    const password = page.getByRole('dialog', { name: '输入房间密码' });
    await password.waitFor();
    await expect.poll(() => focusedName(page)).toBe('input 四位房间密码');
    await page.keyboard.type(lockedRoom.password);
    await page.keyboard.press('Enter');
    await stage(page).waitFor();
    await password.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).not.toBe('body');

    await tabTo(page, /^button 赠送礼物$/);
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: '赠送礼物' });
    await panel.getByRole('button', { name: `送给${receiverName}` }).waitFor();
    await tabTo(page, new RegExp(`^button 送给${receiverName}$`));
    if ((await panel.getByRole('button', { name: `送给${receiverName}` }).getAttribute('aria-pressed')) !== 'true') {
      await page.keyboard.press('Space');
    }
    await tabTo(page, /^button 比心 /);
    await page.keyboard.press('Enter');
    await tabTo(page, /^button 赠送礼物$/);
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: '确认赠送' }).waitFor();
    await tabTo(page, /^button 确认赠送$/);
    await page.keyboard.press('Enter');
    await toast(page, '礼物已送出').waitFor();
  });
});
