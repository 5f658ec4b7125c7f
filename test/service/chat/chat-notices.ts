// Private-message notices the stand-in signs, posts into the C2C
// conversation and lists on GET "/v1/im/tencent/peers/<peer>/notices".
import { randomBytes } from 'node:crypto';
import type { ChatHub, HubMessage } from '../../../ui/core/chat/testing/chat-hub.js';
import type { NoticeSigner } from '../../../ui/core/chat/testing/notice-signing.js';
import { chatAppId } from './chat-grants.js';

export interface NoticeInput {
  from: string;
  to: string;
  event: string;
  text: string;
  /** For "gift.receipt": the order, also the gift's id. */
  orderId?: string;
}

export interface PostedNotice {
  payload: Record<string, unknown>;
  text: string;
  message: HubMessage;
}

export class ChatNotices {
  private readonly posted: PostedNotice[] = [];

  constructor(
    private readonly hub: ChatHub,
    private readonly signer: NoticeSigner,
  ) {}

  async post(input: NoticeInput): Promise<PostedNotice> {
    const payload: Record<string, unknown> = {
      app_id: chatAppId,
      from: input.from,
      to: input.to,
      id: randomBytes(16).toString('hex'),
      created_at: Math.floor(Date.now() / 1000),
      event: input.event,
      text: input.text,
      ...(input.orderId ? { order_id: input.orderId, gift: { id: input.orderId } } : {}),
    };
    const text = await this.signer.noticeText(payload);
    const message = this.hub.post({
      type: 'TIMCustomElem',
      payload: { data: text },
      cloudCustomData: '',
      from: input.from,
      to: input.to,
      conversationType: 'C2C',
    });
    const notice = { payload, text, message };
    this.posted.push(notice);
    return notice;
  }

  /** The notices of the conversation between the account and the peer, oldest first. */
  between(imId: string, peer: string): Record<string, unknown>[] {
    return this.posted
      .map((notice) => notice.payload)
      .filter((p) => (p['from'] === imId && p['to'] === peer) || (p['from'] === peer && p['to'] === imId));
  }
}
