// What the chat column's rows and members show of the people in a room: the
// seeded guests' black cards, badges and nameplates, entry and seat notes, a
// chest gift to every seat, the world chat's rules, receipts and mute, and the
// online members' pages. One client; the guests act through the stand-in.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { enterByNumber, signIn, stage } from './flows.js';
import { closeGifts, openGifts } from './gift-room.js';
import { closePerson, openPerson, type Person } from './harness.js';

let service: StandInService;
let a: Person;
const patient = { timeout: 15_000 };
const room = '218410';

const alice = () => service.seed.accounts[0]!;
const guestId = (nickname: string) =>
  service.seed.rooms.find((seed) => seed.room_id === room)!.guests!.find((guest) => guest.nickname === nickname)!.im_id;
const page = () => a.client.page;

beforeAll(async () => {
  service = await startService();
  a = await openPerson({ endpoints: service.endpoints, chatDouble: service.chat.launch });
  await signIn(page(), alice());
  await enterByNumber(page(), '8804', '今天也要开心');
  await field().and(page().getByPlaceholder('和大家聊聊吧')).waitFor(patient);
}, 90_000);
afterAll(async () => {
  await closePerson(a);
  await service?.close();
});

const panel = () => page().getByRole('complementary', { name: '房间互动' });
const roomLog = () => panel().getByRole('log', { name: '公屏消息' });
const worldLog = () => panel().getByRole('log', { name: '全服消息' });
const field = (name = '房间消息') => panel().getByRole('textbox', { name });
const tab = (name: string) => panel().getByRole('button', { name: new RegExp(`^${name}`) });
const rowOf = (log: Locator, text: string) => log.locator('.rc-row').filter({ hasText: text });
const noteOf = (text: string) => roomLog().locator('.rc-note').filter({ hasText: text });
const ink = (within: Locator) => within.locator('.rc-name .rc-ink');
const inkStyle = (within: Locator, name: 'color' | 'backgroundImage') =>
  ink(within)
    .first()
    .evaluate((element, property) => getComputedStyle(element)[property], name);

/** What one row or member shows after the name: the medals' texts and the badges' labels. */
async function honours(within: Locator) {
  const honors = within.locator('.rc-honors');
  return {
    medals: await honors.locator('.rc-medal').allTextContents(),
    badges: await honors.locator('.badge-frame').evaluateAll((all) => all.map((el) => el.getAttribute('aria-label'))),
    nameplates: await honors
      .locator('img.rc-nameplate:not([hidden])')
      .evaluateAll((all) => all.map((el) => (el as HTMLImageElement).naturalWidth > 0 && el.getAttribute('alt'))),
  };
}

async function sendOnEnter(text: string, name = '房间消息') {
  await field(name).fill(text);
  await field(name).press('Enter');
}

