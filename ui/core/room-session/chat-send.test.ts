import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomChat } from '../live/presence-wire';
import { roomHost, type RoomHost } from './testing/room-host-double';
import { joinedSession, roomA } from './testing/room-fixtures';
import type { RoomWireOptions } from './room-parts';
import { inertWorldChat } from './world-chat-port';

let host: RoomHost;
let chatOptions: RoomWireOptions;
let chat: { [K in keyof RoomChat]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  host = roomHost();
  chat = { join: vi.fn(), leave: vi.fn(), close: vi.fn(), send: vi.fn(async () => true) };
});

afterEach(() => {
  vi.useRealTimers();
});

async function chatRoom() {
  const session = await joinedSession(
    host,
    roomA,
    {},
    {
      world: inertWorldChat,
      chat: (options) => {
        chatOptions = options;
        return chat as unknown as RoomChat;
      },
    },
  );
  chatOptions.chatStatus(true);
  return session;
}

const skinTone = '👍🏽';

describe('sending a public-chat line', () => {
  it('joins the public chat with the room and hands it the trimmed line', async () => {
    const session = await chatRoom();
    expect(chat.join).toHaveBeenCalledWith(roomA, `conn-${roomA}`);
    expect(await session.send('  你好  ')).toBe(true);
    expect(chat.send).toHaveBeenCalledWith('你好', {});
    expect(session.snapshot().sending).toBe(false);
  });

  it.each([
    ['an empty line', '   ', {}, '请输入消息'],
    ['81 clusters', skinTone.repeat(81), {}, '公屏消息限 80 个字'],
  ])('refuses %s', async (_, text, options, refusal) => {
    const session = await chatRoom();
    expect(await session.send(text, options)).toBe(false);
    expect(session.snapshot().error).toBe(refusal);
    expect(chat.send).not.toHaveBeenCalled();
  });

  it('accepts 80 clusters, and an empty line with a file', async () => {
    const session = await chatRoom();
    expect(await session.send(skinTone.repeat(80))).toBe(true);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    expect(await session.send('', { file })).toBe(true);
    expect(chat.send).toHaveBeenLastCalledWith('', { file });
  });

  it('sends one line at a time', async () => {
    const session = await chatRoom();
    let finish!: (sent: boolean) => void;
    chat.send.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const first = session.send('一');
    expect(session.snapshot().sending).toBe(true);
    expect(await session.send('二')).toBe(false);
    finish(false);
    expect(await first).toBe(false);
    expect(chat.send).toHaveBeenCalledTimes(1);
  });

  it('shows the public chat problem and clears it when the chat is ready again', async () => {
    const session = await chatRoom();
    chatOptions.chatStatus(false, '公屏连接失败，请稍后重试');
    expect(session.snapshot()).toMatchObject({ chatReady: false, error: '公屏连接失败，请稍后重试', code: 'CHAT' });
    chatOptions.chatStatus(true);
    expect(session.snapshot()).toMatchObject({ chatReady: true, error: '', code: '' });
  });

  it('gives the public chat the own public record as the sender', async () => {
    const session = await chatRoom();
    host.answer(`GET /v1/party/rooms/${roomA}/audience`, { items: [], self: { im_id: 'x', nickname: '我' } });
    await session.loadAudience();
    expect(chatOptions.actor()).toEqual({ im_id: 'x', nickname: '我' });
    await session.leave();
    expect(chatOptions.actor()).toBeUndefined();
    expect(chat.leave).toHaveBeenCalled();
  });
});
