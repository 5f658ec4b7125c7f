// Pure helpers over chat-service messages shared by room chat, the chat
// widgets and private chat.
import { isRecord } from '../../../shared/records';
import { isImId } from '../../../shared/ids';
import { httpsOnly } from '../shared/formats';
import type { ChatConversation, ChatFile, ChatMessage, ChatSdk, ImageInfo, MessageOptions } from './chat-sdk';
import { isDirectNotice } from './direct-notices';

export interface MessageMedia {
  kind: 'image' | 'audio';
  url: string;
  preview?: string;
  sticker?: boolean;
  source?: { id: string; width: number; height: number };
}

export interface ConversationSummary {
  peer: string;
  unread: number;
  last: string;
  lastId: string;
  notify: boolean;
  time: number;
}

const stickerMark = 'ruvi.sticker.v1';

export function isStickerData(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  if (text === stickerMark) return true;
  if (!text.includes('ruvi_kind')) return false;
  try {
    const data: unknown = JSON.parse(text);
    return isRecord(data) && data['ruvi_kind'] === 'sticker';
  } catch {
    return false;
  }
}

export function messageMedia(
  message: Pick<ChatMessage, 'type' | 'payload' | 'cloudCustomData' | 'ID'>,
): MessageMedia | undefined {
  const { payload } = message;
  if (message.type === 'TIMImageElem' && Array.isArray(payload?.imageInfoArray)) {
    const kept = payload.imageInfoArray.flatMap((entry: ImageInfo) => {
      const url = httpsOnly(entry.imageUrl ?? entry.url);
      return url ? [{ entry, url }] : [];
    });
    const main =
      kept.find(({ entry }) => entry.sizeType === 1 || entry.type === 0) ??
      kept.find(({ entry }) => entry.type === 1) ??
      kept[0];
    if (!main) return undefined;
    const preview = kept.find(({ entry }) => entry.sizeType === 3 || entry.type === 3) ?? kept.at(-1)!;
    return {
      kind: 'image',
      url: main.url,
      preview: preview.url,
      sticker: isStickerData(message.cloudCustomData),
      source: { id: message.ID, width: Number(main.entry.width) || 0, height: Number(main.entry.height) || 0 },
    };
  }
  if (message.type === 'TIMSoundElem') {
    const url = httpsOnly(payload?.remoteAudioUrl ?? payload?.url);
    if (url) return { kind: 'audio', url };
  }
  return undefined;
}

export interface AttachmentOptions {
  file?: ChatFile;
  atUserList?: string[];
}

export function createChatMessage(sdk: ChatSdk, base: MessageOptions, options: AttachmentOptions = {}): ChatMessage {
  const { file, atUserList } = options;
  if (file) {
    let cloudCustomData = base.cloudCustomData;
    if (file.sticker) {
      const data: unknown = JSON.parse(base.cloudCustomData || '{}');
      cloudCustomData = JSON.stringify({ ...(isRecord(data) ? data : {}), ruvi_kind: 'sticker' });
    }
    const made = { ...base, payload: { file }, cloudCustomData };
    return file.type.startsWith('audio/') ? sdk.createAudioMessage(made) : sdk.createImageMessage(made);
  }
  if (atUserList && atUserList.length > 0) {
    return sdk.createTextAtMessage({ ...base, payload: { ...base.payload, atUserList } });
  }
  return sdk.createTextMessage(base);
}

export function revokeMessageBlob(message: Pick<ChatMessage, 'payload'>): void {
  const url = message.payload?.imageInfoArray?.[0]?.url;
  if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url);
}

export function attachmentKey(file: ChatFile): string {
  return file.sticker ?? [file.name, file.size, file.lastModified].join('/');
}

type Previewed = Pick<ChatMessage, 'type' | 'payload'> &
  Partial<Pick<ChatMessage, 'isRevoked' | 'flow' | 'hasRiskContent' | 'cloudCustomData' | 'messageForShow'>>;

export function messagePreview(message: Previewed): string {
  if (message.isRevoked) return message.flow === 'out' ? '你撤回了一条消息' : '对方撤回了一条消息';
  if (message.hasRiskContent) return '消息未通过审核';
  if (isDirectNotice(message)) return '[系统消息]';
  switch (message.type) {
    case 'TIMTextElem': {
      const text = message.payload?.text;
      if (typeof text === 'string') return text;
      return message.messageForShow || '[文字消息]';
    }
    case 'TIMSoundElem':
      return '[语音]';
    case 'TIMImageElem':
      return isStickerData(message.cloudCustomData) ? '[表情]' : '[图片]';
    case 'TIMFaceElem':
      return '[表情]';
    case 'TIMVideoFileElem':
      return '[视频]';
    default:
      return '[暂不支持的消息]';
  }
}

const numberOr0 = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

export function conversationSummaries(list: readonly ChatConversation[], self: string): ConversationSummary[] {
  return list.flatMap((conversation) => {
    const id = conversation.conversationID;
    if (conversation.type !== 'C2C' || typeof id !== 'string' || !id.startsWith('C2C')) return [];
    const peer = id.slice(3);
    if (!isImId(peer) || peer === self) return [];
    const last = conversation.lastMessage;
    const sender = last?.fromAccount ?? last?.from;
    const time = numberOr0(last?.lastTime ?? last?.time);
    let text = '';
    if (last?.type && !last.isDeleted && !last.isBroadcastMessage) {
      text =
        last.isRevoked && sender === self
          ? '你撤回了一条消息'
          : messagePreview({ ...last, type: last.type, payload: last.payload ?? {} });
    }
    return [
      {
        peer,
        unread: Math.max(0, numberOr0(conversation.unreadCount)),
        last: text,
        lastId: last?.ID || `${time}/${String(last?.lastSequence)}`,
        notify:
          time !== 0 &&
          sender === peer &&
          !last?.isRevoked &&
          !last?.isDeleted &&
          !last?.hasRiskContent &&
          !last?.isBroadcastMessage &&
          conversation.messageRemindType === 'AcceptAndNotify',
        time,
      },
    ];
  });
}

export function isPairMessage(message: Partial<ChatMessage>, self: string, peer: string): boolean {
  return (
    Boolean(message.ID) &&
    message.conversationID === `C2C${peer}` &&
    message.conversationType === 'C2C' &&
    !message.isBroadcastMessage &&
    ((message.from === peer && message.to === self) || (message.from === self && message.to === peer))
  );
}

export function messageRequestId(message: Pick<ChatMessage, 'cloudCustomData'>): unknown {
  const text = message.cloudCustomData;
  if (typeof text !== 'string' || text.length > 160) return undefined;
  try {
    const data: unknown = JSON.parse(text);
    return isRecord(data) ? data['ruvi_request_id'] : undefined;
  } catch {
    return undefined;
  }
}

const settled = (message: Partial<ChatMessage>) =>
  Boolean(message.isRevoked || message.isDeleted || message.hasRiskContent);

export function mergeMessages<M extends ChatMessage>(
  current: readonly M[],
  incoming: readonly M[],
  history = false,
): M[] {
  const byId = new Map(current.map((message) => [message.ID, message]));
  for (const message of incoming) {
    const held = byId.get(message.ID);
    if (held && settled(held)) continue;
    if (held && history && !settled(message)) continue;
    byId.set(message.ID, message);
  }
  return [...byId.values()].sort((a, b) => a.time - b.time || a.sequence - b.sequence);
}
