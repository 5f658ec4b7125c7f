// The chat widgets in the real client page, through the real host, against
// the stand-in's favourites and chat image host, with Chromium's fake
// microphone playing a 48 kHz 440 Hz tone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { diagonalPng } from '../service/uploads/sticker-images.js';
import { writeToneWav } from '../service/voice/tone-wav.js';
import { signIn } from './flows.js';
import { launchClient, type LaunchedClient } from './harness.js';
import { installWidgetsProbe, type WidgetsProbe } from './widgets-probe.js';

let service: StandInService;
let client: LaunchedClient;
let probe: WidgetsProbe;
let page: Page;
const dir = mkdtempSync(path.join(tmpdir(), 'widgets-'));

beforeAll(async () => {
  service = await startService();
  const tone = path.join(dir, 'tone-440.wav');
  writeToneWav(tone, 440);
  client = await launchClient({
    endpoints: service.endpoints,
    args: [`--use-file-for-fake-audio-capture=${tone}`],
  });
  page = client.page;
  await signIn(page, service.seed.accounts[0]!);
  probe = await installWidgetsProbe(page);
});
afterAll(async () => {
  await client?.close();
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The frequency, in 10 Hz steps from 100 to 2000 Hz, that carries the most energy. */
function spectralPeak(samples: Int16Array, rate: number): number {
  let best = 0;
  let peak = 0;
  for (let hz = 100; hz <= 2000; hz += 10) {
    let re = 0;
    let im = 0;
    for (let i = 0; i < samples.length; i++) {
      const angle = (2 * Math.PI * hz * i) / rate;
      re += samples[i]! * Math.cos(angle);
      im -= samples[i]! * Math.sin(angle);
    }
    const energy = re * re + im * im;
    if (energy > best) [best, peak] = [energy, hz];
  }
  return peak;
}

const grid = () => page.getByRole('group', { name: '收藏表情' });
const tiles = () => grid().getByRole('button', { name: /^(发送收藏表情|重新加载表情)$/ });
/** The natural widths of the tiles' pictures, 0 for a tile without one yet. */
const drawnWidths = () =>
  tiles().evaluateAll((buttons) =>
    buttons.map((button) => {
      const img = button.querySelector('img');
      return img?.complete && img.src.startsWith('blob:') ? img.naturalWidth : 0;
    }),
  );
const toast = () => page.locator('.app-toast');

async function showFavorites() {
  const button = page.getByRole('button', { name: '表情' });
  if ((await button.getAttribute('aria-expanded')) === 'true') await button.click();
  await button.click();
  await page.getByRole('button', { name: '收藏表情', exact: true }).click();
}

describe('the chat widgets in the client page', () => {
  it('records about 3 s from the microphone as a 16 kHz "voice.wav" carrying the 440 Hz tone', async () => {
    await page.getByRole('button', { name: '录制语音' }).click();
    const stop = page.getByRole('button', { name: /^结束录音/ });
    await stop.waitFor();
    await page.waitForTimeout(3200);
    await stop.click();
    await expect.poll(() => probe.voiceNote(), { timeout: 10000 }).not.toBeNull();
    const note = (await probe.voiceNote())!;
    expect([note.name, note.type, note.duration]).toEqual(['voice.wav', 'audio/wav', 3000]);
    const { bytes } = note;
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect([bytes.readUInt32LE(24), bytes.readUInt16LE(22), bytes.readUInt16LE(34)]).toEqual([16000, 1, 16]);
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    const samples = new Int16Array(bytes.buffer, bytes.byteOffset + 44, (bytes.length - 44) / 2);
    expect(samples.length / 16000).toBeGreaterThan(2.5);
    // A second of the middle, clear of the recorder's start.
    expect(spectralPeak(samples.subarray(8000, 24000), 16000)).toBe(440);
    await expect.poll(() => page.getByLabel('试听录音').count()).toBe(1);
    await page.getByRole('button', { name: '取消附件' }).click();
  });

  it('draws the seeded favourites decrypted by the host, pages with "加载更多" and removes one at the stand-in', async () => {
    const webp = service.uploads.stickers[1]!.id;
    await showFavorites();
    // Newest first: the GIF (1 px), then the WebP (2 px).
    await expect.poll(drawnWidths).toEqual([1, 2]);
    await grid().getByRole('button', { name: '加载更多' }).click();
    await expect.poll(drawnWidths).toEqual([1, 2, 8, 0]);
    await expect(tiles().nth(3).getAttribute('aria-label')).resolves.toBe('重新加载表情');
    expect(service.requests.filter((r) => r.path.startsWith('/v1/chat/favorites')).map((r) => r.path)).toEqual([
      '/v1/chat/favorites',
      `/v1/chat/favorites?before=${webp}`,
    ]);

    await tiles().nth(1).click({ button: 'right' });
    await page.getByText('移除这个表情？').waitFor();
    await page.getByRole('button', { name: '移除', exact: true }).click();
    await expect.poll(drawnWidths).toEqual([1, 8, 0]);
    const removal = service.requests.filter((r) => r.path === '/v1/chat/favorites/remove');
    expect(removal.map((r) => r.body)).toEqual([{ attachment_id: webp }]);
  });

  it('collects a chat image as a favourite that joins the grid, and a second collect finds it there', async () => {
    const url = service.chatStorage.hold('widgets.png', diagonalPng(12));
    const peer = service.seed.accounts[1]!.im_id;
    await probe.showImage({ kind: 'image', url, source: { id: 'msg-widgets-1', width: 12, height: 12 } }, peer);
    const collect = async () => {
      await page.getByText('聊天图片').click({ button: 'right' });
      await page.getByRole('menuitem', { name: '收藏表情' }).click();
    };
    await collect();
    await expect.poll(() => toast().textContent()).toBe('已收藏表情');
    await showFavorites();
    await expect.poll(drawnWidths).toEqual([12, 1]);
    await collect();
    await expect.poll(() => toast().textContent()).toBe('已在收藏中');
  });
});
