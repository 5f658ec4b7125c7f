// axe over every screen and dialog a user meets on the way into a room and a
// gift: nothing critical or serious may stand.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { directory, signIn, stage } from './flows.js';
import { openGifts } from './gift-room.js';
import { colourShare } from './screen-colour.js';
import { closePerson, openPerson, type Person } from './harness.js';

let service: StandInService;
const people: Person[] = [];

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

/** Controls whose accessible name leaves out the text they show: speech users say what they see. */
function namesWithoutTheirText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bare = (text: string) => text.replace(/\s+/g, '');
    // The text a sighted user reads on the control: drawn, and not hidden from assistive technology.
    const shownText = (element: HTMLElement) => {
      const parts: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && !parent.closest('[aria-hidden="true"]') && parent.checkVisibility()) {
          parts.push(node.textContent ?? '');
        }
      }
      return parts.join('');
    };
    const controls = ['button', 'switch', 'checkbox', 'tab', 'radio', 'link', 'menuitem', 'option']
      .map((role) => `[role=${role}][aria-label]`)
      .join(', ');
    return Array.from(document.querySelectorAll(`button[aria-label], ${controls}`))
      .filter((element): element is HTMLElement => element instanceof HTMLElement && element.checkVisibility())
      .map((element) => [shownText(element), element.getAttribute('aria-label') ?? ''] as const)
      .filter(([shown, name]) => bare(shown) !== '' && !bare(name).includes(bare(shown)))
      .map(([shown, name]) => `"${name}" shows "${shown}"`);
  });
}

/**
 * Whether the toast is drawn above an open dialog's dimmed backdrop: its light
 * text keeps its colour only on top (a probe by pointer cannot tell, as a
 * modal dialog makes the page around it inert).
 */
async function toastOnTop(page: Page): Promise<boolean> {
  const lightText = await colourShare(page, page.locator('.app-toast'), { r: 242, g: 241, b: 250 });
  return lightText > 0.02;
}

/** axe, and the names of what is on screen. */
async function check(page: Page, screen: string): Promise<void> {
  expect.soft(await findings(page), screen).toEqual([]);
  expect.soft(await namesWithoutTheirText(page), `${screen}: names`).toEqual([]);
}

describe('axe over the screens', () => {
  it('finds nothing critical or serious on sign-in and the first-run profile', async () => {
    const page = await person();
    await page.getByRole('heading', { name: '登录 RUVI Vemora' }).waitFor();
    await check(page, 'sign-in');

    const newcomer = service.seed.accounts.find((account) => account.needs_profile_setup)!;
    await page.getByLabel('手机号或 RUVI ID').fill(newcomer.identifier);
    await page.getByLabel('登录密码').fill(newcomer.password);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: /^登录/ }).click();
    await page.getByRole('heading', { name: '完善个人资料' }).waitFor();
    await check(page, 'profile setup');
  });

  it('finds nothing critical or serious in the lobby, the room and their dialogs', async () => {
    const page = await person();
    await signIn(page, service.seed.accounts[0]!);
    await directory(page)
      .getByRole('button', { name: /巅峰对决/ })
      .waitFor();
    await check(page, 'grid');

    await page.getByRole('button', { name: '列表视图' }).click();
    await check(page, 'list');

    const search = page.getByRole('searchbox', { name: '搜索房间号、昵称或 RUVI ID' });
    await search.fill('520');
    await search.press('Enter');
    const found = page.getByRole('region', { name: '房间搜索结果' }).getByRole('button', { name: /周末茶话会/ });
    await found.waitFor();
    await page
      .getByRole('region', { name: '用户' })
      .getByText(/没有找到匹配的用户|正在搜索用户/)
      .waitFor();
    await check(page, 'search results');

    await found.click();
    const password = page.getByRole('dialog', { name: '输入房间密码' });
    await password.waitFor();
    await check(page, 'password dialog');

    await password.getByLabel('四位房间密码').fill('2468');
    await password.getByRole('button', { name: '进入房间' }).click();
    await stage(page).waitFor();
    await check(page, 'stage');

    await openGifts(page);
    await page.getByRole('dialog', { name: '赠送礼物' }).getByRole('tabpanel').getByRole('button').first().waitFor();
    await check(page, 'gift panel');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '赠送礼物' }).waitFor({ state: 'detached' });

    // A toast shown before a dialog opens stays above it.
    await stage(page)
      .getByRole('button', { name: /^房间号/ })
      .click();
    await page.locator('.app-toast').waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '退出登录' }).waitFor();
    await expect.poll(() => toastOnTop(page), { timeout: 2000 }).toBe(true);
    await check(page, 'confirm dialog');
  });
});
