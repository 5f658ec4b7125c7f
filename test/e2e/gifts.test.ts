import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { giftJournalFile } from '../../app/main/gift-journal.js';
import { callBridge } from './bridge-page.js';
import { relaunch } from './harness.js';
import { closeGifts, enterGiftRoom, giftRoom, openGifts, sendGift, toast, giftRoomSuite } from './gift-room.js';

const suite = giftRoomSuite();

const receiverName = () => suite.service.seed.accounts[1]!.nickname;
const giftRoute = `/v1/party/rooms/${giftRoom.id}/gift`;

async function balance(): Promise<number> {
  const reply = (await callBridge(suite.sender.client.page, 'request', '/v1/me/wallet')) as {
    value: { diamonds: number };
  };
  return reply.value.diamonds;
}

function journalExists(): boolean {
  const { state, profile } = suite.sender.client.host;
  return existsSync(path.join(profile, giftJournalFile(state.accountId, giftRoom.id)));
}

/** The request ids of the gift posts and resolves the stand-in has seen since `mark`. */
function orderIds(mark: number): { posts: string[]; resolves: string[] } {
  const since = suite.service.requests.slice(mark).filter((r) => r.method === 'POST');
  const ids = (route: string) =>
    since.filter((r) => r.path === route).map((r) => (r.body as { request_id: string }).request_id);
  return { posts: ids(giftRoute), resolves: ids(`${giftRoute}/resolve`) };
}

describe('sending gifts between two clients in one room', () => {
  it('sends a gift, charges price × quantity once and clears the journal', async () => {
    const { page } = suite.sender.client;
    const before = await balance();
    const mark = suite.service.requests.length;
    const panel = await openGifts(page);
    await sendGift(page, panel, receiverName(), '比心', 3);
    await toast(page, '礼物已送出').waitFor();

    expect(await balance()).toBe(before - 30);
    await expect
      .poll(() => panel.getByTitle('我的钱包 · 兑换音符').innerText())
      .toContain((before - 30).toLocaleString('en-US'));
    expect(journalExists()).toBe(false);
    const { posts, resolves } = orderIds(mark);
    expect(posts).toHaveLength(1);
    expect(resolves).toEqual([]);
    await closeGifts(page);
  });

  it('keeps the journal when the reply is lost after the commit, and a check settles it charged once', async () => {
    const { page } = suite.sender.client;
    const before = await balance();
    const mark = suite.service.requests.length;
    suite.service.party.dropNext(giftRoom.id, 'gift');
    suite.service.party.unsettleResolves(giftRoom.id, 1);
    const panel = await openGifts(page);
    await sendGift(page, panel, receiverName(), '火箭', 2);

    await panel.getByText('赠送结果待确认，请核对原订单').waitFor();
    expect(journalExists()).toBe(true);
    expect(await balance()).toBe(before - 2628);

    await panel.getByRole('button', { name: '核对上次赠送' }).click();
    await toast(page, '原赠送订单已确认，详情请查看账单').waitFor();
    expect(journalExists()).toBe(false);
    expect(await balance()).toBe(before - 2628);
    const { posts, resolves } = orderIds(mark);
    expect(posts).toHaveLength(1);
    expect(resolves).toEqual([posts[0], posts[0]]);
    await closeGifts(page);
  });

  it('finds the order journaled before a post the host never saw answered, after a relaunch, and settles it', async () => {
    const before = await balance();
    const mark = suite.service.requests.length;
    suite.service.holdOnce('POST', giftRoute);
    let panel = await openGifts(suite.sender.client.page);
    await sendGift(suite.sender.client.page, panel, receiverName(), '比心', 1);
    await expect.poll(() => orderIds(mark).posts).toHaveLength(1);
    expect(journalExists()).toBe(true);
    await suite.sender.client.close();

    const { page } = await relaunch(suite.sender);
    await page.getByRole('button', { name: '我的资料' }).waitFor();
    await enterGiftRoom(page);
    panel = await openGifts(page);
    await panel.getByText('本房间有一笔赠送待确认').waitFor();
    await panel.getByRole('button', { name: '核对上次赠送' }).click();
    await panel.getByText('本次赠送未成交，未扣款').waitFor();

    expect(journalExists()).toBe(false);
    expect(await balance()).toBe(before);
    const { posts, resolves } = orderIds(mark);
    expect(new Set([...posts, ...resolves])).toEqual(new Set([posts[0]]));
    expect(resolves).toHaveLength(1);
  });
});
