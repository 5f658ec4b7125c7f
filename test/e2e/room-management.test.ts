// Room management between two real clients in one room: the settings with
// art and the lock, the mic queue, a kick and its release; and an account
// without a room creating one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeed, type SeedAccount } from '../service/seed.js';
import { startService, type StandInService } from '../service/start-service.js';
import { diagonalPng } from '../service/uploads/sticker-images.js';
import { enterByNumber, pickByNumber, signIn, stage, toast } from './flows.js';
import { launchClient, type LaunchedClient } from './harness.js';

const roomless: SeedAccount = {
  ...demoSeed.accounts[1]!,
  identifier: '10009',
  password: 'vemora-demo-9',
  phone: '13800000009',
  im_id: '9'.repeat(32),
  nickname: '新来的',
};

let service: StandInService;
let a: LaunchedClient;
let b: LaunchedClient;

beforeAll(async () => {
  service = await startService({ seed: { ...demoSeed, accounts: [...demoSeed.accounts, roomless] } });
  [a, b] = await Promise.all([
    launchClient({ endpoints: service.endpoints }),
    launchClient({ endpoints: service.endpoints }),
  ]);
  await Promise.all([signIn(a.page, service.seed.accounts[0]!), signIn(b.page, service.seed.accounts[1]!)]);
});
afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await service?.close();
});

// The stand-in's directory lists rooms under their seeded titles.
const listedTitle = '星河晚风的客厅';
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(diagonalPng(48)) });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const closeDialog = (page: Page, name: string) =>
  dialog(page, name).getByRole('button', { name: '关闭' }).first().click();

async function openSettings(page: Page) {
  await stage(page).getByRole('button', { name: '房间设置' }).click();
  return dialog(page, '房间设置');
}

/** Looks room 8801 up by its number and picks it. */
const pickRoom = (page: Page) => pickByNumber(page, '8801', listedTitle);

/** Enters the locked room 8801, giving the password when asked. */
async function enterLocked(page: Page) {
  await pickRoom(page);
  const asked = dialog(page, '输入房间密码');
  await asked.getByLabel('四位房间密码').fill('1234');
  await asked.getByRole('button', { name: '进入房间' }).click();
  await stage(page).waitFor();
}

async function leave(page: Page) {
  await stage(page).getByRole('button', { name: '离开房间' }).click();
  await dialog(page, '离开房间').getByRole('button', { name: '确认离开' }).click();
  await stage(page).waitFor({ state: 'detached' });
}

describe('room management between two clients', () => {
  it('saves the room texts and cover, locks the room, seats an applicant, kicks and releases them', async () => {
    const guest = service.seed.accounts[1]!;
    await Promise.all([a.page, b.page].map((page) => enterByNumber(page, '8801', '星河晚风的客厅')));

    const settings = await openSettings(a.page);
    await settings.getByLabel('房间名称').fill('房间资料已改');
    await settings.locator('input[type=file][aria-label="房间封面文件"]').setInputFiles(picture('cover.png'));
    await settings.getByText('待保存').waitFor();
    await settings.getByRole('button', { name: '保存修改' }).click();
    await toast(a.page, '房间资料已保存').waitFor();
    await stage(b.page).locator('.stage-title', { hasText: '房间资料已改' }).waitFor();
    await stage(b.page).locator('.stage-top img[src*="room-cover"]').waitFor({ state: 'attached' });

    const tools = await openSettings(a.page);
    await tools.getByRole('button', { name: '管理工具' }).click();
    await tools.getByRole('button', { name: '设置房锁' }).click();
    const lock = dialog(a.page, '设置房锁');
    await lock.getByLabel('设置四位数字密码').fill('1234');
    await lock.getByRole('button', { name: '设置房锁' }).click();
    await toast(a.page, '房锁已开启').waitFor();
    await closeDialog(a.page, '房间设置');

    await leave(b.page);
    await enterLocked(b.page);

    await stage(b.page).getByRole('button', { name: '申请上麦', exact: true }).click();
    await toast(b.page, '已提交上麦申请').waitFor();
    await stage(a.page).getByRole('button', { name: '房间管理，待审核 1 条' }).click();
    const manage = dialog(a.page, '房间管理');
    await manage
      .getByRole('listitem')
      .filter({ hasText: guest.nickname })
      .getByRole('button', { name: '同意' })
      .click();
    await manage
      .getByRole('status')
      .filter({ hasText: `已同意上麦 · ${guest.nickname}` })
      .waitFor();
    await stage(b.page).getByRole('button', { name: '下麦' }).waitFor();

    await manage.getByRole('button', { name: /^在线/ }).click();
    await manage
      .getByRole('listitem')
      .filter({ hasText: guest.nickname })
      .getByRole('button', { name: '管理' })
      .click();
    await manage.getByRole('button', { name: '踢出房间' }).click();
    await manage.getByRole('button', { name: '确认踢出房间' }).click();
    await manage
      .getByRole('status')
      .filter({ hasText: `已踢出房间 · ${guest.nickname}` })
      .waitFor();
    await stage(b.page).waitFor({ state: 'detached' });

    await pickRoom(b.page);
    await toast(b.page, '24 小时内无法进入').waitFor();
    expect(await stage(b.page).count()).toBe(0);

    await manage.getByRole('button', { name: /^踢出/ }).click();
    await manage
      .getByRole('listitem')
      .filter({ hasText: guest.nickname })
      .getByRole('button', { name: '管理' })
      .click();
    await manage.getByRole('button', { name: '解除进房限制' }).click();
    await manage.getByRole('button', { name: '确认解除进房限制' }).click();
    await manage
      .getByRole('status')
      .filter({ hasText: `已解除进房限制 · ${guest.nickname}` })
      .waitFor();
    await enterLocked(b.page);
  });

  it('lets an account without a room create one with a cover and enter it', async () => {
    const c = await launchClient({ endpoints: service.endpoints });
    try {
      await signIn(c.page, roomless);
      await c.page.getByRole('button', { name: '创建房间' }).click();
      const create = dialog(c.page, '创建房间');
      await create.locator('input[type=file][aria-label="房间封面文件"]').setInputFiles(picture('mine.png'));
      await create.getByLabel('房间名称').fill('新来的小屋');
      await create.getByRole('button', { name: '创建并进入' }).click();
      await stage(c.page).locator('.stage-title', { hasText: '新来的小屋' }).waitFor();
      await stage(c.page).locator('.stage-top img[src*="room-cover"]').waitFor({ state: 'attached' });
      await c.page.getByRole('button', { name: /^当前房间 · 新来的小屋/ }).waitFor();
    } finally {
      await c.close();
    }
  });
});
