import { describe, expect, it, vi } from 'vitest';
import { installBridgeDouble } from '../../testing/bridge-double';
import { uploadErrorText } from '../chat-errors';
import { createChatMessage } from '../chat-messages';
import type { ChatFile } from '../chat-sdk';
import { ChatUploadPlugin } from '../chat-upload-plugin';
import { createChatDouble } from './chat-double';
import { ChatHub } from './chat-hub';

const self = 'a'.repeat(32);
const peer = 'b'.repeat(32);

async function signedIn(uploadStatus: number) {
  const hub = new ChatHub({
    uploadAddress: (user, type) => ({ url: `https://up.test/${user}?type=${type}`, downloadUrl: 'https://dl.test/f' }),
  });
  const uploadChat = vi.fn(async () => uploadStatus);
  installBridgeDouble({ uploadChat });
  const { lib } = createChatDouble((push) => hub.open(push));
  const sdk = lib.create({ SDKAppID: 1 });
  sdk.registerPlugin({ 'tim-upload-plugin': ChatUploadPlugin });
  await sdk.login({ userID: self, userSig: hub.issue(self, Date.now() / 1000 + 60) });
  const send = (file: ChatFile) =>
    sdk.sendMessage(createChatMessage(sdk, { to: peer, conversationType: 'C2C', payload: { text: '' } }, { file }));
  return { hub, sdk, uploadChat, send };
}

const file = (type: string): ChatFile => new File([new Uint8Array([9, 8, 7])], 'f', { type });

describe('the double sends attachments as the client does', () => {
  it('uploads through the registered plugin and sends the download address', async () => {
    const { hub, uploadChat, send } = await signedIn(200);
    const { data } = await send(file('image/png'));
    expect(uploadChat).toHaveBeenCalledWith(
      `https://up.test/${self}?type=image/png`,
      new Uint8Array([9, 8, 7]),
      'image/png',
    );
    expect(data.message).toMatchObject({ flow: 'out', conversationID: `C2C${peer}`, sequence: 1 });
    expect(data.message.payload.imageInfoArray?.[0]?.url).toBe('https://dl.test/f');
    expect(hub.messagesOf(peer)).toHaveLength(1);
  });

  it.each([
    ['image/png', 2400],
    ['audio/wav', 2300],
  ])('rejects a %s whose upload failed with %i, and the text reads the upload status', async (type, code) => {
    const { hub, send } = await signedIn(403);
    const attached = file(type);
    const failure = await send(attached).catch((error: { code: number }) => error);
    expect(failure).toMatchObject({ code });
    expect(uploadErrorText(code, attached)).toBe('附件服务器返回 403，请重试');
    expect(hub.messagesOf(peer)).toHaveLength(0);
  });
});
