// The music box and red packets between two real clients through the stand-in
// and a real Janus: A, on a seat with a 440 Hz test mic, plays a 660 Hz song
// into the room and sends red packets; B hears the song and grabs a share.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeToneWav } from '../service/voice/tone-wav.js';
import { enterByNumber, stage, toast, voiceConnected } from './flows.js';
import { voiceRoomSuite } from './voice-room.js';
import { keepPeers } from './voice-stats.js';

const room = '218406';
const roomNumber = '8801';
const suite = voiceRoomSuite();
let songDir = '';
let songFile = '';

beforeAll(async () => {
  songDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-song-'));
  songFile = path.join(songDir, '晚风.wav');
  writeToneWav(songFile, 660);
  await keepPeers(suite.b.page);
});

afterAll(() => {
  if (songDir) rmSync(songDir, { recursive: true, force: true });
});

const a = () => suite.a.page;
const b = () => suite.b.page;
const sender = () => suite.service.seed.accounts[0]!;
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The strongest frequency B hears between 200 and 2000 Hz, read from the room mix it receives. */
const loudestScript = `(async () => {
  const peer = window.__peers.filter((p) => p.connectionState !== 'closed').at(-1);
  const track = peer && peer.getReceivers().map((r) => r.track).find((t) => t && t.kind === 'audio');
  if (!track) return 0;
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 8192;
  context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
  await new Promise((resolve) => setTimeout(resolve, 600));
  const bins = new Float32Array(analyser.frequencyBinCount);
  analyser.getFloatFrequencyData(bins);
  const hz = context.sampleRate / analyser.fftSize;
  let best = 0;
  for (let i = Math.ceil(200 / hz); i < 2000 / hz; i += 1) if (bins[i] > bins[best]) best = i;
  await context.close();
  return bins[best] > -90 ? best * hz : 0;
})()`;

const loudest = (page: Page) => page.evaluate(loudestScript) as Promise<number>;

function musicPosts(action: string): number {
  return suite.service.requests.filter(
    (request) =>
      request.method === 'POST' &&
      request.path === `/v1/party/rooms/${room}/music-box` &&
      (request.body as { action?: unknown } | null)?.action === action,
  ).length;
}

async function sendPacket(page: Page, count: string): Promise<void> {
  const packets = dialog(page, '房间红包');
  await packets.getByRole('tab', { name: '发红包' }).click();
  await packets.getByRole('textbox', { name: '可抢人数' }).fill(count);
  await packets.getByRole('button', { name: '发红包' }).click();
  await dialog(page, '确认发红包').getByRole('button', { name: '确认发送' }).click();
}

describe('the music box and red packets', () => {
  it('plays a local song into the room: B hears its 660 Hz tone, and stopping tells the service', async () => {
    await Promise.all([a(), b()].map((page) => enterByNumber(page, roomNumber, '星河晚风的客厅')));
    await Promise.all([voiceConnected(a()).waitFor(), voiceConnected(b()).waitFor()]);
    await stage(a()).getByRole('button', { name: '上麦', exact: true }).click();
    await toast(a(), '已上麦，点击开麦即可发言').waitFor();

    // The seat's mic stays closed: what B hears is the song alone.
    expect(await loudest(b())).toBe(0);
    await stage(a()).getByRole('button', { name: '音乐盒与调音台' }).click();
    const box = dialog(a(), '音乐盒');
    await box.locator('input[type=file]').setInputFiles(songFile);
    await box.getByRole('button', { name: '1\u3000晚风' }).waitFor();
    await box.getByRole('button', { name: '播放', exact: true }).click();
    await box.getByRole('status').filter({ hasText: '正在向房间播放' }).waitFor();
    expect(musicPosts('start')).toBe(1);

    await expect.poll(async () => Math.abs((await loudest(b())) - 660), { timeout: 10_000 }).toBeLessThan(12);

    await box.getByRole('button', { name: '停止播放' }).click();
    await expect.poll(() => musicPosts('stop')).toBe(1);
    await box.getByRole('status').filter({ hasText: '请选择有权分享的音频' }).waitFor();
    await box.getByRole('button', { name: '关闭' }).click();
  });

  it("sends 1 亿 for 2 shares once, lights B's button, and B grabs a share", async () => {
    suite.service.party.setBalance(sender().im_id, 3e8);
    await stage(a()).getByRole('button', { name: '房间红包' }).click();
    await sendPacket(a(), '2');
    await toast(a(), '红包已发出，共 100,000,000 音符').waitFor();
    expect(suite.service.party.balanceOf(sender().im_id)).toBe(2e8);
    await dialog(a(), '房间红包').getByRole('button', { name: '关闭' }).click();

    const button = stage(b()).getByRole('button', { name: '房间红包' });
    await expect.poll(() => button.getAttribute('class')).toContain('lit');
    await button.click();
    await dialog(b(), '房间红包').getByRole('button', { name: '抢红包' }).click();
    await toast(b(), '抢到 50,000,000 音符').waitFor();
    await dialog(b(), '房间红包').getByText('已抢 50,000,000').waitFor();
  });

  it('keeps a send whose reply was lost pending, and the check finds it with no second charge', async () => {
    suite.service.party.dropNext(room, 'red-packets/send');
    await stage(a()).getByRole('button', { name: '房间红包' }).click();
    await sendPacket(a(), '2');
    await toast(a(), '红包结果待确认，请重新打开核对').waitFor();
    const packets = dialog(a(), '房间红包');
    await packets.getByRole('tab', { name: '红包待核对' }).waitFor();
    expect(suite.service.party.balanceOf(sender().im_id)).toBe(1e8);

    await packets.getByRole('button', { name: '查询上次结果' }).click();
    await toast(a(), '红包已发出，共 100,000,000 音符').waitFor();
    await packets.getByRole('tab', { name: '发红包' }).waitFor();
    expect(suite.service.party.balanceOf(sender().im_id)).toBe(1e8);
  });
});
