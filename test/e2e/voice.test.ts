// The room voice between two real clients through a real Janus on loopback:
// A sends a 440 Hz test tone from a seat, B listens.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeToneWav } from '../service/voice/tone-wav.js';
import { startService, type StandInService } from '../service/start-service.js';
import { enterByNumber, signIn, stage, toast, voiceConnected } from './flows.js';
import { launchClient, type LaunchedClient } from './harness.js';
import { audibleLevel, hearing, keepPeers, type Hearing } from './voice-stats.js';

// The first account's room.
const room = '218406';
const roomNumber = '8801';
let service: StandInService;
let dir: string;
let a: LaunchedClient;
let b: LaunchedClient;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-voice-e2e-'));
  const tone = path.join(dir, 'tone-440.wav');
  writeToneWav(tone, 440);
  service = await startService({ voice: true });
  [a, b] = await Promise.all([
    launchClient({ endpoints: service.endpoints, args: [`--use-file-for-fake-audio-capture=${tone}`] }),
    launchClient({ endpoints: service.endpoints }),
  ]);
  await Promise.all([signIn(a.page, service.seed.accounts[0]!), signIn(b.page, service.seed.accounts[1]!)]);
  await keepPeers(b.page);
});
afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await service?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const speaker = () => service.seed.accounts[0]!;
const heard = (): Promise<Hearing> => hearing(b.page);
const audible = () => expect.poll(async () => (await heard()).audioLevel, { timeout: 10_000 }).toBeGreaterThan(audibleLevel);
const silent = () => expect.poll(async () => (await heard()).audioLevel, { timeout: 10_000 }).toBeLessThan(0.001);
const talkingOnB = (page: Page) =>
  stage(page).getByRole('button', { name: new RegExp(`· ${speaker().nickname} · 正在发言 · `) });

async function openMic(): Promise<void> {
  await stage(a.page).getByRole('button', { name: '开麦' }).click();
  await stage(a.page).getByRole('button', { name: '闭麦' }).waitFor();
}

describe('the room voice between two clients', () => {
  it('connects both, and B hears A on a seat with the mic open and sees A talking', async () => {
    await Promise.all([a.page, b.page].map((page) => enterByNumber(page, roomNumber, '星河晚风的客厅')));
    await Promise.all([voiceConnected(a.page).waitFor(), voiceConnected(b.page).waitFor()]);
    expect((await heard()).audioLevel).toBeLessThan(0.001);

    await stage(a.page).getByRole('button', { name: '上麦', exact: true }).click();
    await toast(a.page, '已上麦，点击开麦即可发言').waitFor();
    await openMic();
    await audible();
    expect((await heard()).packetsReceived).toBeGreaterThan(0);
    await talkingOnB(b.page).waitFor();
  });

  it('falls silent at B when A closes the mic', async () => {
    await stage(a.page).getByRole('button', { name: '闭麦' }).click();
    await stage(a.page).getByRole('button', { name: '开麦' }).waitFor();
    await silent();
    await talkingOnB(b.page).waitFor({ state: 'detached' });
  });

  it("reconnects A after the gateway drops its voice socket, and B hears A's reopened mic", async () => {
    await openMic();
    await audible();
    const joins = () => joinsOf(speaker().im_id);
    const joined = joins();
    await recordVoiceStatus(a.page);
    expect(service.voice!.kill(room, speaker().im_id)).toBe(1);
    await expect.poll(joins, { timeout: 10_000 }).toBeGreaterThan(joined);
    await voiceConnected(a.page).waitFor();
    expect(await recordedVoiceStatus(a.page)).toEqual(['语音重连中', '正在连接语音', '聊天音质']);
    // A new client starts with the mic off; the seat keeps its place.
    await silent();
    await openMic();
    await audible();
  });

  it('keeps the audio of a minimised, hidden window', async () => {
    const listener = service.seed.accounts[1]!;
    const joined = joinsOf(listener.im_id);
    b.host.state.mainWindow!.minimize();
    // Headless Chromium keeps a minimised page visible: tell the page it is hidden, as a desktop would.
    await b.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const before = (await heard()).totalAudioEnergy;
    await expect.poll(async () => (await heard()).totalAudioEnergy, { timeout: 10_000 }).toBeGreaterThan(before + 0.1);
    await voiceConnected(b.page).waitFor();
    expect(joinsOf(listener.im_id)).toBe(joined);
    b.host.state.mainWindow!.restore();
  });
});

/** Records each new text of the stage's voice status in `window.__voiceStatus`. */
async function recordVoiceStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __voiceStatus: string[] }).__voiceStatus = seen;
    const read = () => document.querySelector('[aria-label="房间舞台"] [role=status]')?.textContent ?? '';
    let last = read();
    new MutationObserver(() => {
      const text = read();
      if (text !== last) seen.push(text);
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const recordedVoiceStatus = (page: Page) =>
  page.evaluate(() => (window as unknown as { __voiceStatus: string[] }).__voiceStatus);

/** How many times the account joined the room voice. */
function joinsOf(imId: string): number {
  const isJoin = (frame: unknown) => typeof frame === 'object' && frame !== null && (frame as { op?: unknown }).op === 'join';
  return service.voice!.received.filter((received) => received.im_id === imId && isJoin(received.frame)).length;
}
