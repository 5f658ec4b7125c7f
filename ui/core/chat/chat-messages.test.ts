import TencentCloudChat from '@tencentcloud/chat';
import { describe, expect, it, vi } from 'vitest';
import { directSendErrorText, uploadErrorText } from './chat-errors';
import type { ChatConversation, ChatFile, ChatMessage, ChatSdk, ImageInfo } from './chat-sdk';
import {
  attachmentKey,
  conversationSummaries,
  createChatMessage,
  isPairMessage,
  isStickerData,
  mergeMessages,
  messageMedia,
  messagePreview,
  messageRequestId,
  revokeMessageBlob,
} from './chat-messages';

const self = 'a'.repeat(32);
const peer = 'b'.repeat(32);

const message = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  ID: 'm1',
  type: 'TIMTextElem',
  payload: { text: '你好' },
  from: peer,
  to: self,
  conversationID: `C2C${peer}`,
  conversationType: 'C2C',
  flow: 'in',
  time: 100,
  sequence: 1,
  ...over,
});

const image = (entries: ImageInfo[], cloudCustomData?: string) =>
  message({
    type: 'TIMImageElem',
    payload: { imageInfoArray: entries },
    ...(cloudCustomData ? { cloudCustomData } : {}),
  });

describe('the client constants the helpers compare', () => {
  it('are the literals of the package', () => {
    const { TYPES } = TencentCloudChat;
    expect([TYPES.MSG_TEXT, TYPES.MSG_IMAGE, TYPES.MSG_AUDIO, TYPES.MSG_CUSTOM, TYPES.CONV_C2C]).toEqual([
      'TIMTextElem',
      'TIMImageElem',
      'TIMSoundElem',
      'TIMCustomElem',
      'C2C',
    ]);
  });
});

describe('messageMedia', () => {
  it.each<[string, ChatMessage, unknown]>([
    ['only plain HTTP', image([{ url: 'http://img.test/a.png', type: 0 }]), undefined],
    [
      'type 1 and 3 entries',
      image([
        { url: 'https://img.test/small.png', type: 3, width: 10, height: 10 },
        { imageUrl: 'https://img.test/big.png', type: 1, width: 800, height: 600 },
      ]),
      {
        kind: 'image',
        url: 'https://img.test/big.png',
        preview: 'https://img.test/small.png',
        sticker: false,
        source: { id: 'm1', width: 800, height: 600 },
      },
    ],
    [
      'size types, dropping the HTTP entry, as a sticker',
      image(
        [
          { url: 'http://img.test/x.png', sizeType: 1 },
          { url: 'https://img.test/o.png', sizeType: 1, width: 4, height: 3 },
          { url: 'https://img.test/t.png', sizeType: 3 },
        ],
        'ruvi.sticker.v1',
      ),
      {
        kind: 'image',
        url: 'https://img.test/o.png',
        preview: 'https://img.test/t.png',
        sticker: true,
        source: { id: 'm1', width: 4, height: 3 },
      },
    ],
    [
      'a sound',
      message({ type: 'TIMSoundElem', payload: { remoteAudioUrl: 'https://a.test/v.wav' } }),
      { kind: 'audio', url: 'https://a.test/v.wav' },
    ],
    ['a sound on HTTP', message({ type: 'TIMSoundElem', payload: { url: 'http://a.test/v.wav' } }), undefined],
    ['text', message(), undefined],
  ])('%s', (_name, input, media) => {
    expect(messageMedia(input)).toEqual(media);
  });
});

describe('isStickerData', () => {
  it.each([
    ['ruvi.sticker.v1', true],
    ['{"ruvi_kind":"sticker"}', true],
    ['{"ruvi_kind":"image"}', false],
    ['ruvi_kind sticker', false],
    ['', false],
  ])('%s → %s', (text, sticker) => expect(isStickerData(text)).toBe(sticker));
});

