// Chat-service messages of the room's group as the store's room events: the
// line with its sender, or the removal of one.
import { isRequestId } from '../../../shared/ids';
import { isRecord } from '../../../shared/records';
import { messageMedia } from '../chat/chat-messages';
import type { ChatLib, ChatMessage } from '../chat/chat-sdk';
import { httpsOnly } from '../shared/formats';
import { actorSnapshot } from './actor-snapshot';

export type Arrival = 'new' | 'remove' | 'change';

/** A room event for the store's `insert`: a line, a removal, or the room's last clear. */
export interface RoomChatEvent {
  id: string;
  room_id: string;
  kind: string;
  [field: string]: unknown;
}

const customLimit = 4096;

/** The line's `cloudCustomData`; too long or not JSON reads as empty. */
function customData(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text.length > customLimit) return {};
  try {
    const data: unknown = JSON.parse(text);
    return isRecord(data) ? data : {};
  } catch {
    return {};
  }
}

function actorOf(message: ChatMessage, snapshot: unknown): Record<string, unknown> {
  const sender = message.from;
  let actor: Record<string, unknown>;
  if (isRecord(snapshot) && snapshot.anonymous === true) {
    actor = {
      im_id: sender,
      anonymous: true,
      profile_openable: false,
      avatar_url: httpsOnly(snapshot.avatar_url) ?? '',
      nickname: typeof snapshot.nickname === 'string' ? snapshot.nickname.slice(0, 64) : '',
    };
  } else {
    actor = actorSnapshot(snapshot, sender) ?? {
      im_id: sender,
      nickname: message.nick || '用户',
      avatar_url: httpsOnly(message.avatar) ?? '',
    };
  }
  const closed =
    isRecord(snapshot) &&
    (snapshot.profile_openable === false || snapshot.account_deleted === true || snapshot.account_unavailable === true);
  return closed ? { ...actor, profile_openable: false } : actor;
}

function textOf(message: ChatMessage, types: ChatLib['TYPES'], sticker: boolean): string {
  if (message.type === types.MSG_TEXT) return typeof message.payload?.text === 'string' ? message.payload.text : '';
  if (message.type === types.MSG_IMAGE) return sticker ? '[表情]' : '[图片]';
  if (message.type === types.MSG_AUDIO) return '[语音]';
  return '';
}

/**
 * The room event of a message already known to be in the room's group, or
 * nothing for a line that is not to be shown. A removal is passed on whoever sent it.
 */
export function lineEvent(
  message: ChatMessage,
  how: Arrival,
  roomId: string,
  types: ChatLib['TYPES'],
): RoomChatEvent | undefined {
  const gone = how === 'remove' || message.isRevoked === true || message.hasRiskContent === true;
  if (!message.ID) return undefined;
  if (!gone && (!isRequestId(message.from) || message.status === 'fail' || message.status === 'unSend'))
    return undefined;
  const custom = customData(message.cloudCustomData);
  const requestId = custom.ruvi_request_id;
  const base = {
    id: `im:${message.ID}`,
    room_id: roomId,
    provider: 'tencent' as const,
    ...(isRequestId(requestId) ? { dedupe: `${message.from}:${requestId}` } : {}),
  };
  if (gone) return { ...base, kind: 'chat_removed' };
  const media = messageMedia(message);
  const text = textOf(message, types, media?.sticker === true);
  if (!text) return undefined;
  return {
    ...base,
    actor: actorOf(message, custom.ruvi_room_actor),
    kind: 'chat',
    text,
    ...(media ? { media } : {}),
    issued_at: message.time,
    sequence: Number.isFinite(message.sequence) ? message.sequence : 0,
    changed: how === 'change',
  };
}

const worldLimit = 65536;

/** The world events a broadcaster's message carries: its `events` list, or the record itself. */
export function worldEvents(message: ChatMessage): unknown[] {
  const text = message.payload?.data || message.cloudCustomData;
  if (typeof text !== 'string' || text.length > worldLimit) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (isRecord(data) && Array.isArray(data.events)) return data.events;
  return [data];
}
