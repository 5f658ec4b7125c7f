import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { directory, signIn, stage } from './flows.js';
import { closePerson, openPerson, relaunch, type Person } from './harness.js';

let service: StandInService;
let person: Person;

beforeAll(async () => {
  service = await startService();
  person = await openPerson({ endpoints: service.endpoints });
  await signIn(person.client.page, service.seed.accounts[0]!);
});
afterAll(async () => {
  await closePerson(person);
  await service.close();
});

const cards = (label = '精选') => directory(person.client.page, label).getByRole('button');

describe('the lobby in the real client', () => {
  it('lists the directory, switches category and loads the second page at the end', async () => {
    const { page } = person.client;
    await directory(page)
      .getByRole('button', { name: /巅峰对决/ })
      .waitFor();
    expect(
      await directory(page)
        .getByRole('button', { name: /吉他弹唱/ })
        .count(),
    ).toBe(0);
    await cards().last().scrollIntoViewIfNeeded();
    await directory(page)
      .getByRole('button', { name: /吉他弹唱/ })
      .waitFor();

    await page.getByRole('navigation', { name: '房间分类' }).getByRole('button', { name: '游戏' }).click();
    await directory(page, '游戏')
      .getByRole('button', { name: /狼人杀开黑/ })
      .waitFor();
    expect(
      await directory(page, '游戏')
        .getByRole('button', { name: /巅峰对决/ })
        .count(),
    ).toBe(0);
    await page.getByRole('navigation', { name: '房间分类' }).getByRole('button', { name: '精选' }).click();
  });

  it('finds a room by its number and asks a locked room for its password', async () => {
    const { page } = person.client;
    await page.getByRole('searchbox', { name: '搜索房间号、昵称或 RUVI ID' }).fill('520');
    await page.getByRole('searchbox', { name: '搜索房间号、昵称或 RUVI ID' }).press('Enter');
    const found = page.getByRole('region', { name: '房间搜索结果' }).getByRole('button', { name: /周末茶话会/ });
    await found.click();
    const dialog = page.getByRole('dialog', { name: '输入房间密码' });
    await dialog.getByLabel('四位房间密码').fill('1111');
    await dialog.getByRole('button', { name: '进入房间' }).click();
    await expect.poll(() => dialog.getByRole('alert').innerText()).toContain('房间密码错误');
    await dialog.getByLabel('四位房间密码').fill('2468');
    await dialog.getByRole('button', { name: '进入房间' }).click();
    await stage(page).waitFor();
    await page.getByRole('button', { name: '返回大厅' }).click();
    await page
      .getByRole('button', { name: '退出搜索' })
      .click()
      .catch(() => undefined);
  });

  it('enters a random room, favourites it, and offers the way back to it', async () => {
    const { page } = person.client;
    await page.getByRole('button', { name: '随机进房' }).click();
    await stage(page).waitFor();
    const title = (await page.getByRole('button', { name: /^当前房间 · / }).getAttribute('aria-label')) ?? '';
    const name = title
      .replace(/^当前房间 · /, '')
      .replace(/ · 麦克风已开启$/, '')
      .trim();
    await stage(page).getByRole('button', { name: '收藏' }).click();
    await stage(page).getByRole('button', { name: '已收藏' }).waitFor();
    await page.getByRole('button', { name: '返回大厅' }).click();
    await page.getByRole('button', { name: `回到房间 · ${name}` }).waitFor();
    await page.getByRole('navigation', { name: '房间分类' }).getByRole('button', { name: '收藏' }).click();
    await directory(page, '收藏')
      .getByRole('button', { name: new RegExp(name) })
      .waitFor();

    // The quick list leaves out the joined room: in another room it offers the way back.
    await page.getByRole('navigation', { name: '房间分类' }).getByRole('button', { name: '精选' }).click();
    const other = name === '巅峰对决' ? /狼人杀开黑/ : /巅峰对决/;
    await directory(page).getByRole('button', { name: other }).click();
    await page
      .getByRole('list', { name: '收藏房间' })
      .getByRole('button', { name: new RegExp(`切换到 ${name}`) })
      .waitFor();
    await page.getByRole('button', { name: '返回大厅' }).click();
  });

  it('keeps the list layout across a relaunch', async () => {
    await person.client.page.getByRole('group', { name: '房间布局' }).getByRole('button', { name: '列表视图' }).click();
    await relaunch(person);
    const list = person.client.page.getByRole('group', { name: '房间布局' }).getByRole('button', { name: '列表视图' });
    await list.waitFor();
    expect(await list.getAttribute('aria-pressed')).toBe('true');
  });
});
