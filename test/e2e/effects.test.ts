import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { effectColour } from '../service/gift-effects.js';
import { callBridge } from './bridge-page.js';
import { stage } from './flows.js';
import { colourShare } from './screen-colour.js';
import { closeGifts, giftRoom, openGifts, sendGift, toast, giftRoomSuite } from './gift-room.js';

const suite = giftRoomSuite();

const senderName = () => suite.service.seed.accounts[0]!.nickname;
const receiverName = () => suite.service.seed.accounts[1]!.nickname;
const overlay = (page: Page) => page.locator('.effects-overlay');
const card = (page: Page) => overlay(page).locator('.effect-card');

async function send(gift: string): Promise<void> {
  const { page } = suite.sender.client;
  const panel = await openGifts(page);
  await sendGift(page, panel, receiverName(), gift, 1);
  await toast(page, '礼物已送出').waitFor();
  await closeGifts(page);
}

/** The share of the effect area, as the screen shows it, painted in the effect movie's colour. */
const effectShare = (page: Page) => colourShare(page, overlay(page), effectColour);

/** The receiver's charm as the stand-in holds it. */
function receiverCharm(): number {
  const entry = suite.service.party
    .connections(giftRoom.id)
    .findLast((c) => c.im_id === suite.service.seed.accounts[1]!.im_id)!;
  const seats = suite.service.party.stateOf(entry.connection_id)!.seats as ({ im_id: string; charm: number } | null)[];
  return seats.find((seat) => seat?.im_id === entry.im_id)!.charm;
}

describe('gift effects in the other client', () => {
  it('plays the gift movie over the stage, lands the icon on the seat, then the card goes away', async () => {
    const { page } = suite.receiver.client;
    expect(await effectShare(page)).toBe(0);
    await send('流星');

    const caption = card(page).getByRole('status');
    await caption
      .filter({ hasText: `${senderName()} 送给 ${receiverName()}` })
      .filter({ hasText: '流星 × 1' })
      .waitFor();
    await stage(page).getByRole('img', { name: '流星' }).waitFor({ state: 'attached' });
    await expect.poll(() => effectShare(page), { timeout: 10_000, interval: 50 }).toBeGreaterThan(0.05);
    await card(page).waitFor({ state: 'detached' });
    expect(await effectShare(page)).toBe(0);
  });

  it('plays no media whose digest fails, and still shows the card', async () => {
    const { page } = suite.receiver.client;
    const catalog = (await callBridge(page, 'request', '/v1/gifts')) as {
      value: { gifts: { id: string; svga_effect?: { media: { url: string; sha256: string; bytes: number } } }[] };
    };
    const { url, sha256, bytes } = catalog.value.gifts.find((gift) => gift.id === 'aurora')!.svga_effect!.media;
    expect(await callBridge(page, 'giftMedia', url, sha256, bytes)).toEqual({
      rejected: expect.stringContaining('礼物资源校验失败'),
    });

    await send('极光');
    await card(page).getByRole('status').filter({ hasText: '极光 × 1' }).waitFor();
    await card(page).locator('.effect-gift-icon, .effect-picture').waitFor();
    expect(await card(page).locator('.effect-player').count()).toBe(0);
    expect(await effectShare(page)).toBe(0);
    await card(page).waitFor({ state: 'detached' });
  });

  it('plays nothing once gift effects are switched off', async () => {
    const { page } = suite.receiver.client;
    const panel = await openGifts(page);
    await panel.getByRole('button', { name: '关闭礼物特效' }).click();
    await panel.getByRole('button', { name: '开启礼物特效' }).waitFor();
    await closeGifts(page);
    expect(await page.evaluate(() => localStorage.getItem('ruvi.room.giftEffects'))).toBe('off');

    const charm = receiverCharm() + 52;
    await send('流星');
    // The seat's new charm arrives after the gift line, so by then the overlay has seen it.
    const seat = stage(page).getByRole('button', { name: new RegExp(` · ${receiverName()} · `) });
    await expect
      .poll(() => seat.getAttribute('aria-label'), { timeout: 15_000 })
      .toMatch(new RegExp(`魅力值 ${charm}$`));
    expect(await card(page).count()).toBe(0);
    expect(await stage(page).locator('.seat-receipt').count()).toBe(0);
    expect(await effectShare(page)).toBe(0);
  });
});
