// End-to-end tests evaluate this in the page: it subscribes a chat session
// through the real bridge and exposes what a screen would see of it.
import { installBridge } from '../../bridge';
import { uploadErrorText } from '../chat-errors';
import { createChatMessage } from '../chat-messages';
import type { ChatFile, ChatMessage } from '../chat-sdk';
import { subscribeChatSession, type ChatSessionView } from '../chat-session';
import { noticeVerifier } from '../direct-notices';
import { base64urlOf, noticePrefix } from './notice-signing';

declare global {
  interface Window {
    chatProbe: ReturnType<typeof probe>;
  }
}

function oneByteChanged(message: ChatMessage): ChatMessage {
  const text = String(message.payload.data);
  const [body, signature] = text.slice(noticePrefix.length).split('.');
  const bytes = Uint8Array.from(atob(body!.replaceAll('-', '+').replaceAll('_', '/')), (c) => c.charCodeAt(0));
  bytes[bytes.length >> 1]! ^= 1;
  return { ...message, payload: { ...message.payload, data: `${noticePrefix}${base64urlOf(bytes)}.${signature}` } };
}

function probe() {
  const views: ChatSessionView[] = [];
  const received: ChatMessage[] = [];
  let listening = false;
  const current = () => views.at(-1);
  const summary = (view: ChatSessionView | undefined) =>
    view && { ready: view.ready, error: view.error, notices: view.notices ?? null };

  return {
    subscribe(owner: string) {
      subscribeChatSession(owner, (view) => {
        views.push(view);
        if (view.ready && view.sdk && view.lib && !listening) {
          listening = true;
          view.sdk.on(view.lib.EVENT.MESSAGE_RECEIVED, ({ data }) => received.push(...(data as ChatMessage[])));
        }
      });
    },
    views: () => views.map(summary),
    received: () => received.map((m) => ({ ID: m.ID, type: m.type, from: m.from, to: m.to })),
    async verifyReceived(index: number, tamper: boolean) {
      const view = current();
      if (!view?.notices) return 'no key';
      const message = received[index]!;
      return (await noticeVerifier(view.notices)(tamper ? oneByteChanged(message) : message)) ?? null;
    },
    async sendImage(peer: string, bytes: number[], type: string) {
      const view = current();
      if (!view?.sdk || !view.lib) return { sent: false, text: 'not ready' };
      const file: ChatFile = new File([new Uint8Array(bytes)], 'photo.png', { type });
      try {
        const made = createChatMessage(
          view.sdk,
          { to: peer, conversationType: view.lib.TYPES.CONV_C2C, payload: { text: '' } },
          { file },
        );
        const { data } = await view.sdk.sendMessage(made);
        return { sent: true, payload: data.message.payload, uploadStatus: file.uploadStatus };
      } catch (error) {
        const code = (error as { code: number }).code;
        return { sent: false, code, uploadStatus: file.uploadStatus, text: uploadErrorText(code, file) };
      }
    },
  };
}

installBridge(window.ruvi);
window.chatProbe = probe();
