// axe over every screen and dialog a user meets on the way into a room and a
// gift: nothing critical or serious may stand.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { directory, signIn, stage } from './flows.js';
import { openGifts } from './gift-room.js';
import { closePerson, openPerson, type Person } from './harness.js';

let service: StandInService;
let people: Person[] = [];

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await Promise.all(people.map((person) => closePerson(person)));
  await service.close();
});

async function person(): Promise<Page> {
  const opened = await openPerson({ endpoints: service.endpoints });
  people.push(opened);
  return opened.client.page;
}

/** The critical and serious findings, each with the elements it names. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) => `${violation.impact} ${violation.id}: ${violation.nodes.map((node) => node.target).join(' | ')}`,
    );
}

describe('axe over the screens', () => {
  it('finds nothing critical or serious on sign-in and the first-run profile', async () => {
    const page = await person();
    await page.getByRole('heading', { name: '登录 RUVI Vemora' }).waitFor();
    expect.soft(await findings(page)).toEqual([]);

    const newcomer = service.seed.accounts.find((account) => account.needs_profile_setup)!;
    await page.getByLabel('手机号或 RUVI ID').fill(newcomer.identifier);
    await page.getByLabel('登录密码').fill(newcomer.password);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: /^登录/ }).click();
    await page.getByRole('heading', { name: '完善个人资料' }).waitFor();
    expect.soft(await findings(page)).toEqual([]);
  });

  it('finds nothing critical or serious in the lobby, the room and their dialogs', async () => {
    const page = await person();
    await signIn(page, service.seed.accounts[0]!);
    await directory(page)
      .getByRole('button', { name: /巅峰对决/ })
      .waitFor();
    expect.soft(await findings(page), 'grid').toEqual([]);

    await page.getByRole('button', { name: '列表视图' }).click();
    expect.soft(await findings(page), 'list').toEqual([]);

    const search = page.getByRole('searchbox', { name: '搜索房间号、昵称或 RUVI ID' });
    await search.fill('520');
    await search.press('Enter');
    const found = page.getByRole('region', { name: '房间搜索结果' }).getByRole('button', { name: /周末茶话会/ });
    await found.waitFor();
    await page
      .getByRole('region', { name: '用户' })
      .getByText(/没有找到匹配的用户|正在搜索用户/)
      .waitFor();
    expect.soft(await findings(page), 'search results').toEqual([]);

    await found.click();
    const password = page.getByRole('dialog', { name: '输入房间密码' });
    await password.waitFor();
    expect.soft(await findings(page), 'password dialog').toEqual([]);

    await password.getByLabel('四位房间密码').fill('2468');
    await password.getByRole('button', { name: '进入房间' }).click();
    await stage(page).waitFor();
    expect.soft(await findings(page), 'stage').toEqual([]);

    await openGifts(page);
    await page.getByRole('dialog', { name: '赠送礼物' }).getByRole('tabpanel').getByRole('button').first().waitFor();
    expect.soft(await findings(page), 'gift panel').toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '赠送礼物' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '退出登录' }).waitFor();
    expect.soft(await findings(page), 'confirm dialog').toEqual([]);
  });
});
