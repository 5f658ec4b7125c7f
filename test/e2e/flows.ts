// What a user does again and again in the end-to-end tests: sign in, find a
// room in the directory, enter it.
import type { Locator, Page } from 'playwright-core';
import type { SeedAccount } from '../service/seed.js';

export async function signIn(page: Page, account: Pick<SeedAccount, 'identifier' | 'password'>): Promise<void> {
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号或 RUVI ID').fill(account.identifier);
  await page.getByLabel('登录密码').fill(account.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: /^登录/ }).click();
  await page.getByRole('button', { name: '我的资料' }).waitFor();
}

export const directory = (page: Page, label = '精选'): Locator => page.getByRole('region', { name: `${label}房间` });

export const stage = (page: Page): Locator => page.getByRole('region', { name: '房间舞台' });

export async function enterFromDirectory(page: Page, title: string): Promise<void> {
  await directory(page)
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click();
  await stage(page).waitFor();
}

/** Finds the room by its number and picks it from the results. */
export async function pickByNumber(page: Page, number: string, title: string): Promise<void> {
  const search = page.getByRole('searchbox', { name: '搜索房间号、昵称或 RUVI ID' });
  await search.fill(number);
  await search.press('Enter');
  await page
    .getByRole('region', { name: '房间搜索结果' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
}

/** Finds the room by its number and enters it. */
export async function enterByNumber(page: Page, number: string, title: string): Promise<void> {
  await pickByNumber(page, number, title);
  await stage(page).waitFor();
}

/** The stage's voice status once connected: the room's audio quality name, or "语音已连接" without one. */
export const voiceConnected = (page: Page): Locator =>
  stage(page)
    .getByRole('status')
    .filter({ hasText: /^(语音已连接|聊天音质|音乐音质|超清音质)$/ });

/** A toast of this text: toasts are status elements outside the stage. */
export const toast = (page: Page, text: string): Locator => page.locator('body > [role=status]', { hasText: text });
