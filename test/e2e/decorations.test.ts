// Worn decorations between two real clients: A's animated frame and halo on
// B's stage, played from art that came through the app scheme's /art/ route.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { frameColour, haloColour } from '../../ui/decorations/fixtures/fixture-decorations.js';
import { enterByNumber, stage, toast, voiceConnected } from './flows.js';
import { colourShare } from './screen-colour.js';
import { voiceRoomSuite } from './voice-room.js';

const suite = voiceRoomSuite();
const wearer = () => suite.service.seed.accounts[0]!;
const table = () => suite.service.decorationCatalogue['decorations.json'] as Record<string, string[]>;

/** The client's own catalogue files swapped for the fixture's, which name the art the stand-in's CDN holds. */
async function useFixtureCatalogue(page: Page): Promise<void> {
  await page.route('**/catalogue/*.json', (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ json: suite.service.decorationCatalogue[file] });
  });
}

beforeAll(async () => {
  await Promise.all([useFixtureCatalogue(suite.a.page), useFixtureCatalogue(suite.b.page)]);
});

const wearerSeat = (page: Page) =>
  stage(page).getByRole('button', { name: new RegExp(`^1 号麦 · .*${wearer().nickname} · `) });
const frame = (page: Page) => wearerSeat(page).locator('.ks-frame.ks-art');
const halo = (page: Page) => wearerSeat(page).locator('.ks-halo.ks-art');

async function setMic(open: boolean): Promise<void> {
  await stage(suite.a.page)
    .getByRole('button', { name: open ? '开麦' : '闭麦' })
    .click();
  await stage(suite.a.page)
    .getByRole('button', { name: open ? '闭麦' : '开麦' })
    .waitFor();
}

const cdnGets = (path: string) =>
  suite.service.requests.filter((request) => request.method === 'GET' && request.path === path).length;

describe('worn decorations on the stage', () => {
  it('shows the seated wearer’s animated frame on B’s stage, from art checked on its way through /art/', async () => {
    await Promise.all([suite.a.page, suite.b.page].map((page) => enterByNumber(page, '8801', '星河晚风的客厅')));
    await Promise.all([voiceConnected(suite.a.page).waitFor(), voiceConnected(suite.b.page).waitFor()]);
    await stage(suite.a.page).getByRole('button', { name: '上麦', exact: true }).click();
    await toast(suite.a.page, '已上麦，点击开麦即可发言').waitFor();

    const page = suite.b.page;
    await frame(page).and(page.locator('.playing')).waitFor({ timeout: 15_000 });
    await expect.poll(() => colourShare(page, frame(page), frameColour), { timeout: 10_000 }).toBeGreaterThan(0.02);
    await expect(halo(page).count()).resolves.toBe(0);
    await stage(page).screenshot({ path: '/tmp/stage-b.png' });

    const [art] = table()[wearer().decorations!.seat!]!;
    expect(cdnGets(`/assets/${art}`)).toBeGreaterThan(0);
    // The host hands on only bytes whose SHA-256 is the name they were asked under.
    const checked = await page.evaluate(
      async (path) => {
        const reply = await fetch(path);
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await reply.arrayBuffer()));
        return { status: reply.status, digest: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
      },
      art!.replace(/^decorations\//, '/art/'),
    );
    expect(checked).toEqual({ status: 200, digest: /([0-9a-f]{64})\.svga$/.exec(art!)![1] });
  });

  it('shows the halo only while the wearer talks, in place of the speaking ring', async () => {
    const page = suite.b.page;
    await setMic(true);
    await halo(page).and(page.locator('.playing')).waitFor({ timeout: 15_000 });
    await expect.poll(() => colourShare(page, halo(page), haloColour), { timeout: 10_000 }).toBeGreaterThan(0.02);
    await expect(wearerSeat(page).locator('.seat-ring').count()).resolves.toBe(0);
    await wearerSeat(page).screenshot({ path: '/tmp/seat-halo.png' });
    await setMic(false);
    await halo(page).waitFor({ state: 'detached', timeout: 15_000 });
    await frame(page).waitFor();
  });

  it('starts the PAG runtime in its worker under that file’s own policy, which the page’s refuses', async () => {
    const page = suite.b.page;
    const pag = `/art/avatars/${'e'.repeat(64)}.pag`;
    // The runtime fetches its file only once it has started, which needs its worker's policy.
    const answer = await page.evaluate(async (src) => {
      const worker = new Worker('/assets/pag-worker.js', { type: 'module' });
      const surface = document.createElement('canvas').transferControlToOffscreen();
      return new Promise((resolve) => {
        worker.onmessage = ({ data }) => resolve(data);
        worker.postMessage({ id: 1, src, surface }, [surface]);
      });
    }, pag);
    expect(answer).toEqual({ id: 1, playing: false });
    expect(cdnGets(`/assets/decorations/avatars/${'e'.repeat(64)}.pag`)).toBe(1);

    const underPagePolicy = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const code = "try { new Function('return 1')(); postMessage('ran'); } catch { postMessage('refused'); }";
          const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
          worker.onmessage = ({ data }) => resolve(data);
        }),
    );
    expect(underPagePolicy).toBe('refused');
  });
});
