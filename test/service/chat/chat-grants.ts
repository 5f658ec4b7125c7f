// POST "/v1/im/tencent/session": the chat grant of the signed-in account, with
// switches that make the next grant fail one of the client's checks.
import type { ChatHub } from '../../../ui/core/chat/testing/chat-hub.js';

export type GrantFault =
  'other-user' | 'app-id-0' | 'empty-signature' | 'expired' | 'long-key' | 'maintenance' | 401 | 403 | 429 | 503;

export type GrantAnswer =
  { ok: true; grant: Record<string, unknown> } | { ok: false; status: number; code: string; message: string };

export const chatAppId = 1400000001;
const grantSeconds = 24 * 3600;

export class ChatGrants {
  private readonly faults: GrantFault[] = [];

  constructor(
    private readonly hub: ChatHub,
    private readonly noticeKey: string,
  ) {}

  /** The next grants each carry one fault, in order. */
  failNext(...faults: GrantFault[]): void {
    this.faults.push(...faults);
  }

  issue(imId: string): GrantAnswer {
    const fault = this.faults.shift();
    if (typeof fault === 'number') {
      return { ok: false, status: fault, code: 'HTTP_ERROR', message: `聊天服务暂不可用（${fault}）` };
    }
    if (fault === 'maintenance') return { ok: false, status: 503, code: 'TYPE_MAINTENANCE', message: '系统维护中' };
    const expiresAt = Math.floor(Date.now() / 1000) + (fault === 'expired' ? -60 : grantSeconds);
    const grant: Record<string, unknown> = {
      sdk_app_id: fault === 'app-id-0' ? 0 : chatAppId,
      user_id: fault === 'other-user' ? '9'.repeat(32) : imId,
      user_sig: fault === 'empty-signature' ? '' : this.hub.issue(imId, expiresAt),
      expires_at: expiresAt,
      direct_notice_public_key: fault === 'long-key' ? `${this.noticeKey}A` : this.noticeKey,
    };
    return { ok: true, grant };
  }
}
