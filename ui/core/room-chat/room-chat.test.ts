import TencentCloudChat from '@tencentcloud/chat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatLib, ChatMessage } from '../chat/chat-sdk';
import { errorRecord } from '../testing/bridge-double';
import type { RoomChat } from './room-chat';
import type { roomChatRig } from './testing/room-chat-rig';
import { connectionId, gate, group, joinGrant, joinPath, owner, peer, roomId } from './testing/room-chat-rig';

const holder = vi.hoisted(() => ({ lib: null as ChatLib | null }));
vi.mock('../shared/fetch-module', () => ({ fetchModule: () => Promise.resolve() }));
vi.mock('../chat/chat-sdk-module', () => ({
  get chatLib() {
    return holder.lib;
  },
}));

const { TYPES, EVENT } = TencentCloudChat as unknown as Pick<ChatLib, 'TYPES' | 'EVENT'>;

let rig: ReturnType<typeof roomChatRig>;
let chat: RoomChat;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  // The rig and the chat share the freshly loaded bridge and chat session modules.
  const { roomChatRig } = await import('./testing/room-chat-rig');
  rig = roomChatRig(holder);
  const { RoomChat } = await import('./room-chat');
  chat = new RoomChat(rig.options);
});

afterEach(() => {
  chat.close();
  vi.useRealTimers();
});

/** Joins the room once the chat session is up, and lets the join run. */
async function joined() {
  await vi.advanceTimersByTimeAsync(300);
  chat.join(roomId, connectionId);
  await vi.advanceTimersByTimeAsync(0);
}

const posts = () => rig.of('request').filter(([path]) => path === joinPath);

describe('joining the room group', () => {
  it('asks for the grant with the connection, passes the clear on, joins the AVChatRoom, then reports ready and configures the world', async () => {
    rig.joinReplies.push(joinGrant({ world_sender: 'broadcaster' }));
    await joined();
    const order = rig.log.map(([kind]) => kind).filter((kind) => kind !== 'bind' && kind !== 'unbind');
    expect(order).toEqual(['request', 'event', 'joinGroup', 'chatStatus', 'configure']);
    expect(rig.of('request')).toEqual([[joinPath, { connection_id: connectionId }]]);
    expect(rig.of('event')[0]![0]).toMatchObject({
      ...joinGrant({ world_sender: 'broadcaster' }),
      kind: 'public_chat_clear',
      room_id: roomId,
      id: 'c'.repeat(32),
      clear_id: 'c'.repeat(32),
      clear_sequence: 4,
      issued_at: 100,
    });
    expect(rig.of('joinGroup')).toEqual([[{ groupID: group, type: TYPES.GRP_AVCHATROOM }]]);
    expect(rig.of('chatStatus')).toEqual([[true, '']]);
    expect(rig.of('configure')).toEqual([[true, 7]]);
    expect(rig.hub.groups.members(group)).toEqual([owner]);
  });

  it('waits for approval without retrying', async () => {
    rig.hub.groups.setApproval(group, true);
    await joined();
    expect(rig.of('chatStatus')).toEqual([[false, '公屏入群待审核']]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(posts()).toHaveLength(1);
  });

  it('hands a takeover to revoke and nothing else', async () => {
    rig.joinReplies.push(errorRecord('另一台设备已接管', 409, 'ROOM_TAKEN_OVER'));
    await joined();
    expect(rig.of('revoke')).toEqual([['ROOM_TAKEN_OVER', '另一台设备已接管']]);
    expect(rig.of('chatStatus')).toEqual([]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ['a 403', () => rig.joinReplies.push(errorRecord('无权进入公屏', 403)), '无权进入公屏'],
    ['chat-service maintenance', () => rig.sdk().failNext('joinGroup', 80005), '公屏连接失败，请稍后重试'],
  ])('stops after %s', async (_, arrange, text) => {
    await vi.advanceTimersByTimeAsync(300);
    arrange();
    chat.join(roomId, connectionId);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rig.of('chatStatus')).toEqual([[false, text]]);
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ['429', 429],
    ['status 0', 0],
  ])('retries after %s at 3, 6, 12, 24 and 30 s', async (_, status) => {
    rig.joinReplies.push(errorRecord('公屏繁忙', status));
    await joined();
    await vi.advanceTimersByTimeAsync(3000 + 6000 + 12000 + 24000 + 30000 + 30000);
    const gaps = rig.joinTimes.slice(1).map((time, i) => time - rig.joinTimes[i]!);
    expect(gaps).toEqual([3000, 6000, 12000, 24000, 30000, 30000]);
    expect(rig.of('chatStatus').at(-1)).toEqual([false, '公屏繁忙']);
  });

  it('shows a grant without a group and tries again', async () => {
    rig.joinReplies.push(joinGrant({ group_id: '' }), joinGrant());
    await joined();
    expect(rig.of('chatStatus')).toEqual([[false, '公屏授权未完成']]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.of('chatStatus').at(-1)).toEqual([true, '']);
  });

  it('quits a group whose join finished after a leave, and the next join waits for the quit', async () => {
    await vi.advanceTimersByTimeAsync(300);
    const joining = gate();
    rig.holds.joinGroup = joining.passed;
    chat.join(roomId, connectionId);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.of('joinGroup')).toHaveLength(1);
    const quitting = gate();
    rig.holds.quitGroup = quitting.passed;
    chat.leave();
    chat.join(roomId, 'conn-2');
    joining.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()).toHaveLength(1);
    expect(rig.of('quitGroup')).toEqual([[group], [group]]);
    rig.holds.joinGroup = undefined;
    quitting.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.of('request').at(-1)).toEqual([joinPath, { connection_id: 'conn-2' }]);
    expect(rig.of('chatStatus').at(-1)).toEqual([true, '']);
    expect(rig.hub.groups.members(group)).toEqual([owner]);
  });
});

