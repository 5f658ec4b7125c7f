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
  await directory(page).getByRole('button', { name: new RegExp(title) }).first().click();
  await stage(page).waitFor();
}
