// Signed private-message notices: the service posts them into a private
// conversation, and the page shows one only when its Ed25519 signature over
// the payload bytes verifies with the key of the chat grant.
import { isRecord, isWholeNumber, nonEmptyText } from '../../../shared/records';
import { requestOrThrow } from '../shared/requests';
import { codePointCount } from '../shared/text-length';
import { isImId } from '../../../shared/ids';
import type { DirectNoticeKey } from './chat-grant';
import type { ChatMessage } from './chat-sdk';

const noticeEvents = [
  'friendship.mutual',
  'friendship.spark.lit',
  'friendship.spark.restored',
  'friendship.spark.interrupted',
  'friendship.spark.extinguished',
  'gift.receipt',
] as const;

type NoticeEvent = (typeof noticeEvents)[number];

export interface DirectNotice {
  app_id: number;
  from: string;
  to: string;
  id: string;
  created_at: number;
  event: NoticeEvent;
  text: string;
  order_id?: string;
  gift?: { id: string };
}

export type TimelineEntry<M = ChatMessage> = { time: number; message: M } | { time: number; notice: DirectNotice };

const prefix = 'ruvi.dm.notice.v1.';
const maxNoticeText = 7600;
const maxText = 500;

type NoticeCarrier = Pick<ChatMessage, 'type' | 'payload'> &
  Partial<Pick<ChatMessage, 'cloudCustomData' | 'from' | 'to' | 'isDeleted' | 'isRevoked' | 'hasRiskContent'>>;

function noticeText(message: NoticeCarrier): string | undefined {
  const data = message.payload?.data;
  const text = message.type === 'TIMCustomElem' && data ? data : message.cloudCustomData;
  return typeof text === 'string' && text.startsWith(prefix) ? text : undefined;
}

export function isDirectNotice(message: NoticeCarrier): boolean {
  return noticeText(message) !== undefined;
}

const isNoticeEvent = (value: unknown): value is NoticeEvent => noticeEvents.includes(value as NoticeEvent);

/** RFC 4648 URL-safe base64, with or without "=" padding. */
function base64url(text: string): Uint8Array<ArrayBuffer> | null {
  const bare = text.replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(bare) || bare.length % 4 === 1) return null;
  const binary = atob(
    bare
      .replaceAll('-', '+')
      .replaceAll('_', '/')
      .padEnd(Math.ceil(bare.length / 4) * 4, '='),
  );
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function readNotice(payload: unknown, key: DirectNoticeKey, message: NoticeCarrier): DirectNotice | undefined {
  if (!isRecord(payload)) return undefined;
  const { app_id, from, to, id, created_at, event, text } = payload;
  if (app_id !== key.appId || from !== message.from || to !== message.to || !isImId(id)) return undefined;
  if (!isWholeNumber(created_at) || created_at < 1) return undefined;
  if (!isNoticeEvent(event) || !nonEmptyText(text) || codePointCount(text) > maxText) return undefined;
  if (event === 'gift.receipt') {
    const gift = payload['gift'];
    if (!isImId(payload['order_id']) || !isRecord(gift) || gift['id'] !== payload['order_id']) return undefined;
  }
  return payload as unknown as DirectNotice;
}

/** A check from a message to its verified notice; the key is imported on first use. */
export function noticeVerifier(key: DirectNoticeKey): (message: NoticeCarrier) => Promise<DirectNotice | undefined> {
  let imported: Promise<CryptoKey> | null = null;
  const publicKey = () => {
    imported ??= Promise.resolve().then(() => {
      const raw = base64url(key.key);
      if (!raw) throw new Error('bad notice key');
      return crypto.subtle.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify']);
    });
    return imported;
  };
  return async (message) => {
    const text = noticeText(message);
    if (!text || text.length > maxNoticeText || message.type !== 'TIMCustomElem') return undefined;
    if (message.isDeleted || message.isRevoked || message.hasRiskContent) return undefined;
    const pieces = text.slice(prefix.length).split('.');
    if (pieces.length !== 2) return undefined;
    const payload = base64url(pieces[0]!);
    const signature = base64url(pieces[1]!);
    if (!payload || !signature) return undefined;
    try {
      if (!(await crypto.subtle.verify({ name: 'Ed25519' }, await publicKey(), signature, payload))) return undefined;
      return readNotice(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload)), key, message);
    } catch {
      return undefined;
    }
  };
}

/** The notices the service holds for the conversation with the peer, one per id, the later winning. */
export async function fetchPeerNotices(peer: string): Promise<DirectNotice[]> {
  const reply = await requestOrThrow(`/v1/im/tencent/peers/${peer}/notices`);
  const items = isRecord(reply) ? reply['items'] : undefined;
  if (!Array.isArray(items)) throw new Error('服务未返回有效结果，请重试');
  const kept = new Map<string, DirectNotice>();
  for (const item of items) {
    if (!isRecord(item)) continue;
    const { id, event, created_at, text } = item;
    if (!nonEmptyText(id) || !isNoticeEvent(event)) continue;
    if (!isWholeNumber(created_at) || created_at <= 0) continue;
    if (typeof text !== 'string' || text.trim() === '') continue;
    kept.set(id, item as unknown as DirectNotice);
  }
  return [...kept.values()];
}

/** Messages and notices in time order; `verified` holds the verified notice of a notice message by its `ID`. */
export function mergeTimeline<M extends ChatMessage>(
  messages: readonly M[],
  fetched: readonly DirectNotice[],
  verified: ReadonlyMap<string, DirectNotice>,
): TimelineEntry<M>[] {
  const notices = new Map(fetched.map((notice) => [notice.id, notice]));
  const entries: TimelineEntry<M>[] = [];
  for (const message of messages) {
    if (message.isDeleted) continue;
    if (!isDirectNotice(message)) {
      entries.push({ time: message.time, message });
      continue;
    }
    const notice = verified.get(message.ID);
    if (notice && !message.isRevoked && !message.hasRiskContent) notices.set(notice.id, notice);
  }
  for (const notice of notices.values()) entries.push({ time: notice.created_at, notice });
  return entries.sort((a, b) => a.time - b.time);
}