const line = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  ID: 'm1',
  type: TYPES.MSG_TEXT,
  payload: { text: '你好' },
  cloudCustomData: '',
  from: peer,
  to: group,
  conversationID: `GROUP${group}`,
  conversationType: TYPES.CONV_GROUP,
  flow: 'in',
  time: 200,
  sequence: 3,
  status: 'success',
  nick: '小红',
  avatar: 'https://cdn.test/b.png',
  ...over,
});
const requestId = '1'.repeat(32);
const custom = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('receiving group messages', () => {
  const events = () =>
    rig
      .of('event')
      .slice(1)
      .map(([event]) => event);

  it.each<[string, ChatMessage[], ChatMessage[], unknown[]]>([
    [
      'a non-hex sender is dropped, its revoke still removes the line',
      [line({ from: 'admin' })],
      [line({ from: 'admin', isRevoked: true })],
      [{ id: 'im:m1', room_id: roomId, provider: 'tencent', kind: 'chat_removed' }],
    ],
    ['a failed line is dropped', [line({ status: 'fail' })], [], []],
    ['a line of another group is dropped', [line({ to: '@RUVI#654321' })], [], []],
  ])('%s', async (_, received, revoked, expected) => {
    await joined();
    rig.sdk().emit(EVENT.MESSAGE_RECEIVED, received);
    if (revoked.length) rig.sdk().emit(EVENT.MESSAGE_REVOKED, revoked);
    expect(events()).toEqual(expected);
  });

  it('uses the SDK profile when the custom data is too long, and no dedupe key', async () => {
    await joined();
    const long = custom({
      ruvi_request_id: requestId,
      ruvi_room_actor: { im_id: peer, nickname: '长' },
      pad: 'x'.repeat(4096),
    });
    rig
      .sdk()
      .emit(EVENT.MESSAGE_RECEIVED, [
        line({ cloudCustomData: long }),
        line({ ID: 'm2', nick: '', cloudCustomData: long }),
      ]);
    const [first, second] = events() as Record<string, unknown>[];
    expect(first).toEqual({
      id: 'im:m1',
      room_id: roomId,
      provider: 'tencent',
      actor: { im_id: peer, nickname: '小红', avatar_url: 'https://cdn.test/b.png' },
      kind: 'chat',
      text: '你好',
      issued_at: 200,
      sequence: 3,
      changed: false,
    });
    expect(second!.actor).toEqual({ im_id: peer, nickname: '用户', avatar_url: 'https://cdn.test/b.png' });
  });

  it('keys a line by sender and request id, and uses a snapshot only of the sender', async () => {
    await joined();
    rig.sdk().emit(EVENT.MESSAGE_RECEIVED, [
      line({
        cloudCustomData: custom({
          ruvi_request_id: requestId,
          ruvi_room_actor: { im_id: peer, nickname: '阿蓝', level: 9 },
        }),
      }),
      line({ ID: 'm2', cloudCustomData: custom({ ruvi_room_actor: { im_id: owner, nickname: '冒名' } }) }),
      line({
        ID: 'm3',
        cloudCustomData: custom({
          ruvi_room_actor: { im_id: peer, anonymous: true, nickname: '神秘人', avatar_url: 'http://x.test/a.png' },
        }),
      }),
    ]);
    const [keyed, other, anonymous] = events() as Record<string, unknown>[];
    expect(keyed).toMatchObject({
      dedupe: `${peer}:${requestId}`,
      actor: { im_id: peer, nickname: '阿蓝', display_id: '' },
    });
    expect(other!.dedupe).toBeUndefined();
    expect(other!.actor).toEqual({ im_id: peer, nickname: '小红', avatar_url: 'https://cdn.test/b.png' });
    expect(anonymous!.actor).toEqual({
      im_id: peer,
      anonymous: true,
      profile_openable: false,
      avatar_url: '',
      nickname: '神秘人',
    });
  });

  const broadcast = (events: unknown[], over: Partial<ChatMessage> = {}) =>
    line({ from: 'administrator', type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify({ events }) }, ...over });

  it('never turns broadcasts into lines, nor feeds the world, when world chat is off', async () => {
    rig.joinReplies.push(joinGrant({ world_enabled: false }));
    await joined();
    rig.sdk().emit(EVENT.MESSAGE_RECEIVED, [broadcast([{ channel: 'world', id: 'w1' }])]);
    expect(events()).toEqual([]);
    expect(rig.of('receive')).toEqual([]);
    expect(rig.of('configure')).toEqual([[false, 7]]);
  });

  it('holds world events that arrive during the join and delivers them in order after it, up to 200', async () => {
    await vi.advanceTimersByTimeAsync(300);
    const joining = gate();
    rig.holds.joinGroup = joining.passed;
    chat.join(roomId, connectionId);
    await vi.advanceTimersByTimeAsync(0);
    const world = (n: number) => ({ channel: 'world', id: `w${n}`, sequence: n });
    for (const n of [1, 2, 3]) rig.sdk().emit(EVENT.MESSAGE_RECEIVED, [broadcast([world(n)], { ID: `b${n}` })]);
    const rest = Array.from({ length: 198 }, (_, i) => world(i + 4));
    rig
      .sdk()
      .emit(EVENT.MESSAGE_RECEIVED, [
        broadcast(rest, { ID: 'b4', payload: { data: '' }, cloudCustomData: JSON.stringify({ events: rest }) }),
      ]);
    expect(rig.of('receive')).toEqual([]);
    joining.open();
    await vi.advanceTimersByTimeAsync(0);
    const delivered = rig.of('receive').map(([event]) => (event as { id: string }).id);
    expect(delivered).toHaveLength(200);
    expect(delivered.slice(0, 4)).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(delivered.at(-1)).toBe('w200');
    rig.sdk().emit(EVENT.MESSAGE_RECEIVED, [broadcast([world(300)], { ID: 'b5' })]);
    expect(rig.of('receive').at(-1)).toEqual([world(300)]);
  });
});

