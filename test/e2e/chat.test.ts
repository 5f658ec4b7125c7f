// The chat session in the page, through the real host, against the
// stand-in's grant route and chat hub, with the chat client's double.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { callBridge } from './bridge-page.js';
import { installChatProbe } from './chat-probe.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
let client: LaunchedClient | null = null;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  await client?.close();
  client = null;
});

const grantRequests = () =>
  service.requests.filter((r) => r.method === 'POST' && r.path === '/v1/im/tencent/session').length;

async function readyProbe() {
  const account = service.seed.accounts[0]!;
  client = await launchClient({ endpoints: service.endpoints, chatDouble: service.chat.launch });
  const { page } = client;
  await callBridge(page, 'request', '/v1/desktop/auth/login/password', 'POST', {
    identifier: account.identifier,
    password: account.password,
  });
  const probe = await installChatProbe(page);
  await probe.subscribe(account.im_id);
  await expect.poll(probe.lastView, { timeout: 10000 }).toMatchObject({ ready: true, error: '' });
  return { probe, account };
}

describe('the chat session through the real host', () => {
  it('reaches ready with the notice key, and verifies a notice the stand-in signed', async () => {
    const { probe, account } = await readyProbe();
    expect(await probe.lastView()).toEqual({
      ready: true,
      error: '',
      notices: { appId: 1400000001, key: service.chat.noticeKey },
    });
    expect(grantRequests()).toBe(1);
    expect(service.chat.hub.isOnline(account.im_id)).toBe(true);

    const friend = service.seed.accounts[1]!;
    const posted = await service.chat.postNotice({
      from: friend.im_id,
      to: account.im_id,
      event: 'friendship.mutual',
      text: '你们已互相关注',
    });
    await expect
      .poll(() => probe.received())
      .toEqual([{ ID: posted.message.ID, type: 'TIMCustomElem', from: friend.im_id, to: account.im_id }]);
    expect(await probe.verifyReceived(0, false)).toEqual(posted.payload);
    expect(await probe.verifyReceived(0, true)).toBeNull();
  });

  it('sends an image through the upload plugin, uploadChat and the host PUT to the chat image host', async () => {
    const { probe, account } = await readyProbe();
    const peer = service.seed.accounts[1]!.im_id;
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    const sent = await probe.sendImage(peer, bytes, 'image/png');
    expect(sent).toMatchObject({ sent: true, uploadStatus: 200 });
    const url = sent.payload!.imageInfoArray![0]!.url;
    expect(url.startsWith(`${service.endpoints.chatImages}/`)).toBe(true);
    expect(service.chatStorage.held(url)).toEqual(Buffer.from(bytes));
    const put = service.requests.filter((r) => r.method === 'PUT' && r.path.startsWith(new URL(url).pathname));
    expect(put).toHaveLength(1);
    expect(put[0]!.path).toMatch(/\?sign=[0-9a-f]{64}$/);
    expect(put[0]!.headers).toMatchObject({ 'content-type': 'image/png' });
    expect(put[0]!.headers).not.toHaveProperty('authorization');
    expect(service.chat.hub.messagesOf(peer).at(-1)).toMatchObject({ from: account.im_id, type: 'TIMImageElem' });
  });

  it('stops for good when the account signs in to chat elsewhere', async () => {
    const { probe, account } = await readyProbe();
    const before = grantRequests();
    await service.chat.signInElsewhere(account.im_id);
    await expect.poll(probe.lastView).toEqual({ ready: false, error: '聊天已在其他设备启用', notices: null });
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(grantRequests()).toBe(before);
    expect(service.chat.hub.isOnline(account.im_id)).toBe(true);
    expect(await probe.lastView()).toMatchObject({ error: '聊天已在其他设备启用' });
  });
});