describe('the rows and members of a room with guests', () => {
  it("draws each guest's black card on their line, and hides the badges they keep off their lines", async () => {
    for (const nickname of ['晨曦', '流光', '暮色', '假卡'])
      expect(service.party.guests.say(room, guestId(nickname), `${nickname}来了`)).toBe(true);
    const [dawn, stream, dusk, lookalike] = ['晨曦', '流光', '暮色', '假卡'].map((name) =>
      rowOf(roomLog(), `${name}来了`),
    );
    await lookalike!.waitFor(patient);

    expect(await inkStyle(dawn!, 'color')).toBe('rgb(255, 90, 54)');
    const words = dawn!.locator('.rc-ink').filter({ hasText: '晨曦来了' });
    expect(await words.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 30, 30)');
    await expect
      .poll(() => honours(dawn!), patient)
      .toEqual({
        medals: ['SVIP3'],
        badges: [expect.stringMatching(/^爵位/), '财富等级 20'],
        nameplates: ['星耀铭牌'],
      });

    expect(await inkStyle(stream!, 'backgroundImage')).toMatch(/^linear-gradient/);
    expect(await honours(stream!)).toEqual({ medals: ['金牌主持'], badges: [], nameplates: [] });

    for (const plain of [dusk!, lookalike!]) {
      expect(await ink(plain).count()).toBe(0);
      expect((await honours(plain)).medals).toEqual([]);
    }
  });

  it('lists the guests in 在线 with every badge, gift buttons only for seats that take gifts, and a second page', async () => {
    await tab('在线').click();
    const members = panel().getByRole('region', { name: '在线成员' });
    const member = (nickname: string) => members.locator('.rc-member').filter({ hasText: nickname });
    await member('流光').waitFor(patient);
    expect(await honours(member('流光'))).toEqual({
      medals: ['SVIP1', '金牌主持'],
      badges: [expect.stringMatching(/^爵位/), '财富等级 40'],
      nameplates: [],
    });
    expect(await inkStyle(member('晨曦'), 'color')).toBe('rgb(255, 90, 54)');
    expect(await ink(member('假卡')).count()).toBe(0);
    expect((await honours(member('假卡'))).medals).toEqual([]);

    // Guests sit with their mics closed.
    for (const seated of ['晨曦', '流光', '暮色']) await member(seated).getByRole('img', { name: '已闭麦' }).waitFor();
    expect(await member('晨曦').getByRole('button', { name: '送礼给晨曦' }).count()).toBe(1);
    expect(
      await member('暮色')
        .getByRole('button', { name: /^送礼给/ })
        .count(),
    ).toBe(0);

    expect(await member('听众20').count()).toBe(0);
    await members.getByRole('button', { name: '加载更多' }).click();
    await member('听众20').waitFor(patient);
    await members.locator('.rc-member', { hasText: alice().nickname }).getByText('我', { exact: true }).waitFor();
    expect(await members.getByRole('button', { name: '加载更多' }).count()).toBe(0);
  });

  it('sends a chest to every seat that takes gifts, with each recipient’s openings under the line', async () => {
    await tab('公屏').click();
    const gifts = await openGifts(page());
    await gifts.getByRole('button', { name: '全麦' }).click();
    await gifts
      .getByRole('tabpanel')
      .getByRole('button', { name: /^星光宝箱 / })
      .click();
    await gifts.getByRole('button', { name: /^(赠送礼物|再送一次)$/ }).click();
    const confirm = page().getByRole('alertdialog', { name: '确认赠送' });
    await confirm.getByText('全麦 · 送给 2 人').waitFor(patient);
    await confirm.getByRole('button', { name: '确认赠送' }).click();
    const line = rowOf(roomLog(), '星光宝箱');
    await line.waitFor(patient);
    expect(await line.textContent()).toContain('送给 晨曦、流光 星光宝箱 ×1（全麦）');
    const openings = line.locator('.rc-box');
    await expect
      .poll(() => openings.allTextContents(), patient)
      .toEqual([
        expect.stringMatching(/^晨曦 开出 (玫瑰|火箭) ×1$/),
        expect.stringMatching(/^流光 开出 (玫瑰|火箭) ×1$/),
      ]);
    await closeGifts(page());
  });

  it('notes an entry with its relationship sign, and seat moves up, down and by a manager', async () => {
    await tab('公屏').click();
    const late = guestId('小满');
    expect(service.party.guests.enter(room, late)).toBe(true);
    const entry = noteOf('小满 进入了房间');
    await entry.getByRole('button', { name: '晨曦的守护' }).waitFor(patient);
    await entry.getByRole('button', { name: '查看小满的资料' }).waitFor();

    service.party.guests.seat(room, late, true);
    await noteOf('小满 已上麦').waitFor(patient);
    service.party.guests.seat(room, late, false);
    await noteOf('小满 已下麦').waitFor(patient);
    service.party.guests.seat(room, late, true);
    expect(service.party.guests.remove(room, guestId('假卡'), late)).toBe(true);
    await noteOf('小满 被 假卡 抱下麦').waitFor(patient);
    expect(await stage(page()).getByText('小满').count()).toBe(0);
  });

  it('tells the world rules, sends at price 0 on Enter, finds a lost receipt on a later 查回执, and shows a mute', async () => {
    service.party.world.setPrice(0);
    service.party.world.setRules({ interval: 120, minimum: 3 });
    await tab('全服').click();
    const bar = panel().locator('.rc-world-bar');
    await bar.getByText('财富 3 级起 · 2 分钟一条').waitFor(patient);
    await panel().getByText('0 音符 / 条').waitFor(patient);
    const before = service.party.balanceOf(alice().im_id);
    await sendOnEnter('不要钱的全服消息', '全服消息');
    await worldLog().getByText('不要钱的全服消息').waitFor(patient);
    expect(await page().getByRole('dialog', { name: '确认全服发言' }).count()).toBe(0);
    expect(service.party.balanceOf(alice().im_id)).toBe(before);

    service.party.world.switchNext({ dropReply: true, holdEcho: true, missReceipts: 1 });
    await sendOnEnter('回执要晚点到', '全服消息');
    await bar.getByText('上条消息待确认').waitFor(patient);
    await bar.getByText('发送结果待确认，请核对上条消息').waitFor(patient);
    await panel().getByPlaceholder('请先核对上条消息').waitFor();
    const lookUp = bar.getByRole('button', { name: '查回执' });
    await lookUp.click();
    await bar.getByText('暂未查到回执，可稍后查询或取消待发送消息').waitFor(patient);
    expect(await bar.getByText('上条消息待确认').count()).toBe(1);
    await lookUp.click();
    await bar.getByText('全服消息已送达').waitFor(patient);
    expect(await bar.getByText('上条消息待确认').count()).toBe(0);
    service.party.world.releaseEchoes();
    await worldLog().getByText('回执要晚点到').waitFor(patient);

    service.party.world.mute(alice().im_id, true);
    await bar.getByRole('button', { name: '刷新全服发言信息' }).click();
    await bar.getByText('你已被全服禁言').waitFor(patient);
    await panel().getByPlaceholder('全服禁言中').waitFor();
    service.party.world.mute(alice().im_id, false);
  });
});
