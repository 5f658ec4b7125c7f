// The stand-in's own art as a user sees it, loaded by the page from the
// stand-in's CDN: room covers in the lobby, the room's background on the stage,
// the gift icons in the panel, and the drawn SVGA movies (a mount's entry
// effect and a gift effect) playing through in the other client.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { directory, signIn, stage } from './flows.js';
import { closeGifts, enterGiftRoom, giftRoom, openGifts, sendGift, takeSeat, toast } from './gift-room.js';
import { closePerson, openPerson, type Person } from './harness.js';

/** Pictures load over the CDN while other tests keep the machine busy. */
const patient = { timeout: 10_000 };

let service: StandInService;
let sender: Person;
let receiver: Person;

beforeAll(async () => {
  service = await startService();
  const person = async (index: number) => {
    const opened = await openPerson({ endpoints: service.endpoints });
    await signIn(opened.client.page, service.seed.accounts[index]!);
    return opened;
  };
  [sender, receiver] = await Promise.all([person(0), person(1)]);
});

afterAll(async () => {
  await Promise.all([closePerson(sender), closePerson(receiver)]);
  await service?.close();
});

interface Picture {
  src: string;
  width: number;
  /** Whether it lies in the viewport, where a lazy picture loads. */
  shown: boolean;
}

/** The pictures under the element, as far as they have loaded (0 wide until decoded). */
const pictures = (element: Locator): Promise<Picture[]> =>
  element.locator('img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => {
      const box = image.getBoundingClientRect();
      return {
        src: image.currentSrc,
        width: image.complete ? image.naturalWidth : 0,
        shown: box.width > 0 && box.bottom > 0 && box.top < innerHeight,
      };
    }),
  );

/** Whether at least four pictures are in view and all of them have loaded at this width. */
async function shownLoaded(element: Locator, width: number): Promise<boolean> {
  const shown = (await pictures(element)).filter((picture) => picture.shown);
  return shown.length >= 4 && shown.every((picture) => picture.width === width);
}

/** Whether the CDN was asked for this path. */
const fetched = (path: string) => service.requests.some((request) => request.method === 'GET' && request.path === path);

/** The share of the element's pixels that changed between two screenshots a little apart. */
async function motion(page: Page, element: Locator): Promise<number> {
  const box = await element.boundingBox({ timeout: 500 }).catch(() => null);
  if (!box) return 0;
  const first = await page.screenshot({ clip: box });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const second = await page.screenshot({ clip: box });
  return page.evaluate(
    async (shots) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [a, b] = await Promise.all(shots.map(pixels));
      let changed = 0;
      for (let i = 0; i < a!.length; i += 4) {
        if ([0, 1, 2].some((c) => Math.abs(a![i + c]! - b![i + c]!) > 24)) changed += 1;
      }
      return changed / (a!.length / 4);
    },
    [first.toString('base64'), second.toString('base64')],
  );
}

/**
 * Follows the effect card with this caption until it goes: its movie must move
 * on screen, and the card must end with the movie, never falling back to its
 * still picture (what a movie that failed to load or play gives).
 */
async function playsThrough(page: Page, caption: RegExp): Promise<void> {
  const card = page
    .locator('.effects-overlay .effect-card')
    .filter({ has: page.getByRole('status').filter({ hasText: caption }) });
  await card.waitFor();
  const player = card.locator('.effect-player');
  const still = card.locator('.effect-picture, .effect-gift-icon');
  const started = Date.now();
  let moved = 0;
  while ((await card.count()) > 0) {
    expect(await still.count(), 'the card fell back to its still picture').toBe(0);
    expect(Date.now() - started).toBeLessThan(15_000);
    if (moved < 0.01) moved = Math.max(moved, await motion(page, player));
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(moved).toBeGreaterThan(0.01);
}

describe('the stand-in art in the page', () => {
  it('shows every room cover in view in the lobby, from the CDN', async () => {
    const covers = directory(sender.client.page).locator('.room-cover');
    await expect.poll(() => shownLoaded(covers, 240), patient).toBe(true);
    expect(await pictures(covers)).toHaveLength(await covers.count());
    for (const { src } of (await pictures(covers)).filter((picture) => picture.shown)) {
      expect(src).toMatch(new RegExp(`^${service.endpoints.cdn}/assets/rooms/covers/\\d{6}\\.png$`));
      expect(fetched(new URL(src).pathname)).toBe(true);
    }
  });

  it('draws the room’s background on the stage', async () => {
    const { page } = receiver.client;
    await enterGiftRoom(page);
    await takeSeat(page);
    await expect
      .poll(() => pictures(stage(page).locator('.stage-wall')), patient)
      .toEqual([
        { src: `${service.endpoints.cdn}/assets/rooms/backgrounds/${giftRoom.id}.png`, width: 270, shown: true },
      ]);
  });

  it('plays the mount’s entry effect for those in the room when a user rides in', async () => {
    await enterGiftRoom(sender.client.page);
    const nickname = service.seed.accounts[0]!.nickname;
    await playsThrough(receiver.client.page, new RegExp(`^${nickname} 乘坐 流光飞船 进来了`));
    expect(fetched('/assets/decorations/mounts/comet-ship.svga')).toBe(true);
  });

  it('shows the gift icons in the panel, and the drawn rocket movie plays for its receiver', async () => {
    const { page } = sender.client;
    const giftIcon = new RegExp(`^${service.endpoints.cdn}/assets/gifts/icons/\\w+\\.png$`);
    const panel = await openGifts(page);
    const icons = panel.getByRole('tabpanel').locator('.gift-item');
    await expect.poll(() => shownLoaded(icons, 96), patient).toBe(true);
    expect(await pictures(icons)).toHaveLength(await icons.count());
    for (const { src } of await pictures(icons)) expect(src).toMatch(giftIcon);

    await sendGift(page, panel, service.seed.accounts[1]!.nickname, '火箭', 1);
    await toast(page, '礼物已送出').waitFor();
    await closeGifts(page);
    await playsThrough(receiver.client.page, /火箭 × 1/);
    expect(fetched('/assets/gifts/effects/rocket.svga')).toBe(true);
  });
});
