// A cross-room PK between two real clients, each hosting its own room on seat
// 0 with its own test tone (A 440 Hz, B 660 Hz), through the stand-in and a
// real Janus: the invitation, the bars, hearing the other room, the room-wide
// mute, the score, the result and a refused invitation.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { heartOrder, member, type State } from '../service/party/party-test-client.js';
import { enterByNumber, stage, toast, voiceConnected } from './flows.js';
import { hearsTone } from './pk-hearing.js';
import { voiceRoomSuite } from './voice-room.js';
import { keepPeers } from './voice-stats.js';

const rooms = {
  a: { id: '218406', number: '8801', title: '星河晚风的客厅' },
  b: { id: '325510', number: '6601', title: '北岸约战台' },
};
const tones = { a: 440, b: 660 };
const suite = voiceRoomSuite([tones.a, tones.b]);
const pageA = () => suite.a.page;
const pageB = () => suite.b.page;

const pkBar = (page: Page): Locator => stage(page).locator('.pk-header');
const barTime = (page: Page): Locator => pkBar(page).locator('.pk-time');
const listening = (page: Page): Locator => pkBar(page).locator('.pk-listen');
const poll = (check: () => Promise<boolean>) => expect.poll(check, { timeout: 15_000 }).toBe(true);

async function hostOwnRoom(page: Page, room: (typeof rooms)['a']): Promise<void> {
  await enterByNumber(page, room.number, room.title);
  await voiceConnected(page).waitFor();
  await stage(page).getByRole('button', { name: '主持位 · 上麦' }).click();
  await stage(page).getByRole('button', { name: '下麦' }).waitFor();
  await stage(page).getByRole('button', { name: '开麦' }).click();
  await stage(page).getByRole('button', { name: '闭麦' }).waitFor();
}

async function invite(page: Page, number: string): Promise<void> {
  await stage(page).getByRole('button', { name: '约战' }).click();
  const setup = page.getByRole('dialog', { name: 'PK 约战' });
  await setup.getByRole('tab', { name: '全服 PK' }).click();
  await setup.locator('.pk-records-line').waitFor();
  await setup.getByRole('textbox', { name: '对方房间号' }).fill(number);
  await setup.getByRole('button', { name: '发送邀请' }).click();
  await setup.waitFor({ state: 'detached' });
}

async function confirm(page: Page, name: string): Promise<void> {
  await pkBar(page).getByRole('button', { name, exact: true }).click();
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: `确认${name}` }).click();
  await dialog.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  await Promise.all([keepPeers(pageA()), keepPeers(pageB())]);
  await Promise.all([hostOwnRoom(pageA(), rooms.a), hostOwnRoom(pageB(), rooms.b)]);
});

describe('a cross-room PK between two hosts', () => {
  it('invites B by number, and once B accepts both rooms are linked', async () => {
    await invite(pageA(), rooms.b.number);
    await expect.poll(() => barTime(pageA()).textContent()).toMatch(/^等待应战\u3000\d+:\d\d$/);
    const invitation = pageB().getByRole('dialog', { name: '收到约战邀请' });
    await invitation.getByText(`${rooms.a.title} · ${rooms.a.number}`).waitFor();
    await invitation.getByRole('button', { name: /^接受约战 · \d+s$/ }).click();
    await invitation.waitFor({ state: 'detached' });
    for (const page of [pageA(), pageB()]) await expect.poll(() => barTime(page).textContent()).toBe('连线中 · 10 分');
  });

  it('begins a round on both clocks, and each room hears the other through its listener', async () => {
    await pkBar(pageA()).getByRole('button', { name: '开始 PK' }).click();
    for (const page of [pageA(), pageB()])
      await expect.poll(() => barTime(page).textContent()).toMatch(/^(10:00|9:\d\d)$/);
    for (const page of [pageA(), pageB()]) await expect.poll(() => listening(page).textContent()).toBe('收听中');
    await poll(() => hearsTone(pageA(), tones.b));
    await poll(() => hearsTone(pageB(), tones.a));
    // The tones are told apart: neither hears its own.
    expect([await hearsTone(pageA(), tones.a), await hearsTone(pageB(), tones.b)]).toEqual([false, false]);
  });

  it("silences A's room for B alone with B's listening switch", async () => {
    await listening(pageB()).click();
    await expect.poll(() => listening(pageB()).textContent()).toBe('已静音');
    await poll(async () => !(await hearsTone(pageB(), tones.a)));
    expect(await hearsTone(pageA(), tones.b)).toBe(true);
    await listening(pageB()).click();
    await poll(() => hearsTone(pageB(), tones.a));
  });

  it("silences B's room in all of A's room with A's room-wide mute", async () => {
    await pkBar(pageA()).getByRole('button', { name: '全房静音对方' }).click();
    await expect.poll(() => listening(pageA()).textContent()).toBe('全房静音中');
    await pkBar(pageA()).getByRole('button', { name: '全房恢复收听对方' }).waitFor();
    await poll(async () => !(await hearsTone(pageA(), tones.b)));
    // Only A's own side is muted: B still hears A.
    expect(await listening(pageB()).textContent()).toBe('收听中');
    expect(await hearsTone(pageB(), tones.a)).toBe(true);
  });

  it("raises A's side on both scoreboards with a gift to A's host seat", async () => {
    const giver = await member(suite.service, 1);
    const inA = await giver.connect(rooms.a.id);
    const hostSeat = (inA as State).seats[0]!;
    const sent = await giver.post(
      rooms.a.id,
      'gift',
      heartOrder(inA.connection_id, { im_id: hostSeat.im_id, mic_session: hostSeat.mic_session }, { quantity: 2 }),
    );
    expect(sent.status).toBe(200);
    const scores = (page: Page) => pkBar(page).locator('.pk-side-score').allTextContents();
    // Each room sees itself on the left: A's blue side is left at A and right at B.
    await expect.poll(() => scores(pageA())).toEqual(['20', '0']);
    await expect.poll(() => scores(pageB())).toEqual(['0', '20']);
  });

  it('ends the round from A, and both rooms see the result while staying linked', async () => {
    await confirm(pageA(), '结束本局');
    for (const page of [pageA(), pageB()]) {
      const result = page.getByRole('dialog', { name: '蓝方获胜' });
      await result.getByText('双方未各满 5 亿，本局不计战绩').waitFor();
      await result.getByRole('button', { name: '知道了' }).click();
      await result.waitFor({ state: 'detached' });
      await expect.poll(() => barTime(page).textContent()).toBe('连线中 · 10 分');
    }
    await pkBar(pageA()).getByRole('button', { name: '再来一局' }).waitFor();
  });

  it('disconnects from A; a new invitation that B refuses is told to A', async () => {
    await confirm(pageA(), '断开连线');
    for (const page of [pageA(), pageB()]) await pkBar(page).waitFor({ state: 'detached' });
    await invite(pageA(), rooms.b.number);
    const invitation = pageB().getByRole('dialog', { name: '收到约战邀请' });
    await invitation.getByRole('button', { name: '拒绝' }).click();
    await invitation.waitFor({ state: 'detached' });
    await toast(pageA(), '对方拒绝了 PK 邀请').waitFor();
    await stage(pageA()).getByRole('button', { name: '约战' }).waitFor();
  });
});