describe('sending a line', () => {
  const sentData = (index = -1) => JSON.parse(rig.created.at(index)!.cloudCustomData!) as Record<string, unknown>;

  it('carries exactly the request id and the own snapshot, and shows the line at once', async () => {
    rig.setSelf({
      im_id: owner,
      nickname: '阿明',
      display_id: 10086,
      avatar_url: 'http://plain.test/a.png',
      wallet: 5,
    });
    await joined();
    expect(await chat.send('大家好')).toBe(true);
    const data = rig.created.at(-1)!.cloudCustomData!;
    const id = sentData().ruvi_request_id as string;
    expect(data).toBe(
      JSON.stringify({ ruvi_request_id: id, ruvi_room_actor: { im_id: owner, nickname: '阿明', display_id: '10086' } }),
    );
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const shown = rig.of('event').at(-1)![0] as Record<string, unknown>;
    expect(shown).toMatchObject({
      kind: 'chat',
      text: '大家好',
      dedupe: `${owner}:${id}`,
      actor: { nickname: '阿明' },
    });
    expect(rig.hub.groupMessages(group)).toHaveLength(1);
  });

  it('leaves the actor out for an anonymous profile', async () => {
    rig.setSelf({ im_id: owner, nickname: '阿明', anonymous: true });
    await joined();
    await chat.send('悄悄话');
    expect(Object.keys(sentData())).toEqual(['ruvi_request_id']);
  });

  it('reuses the request id for the same text after a failure and takes a new one for another text', async () => {
    await joined();
    rig.sdk().failNext('sendMessage', 10023);
    expect(await chat.send('第一句')).toBe(false);
    expect(await chat.send('第一句')).toBe(true);
    expect(await chat.send('第二句')).toBe(true);
    const ids = rig.created.map((_, i) => sentData(i).ruvi_request_id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  it.each<[string, () => void, string]>([
    ['chat-muted', () => rig.muted.add(owner), '你已被本房间禁言'],
    ['too fast', () => rig.hub.groups.refuseNext(group, 10023), '发言过于频繁，请稍后再试'],
    ['an unknown code', () => rig.sdk().failNext('sendMessage', 4242), '发送结果暂未确认，请先核对公屏'],
    ['a reply without an ID', () => rig.hub.groups.refuseNext(group, 'no-id'), '发送结果暂未确认，请先核对公屏'],
    ['a flagged reply', () => rig.hub.groups.refuseNext(group, 'flagged'), '消息内容不符合要求'],
  ])('tells %s', async (_, arrange, text) => {
    await joined();
    arrange();
    expect(await chat.send('你好')).toBe(false);
    expect(rig.of('chatStatus').at(-1)).toEqual([true, text]);
  });

  it('tells the attachment server status of a failed voice note, and releases an image preview either way', async () => {
    await joined();
    vi.mocked(rig.bridge.uploadChat).mockResolvedValueOnce(413);
    const voice = new File([new Uint8Array([1, 2, 3])], 'voice.wav', { type: 'audio/wav' });
    expect(await chat.send('', { file: voice })).toBe(false);
    expect(rig.of('chatStatus').at(-1)).toEqual([true, '附件服务器返回 413，请重试']);
    const release = vi.spyOn(URL, 'revokeObjectURL');
    const image = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
    expect(await chat.send('', { file: image })).toBe(true);
    expect(release).toHaveBeenCalledWith(rig.created.at(-1)!.payload.imageInfoArray![0]!.url);
  });
});