describe('createChatMessage', () => {
  const sdk = () =>
    ({
      createTextMessage: vi.fn((o) => ({ made: 'text', ...o })),
      createTextAtMessage: vi.fn((o) => ({ made: 'at', ...o })),
      createImageMessage: vi.fn((o) => ({ made: 'image', ...o })),
      createAudioMessage: vi.fn((o) => ({ made: 'audio', ...o })),
    }) as unknown as ChatSdk;
  const base = {
    to: peer,
    conversationType: 'C2C',
    payload: { text: '嗨' },
    cloudCustomData: '{"ruvi_request_id":"r"}',
  };
  const file = (type: string, sticker?: string): ChatFile =>
    Object.assign(new File([new Uint8Array(2)], 'x', { type, lastModified: 5 }), sticker ? { sticker } : {});

  it('marks a favourite sticker, picks audio by type, and mentions only with a list', () => {
    const sticker = file('image/png', 'f'.repeat(32));
    expect(createChatMessage(sdk(), base, { file: sticker })).toMatchObject({
      made: 'image',
      payload: { file: sticker },
      cloudCustomData: JSON.stringify({ ruvi_request_id: 'r', ruvi_kind: 'sticker' }),
    });
    expect(createChatMessage(sdk(), { ...base, cloudCustomData: '' }, { file: sticker }).cloudCustomData).toBe(
      '{"ruvi_kind":"sticker"}',
    );
    expect(createChatMessage(sdk(), base, { file: file('audio/wav') })).toMatchObject({
      made: 'audio',
      cloudCustomData: base.cloudCustomData,
    });
    expect(createChatMessage(sdk(), base, { atUserList: [peer] })).toMatchObject({
      made: 'at',
      payload: { text: '嗨', atUserList: [peer] },
    });
    expect(createChatMessage(sdk(), base, { atUserList: [] })).toMatchObject({ made: 'text' });
    expect(attachmentKey(sticker)).toBe('f'.repeat(32));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    revokeMessageBlob(image([{ url: 'blob:ruvi/1' }]));
    revokeMessageBlob(image([{ url: 'https://img.test/a.png' }]));
    expect(revoke.mock.calls).toEqual([['blob:ruvi/1']]);
    revoke.mockRestore();
    expect(attachmentKey(file('image/png'))).toBe('x/2/5');
  });
});

describe('uploadErrorText', () => {
  it.each<[number, number | undefined, string]>([
    [2300, 413, '附件服务器返回 413，请重试'],
    [2300, 0, '附件上传失败，请检查网络'],
    [2400, 200, '附件上传失败，请重试'],
    [2400, undefined, '附件上传失败，请重试'],
    [2400, 2041, '未取得聊天上传授权，请稍后重试'],
    [2300, 2402, '附件格式或大小不受支持，请重新选择'],
    [2040, undefined, '聊天上传组件未就绪，请重新连接'],
    [2402, undefined, '附件格式或大小不受支持，请重新选择'],
    [2253, 413, '附件格式或大小不受支持，请重新选择'],
    [9999, undefined, ''],
  ])('%i with status %s', (code, uploadStatus, text) => {
    expect(uploadErrorText(code, uploadStatus === undefined ? {} : { uploadStatus })).toBe(text);
  });
});

describe('directSendErrorText', () => {
  it.each([
    [120006, '今日私聊陌生人已达 30 人上限，请明天再试'],
    [20007, '已被对方拉黑'],
    [120002, '已被对方拉黑'],
    [70001, '聊天连接已失效，请重新连接'],
    [80005, '系统维护中'],
    [1, ''],
  ])('%i', (code, text) => expect(directSendErrorText(code)).toBe(text));
});

describe('messagePreview', () => {
  it.each<[Partial<ChatMessage>, string]>([
    [{ isRevoked: true, flow: 'out' }, '你撤回了一条消息'],
    [{ isRevoked: true }, '对方撤回了一条消息'],
    [{ hasRiskContent: true }, '消息未通过审核'],
    [{ type: 'TIMCustomElem', payload: { data: 'ruvi.dm.notice.v1.a.b' } }, '[系统消息]'],
    [{ payload: { text: 3 }, messageForShow: '显示' }, '显示'],
    [{ payload: {} }, '[文字消息]'],
    [{ type: 'TIMImageElem', payload: {}, cloudCustomData: '{"ruvi_kind":"sticker"}' }, '[表情]'],
    [{ type: 'TIMImageElem', payload: {} }, '[图片]'],
    [{ type: 'TIMSoundElem', payload: {} }, '[语音]'],
    [{ type: 'TIMVideoFileElem', payload: {} }, '[视频]'],
    [{ type: 'TIMLocationElem', payload: {} }, '[暂不支持的消息]'],
  ])('%o → %s', (over, text) => expect(messagePreview(message(over))).toBe(text));
});

