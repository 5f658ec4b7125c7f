// The room voice between two real clients through a real Janus on loopback:
// A sends a 440 Hz test tone from a seat, B listens.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { enterByNumber, stage, toast, voiceConnected } from './flows.js';
import { voiceRoomSuite } from './voice-room.js';
import { audibleLevel, hearing, keepPeers, type Hearing } from './voice-stats.js';

// The first account's room.
const room = '218406';
const roomNumber = '8801';
const suite = voiceRoomSuite();

beforeAll(async () => {
  await keepPeers(suite.b.page);
});

const speaker = () => suite.service.seed.accounts[0]!;
const heard = (): Promise<Hearing> => hearing(suite.b.page);
const audible = () =>
  expect.poll(async () => (await heard()).audioLevel, { timeout: 10_000 }).toBeGreaterThan(audibleLevel);
const silent = () => expect.poll(async () => (await heard()).audioLevel, { timeout: 10_000 }).toBeLessThan(0.001);
const talkingOnB = (page: Page) =>
  stage(page).getByRole('button', { name: new RegExp(`· ${speaker().nickname} · 正在发言 · `) });

async function openMic(): Promise<void> {
  await stage(suite.a.page).getByRole('button', { name: '开麦' }).click();
  await stage(suite.a.page).getByRole('button', { name: '闭麦' }).waitFor();
}

describe('the room voice between two clients', () => {
  it('connects both, and B hears A on a seat with the mic open and sees A talking', async () => {
    await Promise.all([suite.a.page, suite.b.page].map((page) => enterByNumber(page, roomNumber, '星河晚风的客厅')));
    await Promise.all([voiceConnected(suite.a.page).waitFor(), voiceConnected(suite.b.page).waitFor()]);
    expect((await heard()).audioLevel).toBeLessThan(0.001);

    await stage(suite.a.page).getByRole('button', { name: '上麦', exact: true }).click();
    await toast(suite.a.page, '已上麦，点击开麦即可发言').waitFor();
    await openMic();
    await audible();
    expect((await heard()).packetsReceived).toBeGreaterThan(0);
    await talkingOnB(suite.b.page).waitFor();
  });

  it('falls silent at B when A closes the mic', async () => {
    await stage(suite.a.page).getByRole('button', { name: '闭麦' }).click();
    await stage(suite.a.page).getByRole('button', { name: '开麦' }).waitFor();
    await silent();
    await talkingOnB(suite.b.page).waitFor({ state: 'detached' });
  });

  it("reconnects A after the gateway drops its voice socket, and B hears A's reopened mic", async () => {
    await openMic();
    await audible();
    const joins = () => joinsOf(speaker().im_id);
    const joined = joins();
    await recordVoiceStatus(suite.a.page);
    expect(suite.service.voice!.kill(room, speaker().im_id)).toBe(1);
    await expect.poll(joins, { timeout: 10_000 }).toBeGreaterThan(joined);
    await voiceConnected(suite.a.page).waitFor();
    expect(await recordedVoiceStatus(suite.a.page)).toEqual(['语音重连中', '正在连接语音', '聊天音质']);
    // A new client starts with the mic off; the seat keeps its place.
    await silent();
    await openMic();
    await audible();
  });

  it('keeps the audio of a minimised, hidden window', async () => {
    const listener = suite.service.seed.accounts[1]!;
    const joined = joinsOf(listener.im_id);
    suite.b.host.state.mainWindow!.minimize();
    // Headless Chromium keeps a minimised page visible: tell the page it is hidden, as a desktop would.
    await suite.b.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const before = (await heard()).totalAudioEnergy;
    await expect.poll(async () => (await heard()).totalAudioEnergy, { timeout: 10_000 }).toBeGreaterThan(before + 0.1);
    await voiceConnected(suite.b.page).waitFor();
    expect(joinsOf(listener.im_id)).toBe(joined);
    suite.b.host.state.mainWindow!.restore();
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
  const isJoin = (frame: unknown) =>
    typeof frame === 'object' && frame !== null && (frame as { op?: unknown }).op === 'join';
  return suite.service.voice!.received.filter((received) => received.im_id === imId && isJoin(received.frame)).length;
}
