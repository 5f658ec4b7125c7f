// The chat grant of POST "/v1/im/tencent/session", checked field by field.
import { isRecord, nonEmptyText } from '../../../shared/records';

/** The chat app id and the raw Ed25519 public key (base64url, 43 characters) that signs private-message notices. */
export interface DirectNoticeKey {
  appId: number;
  key: string;
}

export interface ChatGrant {
  appId: number;
  userSig: string;
  notices: DirectNoticeKey | null;
}

/** A refusal the session shows with its own text; its status decides about retries. */
class ChatRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code = '',
  ) {
    super(message);
  }
}

const noticeKeyPattern = /^[A-Za-z0-9_-]{43}$/;

export function readChatGrant(reply: unknown, owner: string, nowSeconds: number): ChatGrant {
  const grant = isRecord(reply) ? reply : {};
  const appId = Number(grant['sdk_app_id']);
  const userSig = grant['user_sig'];
  const expiresAt = grant['expires_at'];
  if (
    !Number.isSafeInteger(appId) ||
    appId <= 0 ||
    grant['user_id'] !== owner ||
    !nonEmptyText(userSig) ||
    typeof expiresAt !== 'number' ||
    !(expiresAt > nowSeconds)
  ) {
    throw new ChatRefusal('聊天登录凭证不匹配', 400);
  }
  const key = grant['direct_notice_public_key'];
  const notices = typeof key === 'string' && noticeKeyPattern.test(key) ? { appId, key } : null;
  return { appId, userSig, notices };
}