describe('conversationSummaries', () => {
  it('keeps valid peers and reads the last message', () => {
    const list: ChatConversation[] = [
      {
        conversationID: `C2C${peer}`,
        type: 'C2C',
        unreadCount: '3',
        messageRemindType: 'AcceptAndNotify',
        lastMessage: { type: 'TIMTextElem', fromAccount: peer, lastTime: 120, ID: 'x', payload: { text: '在吗' } },
      },
      {
        conversationID: `C2C${'c'.repeat(32)}`,
        type: 'C2C',
        unreadCount: -2,
        messageRemindType: 'AcceptNotNotify',
        lastMessage: { type: 'TIMTextElem', from: self, time: '130', lastSequence: 7, isRevoked: true },
      },
      {
        conversationID: `C2C${'d'.repeat(32)}`,
        type: 'C2C',
        lastMessage: { type: 'TIMTextElem', isDeleted: true, lastSequence: 2 },
      },
      { conversationID: `C2C${self}`, type: 'C2C' },
      { conversationID: `GROUP${peer}`, type: 'GROUP' },
      { conversationID: 'C2Cadmin', type: 'C2C' },
    ];
    expect(conversationSummaries(list, self)).toEqual([
      { peer, unread: 3, last: '在吗', lastId: 'x', notify: true, time: 120 },
      { peer: 'c'.repeat(32), unread: 0, last: '你撤回了一条消息', lastId: '130/7', notify: false, time: 130 },
      { peer: 'd'.repeat(32), unread: 0, last: '', lastId: '0/2', notify: false, time: 0 },
    ]);
  });
});

describe('isPairMessage and messageRequestId', () => {
  it('tells messages of the pair', () => {
    expect(isPairMessage(message(), self, peer)).toBe(true);
    expect(isPairMessage(message({ from: self, to: peer, flow: 'out' }), self, peer)).toBe(true);
    expect(isPairMessage(message({ to: 'c'.repeat(32) }), self, peer)).toBe(false);
    expect(isPairMessage(message({ isBroadcastMessage: true }), self, peer)).toBe(false);
    expect(isPairMessage(message({ ID: '' }), self, peer)).toBe(false);
  });

  it.each<[string | undefined, unknown]>([
    ['{"ruvi_request_id":"abc"}', 'abc'],
    [`{"ruvi_request_id":"abc","pad":"${'x'.repeat(140)}"}`, undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('%s', (cloudCustomData, id) => {
    expect(messageRequestId(message(cloudCustomData === undefined ? {} : { cloudCustomData }))).toBe(id);
  });
});

describe('mergeMessages', () => {
  const held = [message({ ID: 'a', time: 5 }), message({ ID: 'b', time: 1, isRevoked: true })];

  it('lets live messages replace, keeps settled ones, and sorts by time then sequence', () => {
    const merged = mergeMessages(held, [
      message({ ID: 'a', time: 5, payload: { text: '改' } }),
      message({ ID: 'b', time: 1, payload: { text: '复活' } }),
      message({ ID: 'c', time: 5, sequence: 0 }),
    ]);
    expect(merged.map((m) => [m.ID, m.payload.text])).toEqual([
      ['b', '你好'],
      ['c', '你好'],
      ['a', '改'],
    ]);
  });

  it('lets a history page replace a live message only with a settled copy', () => {
    const page = [message({ ID: 'a', time: 5, payload: { text: '旧' } }), message({ ID: 'd', time: 0 })];
    expect(mergeMessages(held, page, true).map((m) => [m.ID, m.payload.text])).toEqual([
      ['d', '你好'],
      ['b', '你好'],
      ['a', '你好'],
    ]);
    expect(mergeMessages(held, [message({ ID: 'a', time: 5, isRevoked: true })], true)[1]!.isRevoked).toBe(true);
  });
});
