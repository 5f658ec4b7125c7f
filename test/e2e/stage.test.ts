// The party room stage between two real clients in one room, with the room
// voice through a real Janus: seats, the mic, applications and the room number.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { enterByNumber, stage, toast, voiceConnected } from './flows.js';
import { voiceRoomSuite } from './voice-room.js';

const suite = voiceRoomSuite();

const seat = (page: Page, name: string | RegExp) => stage(page).getByRole('button', { name });

describe('the party room stage between two clients', () => {
  it('takes, speaks on, changes and leaves a seat; applies in a queued room; copies the room number', async () => {
    // 218406 (shown as 8801) belongs to the first account and seats viewers by application.
    const owner = suite.service.seed.accounts[0]!;
    await Promise.all([suite.a.page, suite.b.page].map((page) => enterByNumber(page, '8801', '星河晚风的客厅')));
    await Promise.all([voiceConnected(suite.a.page).waitFor(), voiceConnected(suite.b.page).waitFor()]);

    await stage(suite.a.page).getByRole('button', { name: '上麦', exact: true }).click();
    await toast(suite.a.page, '已上麦，点击开麦即可发言').waitFor();
    await stage(suite.a.page).getByRole('button', { name: '开麦' }).click();
    await stage(suite.a.page).getByRole('button', { name: '闭麦' }).waitFor();
    await seat(suite.b.page, new RegExp(`^1 号麦 · .*${owner.nickname} · 正在发言 · `)).waitFor({ timeout: 15_000 });

    await seat(suite.a.page, '5 号麦 · 换到此麦位').click();
    await toast(suite.a.page, '已切换到5 号麦').waitFor();
    await seat(suite.b.page, new RegExp(`^5 号麦 · .*${owner.nickname} · `)).waitFor();
    await seat(suite.b.page, '1 号麦 · 申请上麦').waitFor();

    await stage(suite.b.page).getByRole('button', { name: '申请上麦', exact: true }).click();
    await toast(suite.b.page, '已提交上麦申请').waitFor();
    await stage(suite.a.page).getByRole('button', { name: '房间管理，待审核 1 条' }).waitFor();

    await stage(suite.a.page).getByRole('button', { name: '下麦' }).click();
    // B's application still stands, so the free seat is not B's to take.
    await seat(suite.b.page, '5 号麦 · 空麦位').waitFor();
    await seat(suite.a.page, '5 号麦 · 上麦').waitFor();

    await stage(suite.b.page)
      .getByRole('button', { name: /^房间号 8801/ })
      .click();
    await toast(suite.b.page, '已复制房间号').waitFor();
  });
});
