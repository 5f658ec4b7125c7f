// Two signed-in clients in one room for the gift tests: the sender A, and B
// on a seat of its own room, ready to receive.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { enterFromDirectory, signIn, stage } from './flows.js';

export { toast } from './flows.js';
import { closePerson, openPerson, type Person } from './harness.js';

/** B's room, where anyone takes a free seat. */
export const giftRoom = { id: '325510', title: '北岸约战台' } as const;

type GiftPerson = Person;

async function signedInPerson(service: StandInService, index: number): Promise<GiftPerson> {
  const person = await openPerson({ endpoints: service.endpoints });
  await signIn(person.client.page, service.seed.accounts[index]!);
  return person;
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
  await panel
    .getByRole('tabpanel')
    .getByRole('button', { name: new RegExp(`^${gift} `) })
    .click();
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
    [suite.sender, suite.receiver] = await Promise.all([
      signedInPerson(suite.service, 0),
      signedInPerson(suite.service, 1),
    ]);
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
