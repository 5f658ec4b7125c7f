// The profile card between two clients in one room: A sits on a seat, B opens
// A's card from it, follows A and hands over to the gift panel; A edits the
// own signature and still sees it after a relaunch.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { giftRoomSuite } from './gift-room.js';
import { relaunch } from './harness.js';

const suite = giftRoomSuite();

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

describe('the profile card between two clients', () => {
  it('opens from a filled seat, follows, hands over to the gift panel, and saves the own signature', async () => {
    const a = suite.service.seed.accounts[1]!;
    const b = suite.sender.client.page;

    await b.getByRole('region', { name: '房间舞台' }).locator('button.seat', { hasText: a.nickname }).click();
    const card = dialog(b, '用户资料');
    await card.getByRole('heading', { name: new RegExp(a.nickname) }).waitFor();
    await card.getByTitle('财富等级 5').waitFor();
    await card.getByText('男生  ·  28 岁  ·  天蝎座  ·  IP 属地 广东').waitFor();
    await card.getByText('心动值 131.45万').waitFor();
    // A is in the room now, so B may follow A there.
    await card.getByRole('button', { name: '跟随' }).waitFor();

    await card.getByRole('button', { name: '关注', exact: true }).click();
    await card.getByRole('button', { name: '已关注' }).waitFor();
    const follows = suite.service.requests.filter(
      (request) => request.method === 'POST' && request.path === `/v1/users/by-im/${a.im_id}/follow`,
    );
    expect(follows.map((request) => request.body)).toEqual([{ following: true }]);

    await card.getByRole('button', { name: '送礼' }).click();
    await card.waitFor({ state: 'detached' });
    const panel = dialog(b, '赠送礼物');
    await expect
      .poll(() => panel.getByRole('button', { name: `送给${a.nickname}` }).getAttribute('aria-pressed'))
      .toBe('true');

    const own = suite.receiver.client.page;
    await own.getByRole('button', { name: '我的资料' }).click();
    const ownCard = dialog(own, '我的资料');
    await ownCard.getByRole('button', { name: /编辑资料/ }).click();
    const form = dialog(own, '编辑资料');
    await form.getByRole('textbox', { name: /个性签名/ }).fill('今晚八点，不见不散');
    await form.getByRole('button', { name: '保存' }).click();
    await ownCard.waitFor({ state: 'detached' });

    const again = (await relaunch(suite.receiver)).page;
    await again.getByRole('button', { name: '我的资料' }).click();
    await dialog(again, '我的资料').getByText('今晚八点，不见不散').waitFor();
  });
});
