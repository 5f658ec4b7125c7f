// A red-packet send whose reply was lost stays pending in the page's storage
// across a restart of the client, and the reopened dialog only checks it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { enterByNumber, signIn, stage, toast } from './flows.js';
import { closePerson, openPerson, relaunch, type Person } from './harness.js';

const room = '218406';
let service: StandInService;
let person: Person;

beforeAll(async () => {
  service = await startService();
  person = await openPerson({ endpoints: service.endpoints });
  await signIn(person.client.page, service.seed.accounts[0]!);
});

afterAll(async () => {
  await closePerson(person);
  await service?.close();
});

const sender = () => service.seed.accounts[0]!.im_id;

async function openPackets(page: Page) {
  await enterByNumber(page, '8801', '星河晚风的客厅');
  await stage(page).getByRole('button', { name: '房间红包' }).click();
  return page.getByRole('dialog', { name: '房间红包' });
}

it('locks the dialog to the pending send after a relaunch, and the check finds it charged once', async () => {
  service.party.setBalance(sender(), 2e8);
  service.party.dropNext(room, 'red-packets/send');
  let packets = await openPackets(person.client.page);
  await packets.getByRole('tab', { name: '发红包' }).click();
  await packets.getByRole('textbox', { name: '可抢人数' }).fill('2');
  await packets.getByRole('button', { name: '发红包' }).click();
  await person.client.page
    .getByRole('dialog', { name: '确认发红包' })
    .getByRole('button', { name: '确认发送' })
    .click();
  await toast(person.client.page, '红包结果待确认，请重新打开核对').waitFor();

  const { page } = await relaunch(person);
  await page.getByRole('button', { name: '我的资料' }).waitFor();
  packets = await openPackets(page);
  await expect.poll(() => packets.getByRole('tab', { name: '红包待核对' }).getAttribute('aria-selected')).toBe('true');
  const amount = packets.getByRole('textbox', { name: '红包总额' });
  expect(await amount.inputValue()).toBe('100000000');
  expect(await amount.isDisabled()).toBe(true);
  expect(await packets.getByRole('textbox', { name: '可抢人数' }).inputValue()).toBe('2');

  await packets.getByRole('button', { name: '查询上次结果' }).click();
  await toast(page, '红包已发出，共 100,000,000 音符').waitFor();
  expect(service.party.balanceOf(sender())).toBe(1e8);
});
