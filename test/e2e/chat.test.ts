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
