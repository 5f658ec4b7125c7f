// Two signed-in clients in one room for the gift tests: the sender A, and B
// on a seat of its own room, ready to receive.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { createMemoryKeychain } from '../../app/shell/chromium/secret-service-keychain.js';
import type { Keychain } from '../../app/shell/types.js';
import { afterAll, beforeAll } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { enterFromDirectory, signIn, stage } from './flows.js';

export { toast } from './flows.js';
import { launchClient, type LaunchedClient } from './harness.js';

/** B's room, where anyone takes a free seat. */
export const giftRoom = { id: '325510', title: '北岸约战台' } as const;

export interface GiftPerson {
  client: LaunchedClient;
  readonly profileDir: string;
  readonly keychain: Keychain;
}

export async function openPerson(service: StandInService, index: number): Promise<GiftPerson> {
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-gifts-'));
  const keychain = createMemoryKeychain();
  const client = await launchClient({ endpoints: service.endpoints, profileDir, keychain });
  await signIn(client.page, service.seed.accounts[index]!);
  return { client, profileDir, keychain };
}

/** The same profile and keychain again, signed in from the stored credential. */
export async function relaunch(service: StandInService, person: GiftPerson): Promise<void> {
  person.client = await launchClient({
    endpoints: service.endpoints,
    profileDir: person.profileDir,
    keychain: person.keychain,
  });
  await person.client.page.getByRole('button', { name: '我的资料' }).waitFor();
}

export async function closePerson(person: GiftPerson | undefined): Promise<void> {
  if (!person) return;
  await person.client.close();
  rmSync(person.profileDir, { recursive: true, force: true });
}

export const enterGiftRoom = (page: Page): Promise<void> => enterFromDirectory(page, giftRoom.title);

export async function takeSeat(page: Page): Promise<void> {
  await stage(page).getByRole('button', { name: '上麦', exact: true }).click();
  await stage(page).getByRole('button', { name: '下麦' }).waitFor();
}

export async function openGifts(page: Page): Promise<Locator> {
  await stage(page).getByRole('button', { name: '赠送礼物' }).click();
  const panel = page.getByRole('dialog', { name: '赠送礼物' });
  await panel.waitFor();
  return panel;
}

export async function closeGifts(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: '赠送礼物' }).getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByRole('dialog', { name: '赠送礼物' }).waitFor({ state: 'detached' });
}

/** Picks the recipient, the gift and the quantity, and confirms. */
export async function sendGift(page: Page, panel: Locator, to: string, gift: string, quantity: number): Promise<void> {
  const person = panel.getByRole('button', { name: `送给${to}` });
  if ((await person.getAttribute('aria-pressed')) !== 'true') await person.click();
  await panel.getByRole('tabpanel').getByRole('button', { name: gift, exact: true }).click();
  await panel.getByRole('textbox', { name: '礼物数量' }).fill(String(quantity));
  await panel.getByRole('button', { name: /^(赠送礼物|再送一次)$/ }).click();
  await page.getByRole('alertdialog', { name: '确认赠送' }).getByRole('button', { name: '确认赠送' }).click();
}

export interface GiftRoomSuite {
  readonly service: StandInService;
  readonly sender: GiftPerson;
  readonly receiver: GiftPerson;
}

/** Two people in the gift room for a whole test file: the receiver seated, the sender watching. */
export function giftRoomSuite(): GiftRoomSuite {
  const suite = {} as { service: StandInService; sender: GiftPerson; receiver: GiftPerson };
  beforeAll(async () => {
    suite.service = await startService();
    [suite.sender, suite.receiver] = await Promise.all([openPerson(suite.service, 0), openPerson(suite.service, 1)]);
    await enterGiftRoom(suite.receiver.client.page);
    await takeSeat(suite.receiver.client.page);
    await enterGiftRoom(suite.sender.client.page);
  });
  afterAll(async () => {
    await Promise.all([closePerson(suite.sender), closePerson(suite.receiver)]);
    await suite.service?.close();
  });
  return suite;
}
