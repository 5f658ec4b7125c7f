import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryKeychain } from '../../app/shell/chromium/secret-service-keychain.js';
import type { Keychain } from '../../app/shell/types.js';
import { startService, type StandInService } from '../service/start-service.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
const open: LaunchedClient[] = [];
const profiles: string[] = [];

beforeAll(async () => {
  service = await startService();
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((client) => client.close()));
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
});
afterAll(async () => {
  await service.close();
});

async function launch(keychain: Keychain, profileDir: string) {
  const client = await launchClient({ endpoints: service.endpoints, keychain, profileDir });
  open.push(client);
  return client;
}

function newProfile() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-signin-'));
  profiles.push(dir);
  return dir;
}

async function closeClient(client: LaunchedClient) {
  open.splice(open.indexOf(client), 1);
  await client.close();
}

/** The lobby shows the account's own profile button, titled with its nickname. */
async function signedInAs(page: Page, nickname: string) {
  const own = page.getByRole('button', { name: '我的资料' });
  await own.waitFor();
  expect(await own.getAttribute('title')).toContain(nickname);
}

async function signInWithPassword(page: Page, identifier: string, password: string) {
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号或 RUVI ID').fill(identifier);
  await page.getByLabel('登录密码').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: /^登录/ }).click();
}

describe('sign-in screens in the real client', () => {
  it('signs in by password, comes straight back after a relaunch, and signs out for good', async () => {
    const keychain = createMemoryKeychain();
    const profileDir = newProfile();
    const demo = service.seed.accounts[0]!;
    let client = await launch(keychain, profileDir);
    await expect.poll(() => client.page.getByRole('heading', { name: '登录 RUVI Vemora' }).isVisible()).toBe(true);
    await signInWithPassword(client.page, demo.identifier, demo.password);
    await signedInAs(client.page, demo.nickname);
    const token = client.host.state.token;
    const everything = await client.page.evaluate(
      () => document.documentElement.outerHTML + JSON.stringify({ ...localStorage }),
    );
    expect(everything).not.toContain(token);
    await closeClient(client);

    client = await launch(keychain, profileDir);
    await signedInAs(client.page, demo.nickname);
    await client.page.getByRole('button', { name: '退出登录' }).click();
    const confirm = client.page.getByRole('dialog').getByRole('button', { name: '退出登录' });
    if (await confirm.isVisible().catch(() => false)) await confirm.click();
    await client.page.getByRole('heading', { name: '登录 RUVI Vemora' }).waitFor();
    expect(client.host.state.token).toBe('');
    await closeClient(client);

    client = await launch(keychain, profileDir);
    await client.page.getByRole('heading', { name: '登录 RUVI Vemora' }).waitFor();
  });

  it('signs in with the SMS code', async () => {
    const demo = service.seed.accounts[1]!;
    const client = await launch(createMemoryKeychain(), newProfile());
    const { page } = client;
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByLabel('手机号').fill(demo.phone);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: /获取验证码|发送验证码/ }).click();
    await page.getByText('验证码已发送，请查收短信').waitFor();
    await page.getByLabel('短信验证码').fill(demo.smsCode);
    await page.getByRole('button', { name: /^登录/ }).click();
    await signedInAs(page, demo.nickname);
  });

  it('takes a new account through the first-run profile before the lobby', async () => {
    const fresh = service.seed.accounts.find((account) => account.nickname === '')!;
    const client = await launch(createMemoryKeychain(), newProfile());
    const { page } = client;
    await signInWithPassword(page, fresh.identifier, fresh.password);
    await page.getByRole('heading', { name: '完善个人资料' }).waitFor();
    await page.getByLabel('昵称').fill('晨光');
    await page.getByLabel('生日').fill('2000-05-20');
    await page.getByRole('radiogroup').locator('label').first().click();
    await page.getByRole('button', { name: /保存|完成|进入/ }).click();
    await signedInAs(page, '晨光');
  });

  it('shows the sign-in screen with the expiry text when /v1/me answers 401 at boot', async () => {
    const keychain = createMemoryKeychain();
    const profileDir = newProfile();
    const demo = service.seed.accounts[0]!;
    let client = await launch(keychain, profileDir);
    await signInWithPassword(client.page, demo.identifier, demo.password);
    await signedInAs(client.page, demo.nickname);
    await closeClient(client);

    service.replyOnce('GET', '/v1/me', {
      status: 401,
      body: { detail: { code: 'UNAUTHORIZED', message: '登录已失效，请重新登录' } },
    });
    client = await launch(keychain, profileDir);
    await client.page.getByText('登录已过期，请重新登录').waitFor();
    await client.page.getByRole('heading', { name: '登录 RUVI Vemora' }).waitFor();
    expect(client.host.state.token).toBe('');
  });
});
