// The party room stage between two real clients in one room, with the room
// voice through a real Janus: seats, the mic, applications and the room number.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { writeToneWav } from '../service/voice/tone-wav.js';
import { startService, type StandInService } from '../service/start-service.js';
import { enterByNumber, signIn, stage, toast, voiceConnected } from './flows.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
let dir: string;
let a: LaunchedClient;
let b: LaunchedClient;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-stage-'));
  const tone = path.join(dir, 'tone-440.wav');
  writeToneWav(tone, 440);
  service = await startService({ voice: true });
  [a, b] = await Promise.all([
    launchClient({ endpoints: service.endpoints, args: [`--use-file-for-fake-audio-capture=${tone}`] }),
    launchClient({ endpoints: service.endpoints }),
  ]);
  await Promise.all([signIn(a.page, service.seed.accounts[0]!), signIn(b.page, service.seed.accounts[1]!)]);
});
afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await service?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const seat = (page: Page, name: string | RegExp) => stage(page).getByRole('button', { name });

describe('the party room stage between two clients', () => {
  it('takes, speaks on, changes and leaves a seat; applies in a queued room; copies the room number', async () => {
    // 218406 (shown as 8801) belongs to the first account and seats viewers by application.
    const owner = service.seed.accounts[0]!;
    await Promise.all([a.page, b.page].map((page) => enterByNumber(page, '8801', '星河晚风的客厅')));
    await Promise.all([voiceConnected(a.page).waitFor(), voiceConnected(b.page).waitFor()]);

    await stage(a.page).getByRole('button', { name: '上麦', exact: true }).click();
    await toast(a.page, '已上麦，点击开麦即可发言').waitFor();
    await stage(a.page).getByRole('button', { name: '开麦' }).click();
    await stage(a.page).getByRole('button', { name: '闭麦' }).waitFor();
    await seat(b.page, new RegExp(`^1 号麦 · .*${owner.nickname} · 正在发言 · `)).waitFor({ timeout: 15_000 });

    await seat(a.page, '5 号麦 · 换到此麦位').click();
    await toast(a.page, '已切换到5 号麦').waitFor();
    await seat(b.page, new RegExp(`^5 号麦 · .*${owner.nickname} · `)).waitFor();
    await seat(b.page, '1 号麦 · 申请上麦').waitFor();

    await stage(b.page).getByRole('button', { name: '申请上麦', exact: true }).click();
    await toast(b.page, '已提交上麦申请').waitFor();
    await stage(a.page).getByRole('button', { name: '房间管理，待审核 1 条' }).waitFor();

    await stage(a.page).getByRole('button', { name: '下麦' }).click();
    // B's application still stands, so the free seat is not B's to take.
    await seat(b.page, '5 号麦 · 空麦位').waitFor();
    await seat(a.page, '5 号麦 · 上麦').waitFor();

    await stage(b.page).getByRole('button', { name: /^房间号 8801/ }).click();
    await toast(b.page, '已复制房间号').waitFor();
  });
});
