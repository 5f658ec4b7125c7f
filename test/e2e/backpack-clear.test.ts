import { describe, expect, it } from 'vitest';
import { stage } from './flows.js';
import { enterGiftRoom, giftRoom, giftRoomSuite, openGifts, takeSeat } from './gift-room.js';
import { relaunch } from './harness.js';

const suite = giftRoomSuite();
const receiverName = () => suite.service.seed.accounts[1]!.nickname;

describe('backpack clear between two clients in one room', () => {
  it('starts, pauses when the recipient leaves the seat, is found again after a relaunch, and resumes to the end', async () => {
    let page = suite.sender.client.page;
    const receiver = suite.receiver.client.page;
    let panel = await openGifts(page);
    await panel.getByRole('button', { name: `送给${receiverName()}` }).click();
    await panel.getByRole('tab', { name: '背包' }).click();
    await panel.getByRole('button', { name: '一键清包' }).click();
    let clear = page.getByRole('alertdialog', { name: '一键清包' });
    await clear.getByRole('heading', { name: '确认清包' }).waitFor();
    await clear.getByText('玫瑰 × 20').waitFor();
    await clear.getByText('比心 × 5').waitFor();
    await clear.getByText('2 种 · 25 件 · 总价值 70 音符').waitFor();
    await clear.getByRole('button', { name: '确认赠送' }).click();
    await clear.getByRole('heading', { name: '清包进度' }).waitFor();
    const jobKey = `ruvi.clear.${suite.service.seed.accounts[0]!.im_id}`;
    const stored = await page.evaluate((key) => localStorage.getItem(key), jobKey);
    expect(stored).toMatch(/^[0-9a-f]{32}$/);

    await stage(receiver).getByRole('button', { name: '下麦' }).click();
    await clear.getByRole('heading', { name: '清包已暂停' }).waitFor({ timeout: 10000 });
    await clear.getByText('请等收礼人重新上麦').waitFor();
    expect(await clear.getByRole('button', { name: '继续清包' }).isDisabled()).toBe(true);

    page = (await relaunch(suite.sender)).page;
    await page.getByRole('button', { name: '我的资料' }).waitFor();
    await enterGiftRoom(page);
    panel = await openGifts(page);
    await panel.getByRole('tab', { name: '背包' }).click();
    await panel.getByRole('button', { name: '查看清包进度' }).click();
    clear = page.getByRole('alertdialog', { name: '一键清包' });
    await clear.getByRole('heading', { name: '清包已暂停' }).waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), jobKey)).toBe(stored);
    const reads = suite.service.requests.filter((r) => r.path === `/v1/gifts/backpack-clear/${stored}`);
    expect(reads.length).toBeGreaterThan(0);

    await takeSeat(receiver);
    const resume = clear.getByRole('button', { name: '继续清包' });
    await expect.poll(() => resume.isEnabled()).toBe(true);
    await resume.click();
    await clear.getByRole('heading', { name: '清包完成' }).waitFor({ timeout: 30000 });
    await clear.getByText('已送 25 / 25 件').waitFor();
    const resumed = suite.service.requests.find(
      (r) => r.path === `/v1/party/rooms/${giftRoom.id}/backpack-clear/${stored}/resume`,
    );
    expect(resumed?.body).toMatchObject({ mic_session: expect.any(String) });
    expect(await page.evaluate((key) => localStorage.getItem(key), jobKey)).toBeNull();
    await clear.getByRole('button', { name: '关闭' }).click();
    await panel.getByRole('button', { name: '一键清包' }).waitFor();
    await panel.getByText('背包暂无礼物').waitFor();
  });
});
