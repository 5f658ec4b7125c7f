import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { SocketEvent } from '../../../shared/bridge-contract';
import { PresenceWire, type PresenceBridge, type PresenceWireOptions, type RoomChat } from './presence-wire';

const lostNotice = { type: 'transport_lost', message: '房态连接中断，正在重新连接' };

function recordingBridge() {
  const opens: { resolve: (handle: string) => void; reject: (error: Error) => void }[] = [];
  const listeners = new Set<(event: SocketEvent) => void>();
  const bridge = {
    openSocket: vi.fn((_path: string) => new Promise<string>((resolve, reject) => opens.push({ resolve, reject }))),
    sendSocket: vi.fn<(id: string, data: string) => void>(),
    closeSocket: vi.fn<(id: string) => void>(),
    onSocket: vi.fn((handler: (event: SocketEvent) => void) => {
      listeners.add(handler);
      return () => {
        listeners.delete(handler);
      };
    }),
  } satisfies PresenceBridge;
  return {
    bridge,
    opens,
    listeners,
    push: (event: SocketEvent) => [...listeners].forEach((listener) => listener(event)),
    frame: (id: string, value: unknown) =>
      [...listeners].forEach((listener) =>
        listener({ id, type: 'message', data: typeof value === 'string' ? value : JSON.stringify(value) }),
      ),
    /** What went out on a socket, parsed. */
    sent: (id: string) =>
      bridge.sendSocket.mock.calls.filter(([to]) => to === id).map(([, data]) => JSON.parse(data) as unknown),
  };
}

let host: ReturnType<typeof recordingBridge>;
let options: { [K in keyof PresenceWireOptions]: Mock<PresenceWireOptions[K]> };
let visibility: DocumentVisibilityState;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Math, 'random').mockReturnValue(0);
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  host = recordingBridge();
  options = { presence: vi.fn(), event: vi.fn(), revoke: vi.fn() };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const opened = () => host.bridge.openSocket.mock.calls.length;

/** Lets the pending open resolve with the given handle. */
async function grant(handle: string) {
  host.opens.at(-1)!.resolve(handle);
  await advance(0);
}

/** A wire whose first socket "s1" has said "ready". */
async function readyWire(chat?: RoomChat) {
  const wire = new PresenceWire(host.bridge, options, chat && (() => chat));
  await advance(0);
  await grant('s1');
  host.frame('s1', { type: 'ready' });
  return wire;
}

describe('connecting', () => {
  it.each([0, 0.5])(
    'closes a socket without "ready" at 12 s and reopens after 1, 2, 4, 8, 16, then 29 s (jitter %s)',
    async (jitter) => {
      vi.mocked(Math.random).mockReturnValue(jitter);
      new PresenceWire(host.bridge, options);
      await advance(0);
      expect(host.bridge.openSocket).toHaveBeenCalledWith('/v2/presence/socket');

      for (const [index, base] of [1000, 2000, 4000, 8000, 16000, 29000, 29000].entries()) {
        const handle = `s${index}`;
        await grant(handle);
        await advance(11999);
        expect(host.bridge.closeSocket).not.toHaveBeenCalledWith(handle);
        await advance(1);
        expect(host.bridge.closeSocket).toHaveBeenLastCalledWith(handle);
        expect(options.presence).toHaveBeenLastCalledWith(lostNotice);

        await advance(base + jitter * 1000 - 1);
        expect(opened()).toBe(index + 1);
        await advance(1);
        expect(opened()).toBe(index + 2);
      }
    },
  );

  it('starts the back-off again after a "ready", and reconnects after an ordinary close', async () => {
    new PresenceWire(host.bridge, options);
    await advance(0);
    for (const wait of [1000, 2000, 4000]) {
      host.opens.at(-1)!.reject(new Error('此连接已打开'));
      await advance(wait);
    }
    expect(opened()).toBe(4);
    await grant('s4');
    host.frame('s4', { type: 'ready' });
    expect(options.presence).toHaveBeenLastCalledWith({ type: 'transport_ready' });

    host.push({ id: 's4', type: 'close', data: '', code: 1006 });
    expect(options.presence).toHaveBeenLastCalledWith(lostNotice);
    await advance(999);
    expect(opened()).toBe(4);
    await advance(1);
    expect(opened()).toBe(5);
  });

  it('closes a socket granted after the wire closed and leaves nothing running', async () => {
    const wire = new PresenceWire(host.bridge, options);
    await advance(0);
    wire.close();
    await grant('late');
    expect(host.bridge.closeSocket).toHaveBeenCalledWith('late');
    expect(vi.getTimerCount()).toBe(0);
    expect(host.listeners.size).toBe(0);
  });
});

describe('a ready socket', () => {
  it('sends the watched room first, then a ping at once and every 10 s', async () => {
    const wire = new PresenceWire(host.bridge, options);
    await advance(0);
    await grant('s1');
    wire.watch('100001', 'c1');
    expect(host.bridge.sendSocket).not.toHaveBeenCalled();

    host.frame('s1', { type: 'ready' });
    const room = { room_id: '100001', connection_id: 'c1', protocol: 2 };
    expect(host.sent('s1')).toEqual([
      { type: 'room_watch', room },
      { type: 'ping', active: true },
    ]);
    await advance(10000);
    expect(host.sent('s1')).toHaveLength(3);
    expect(host.sent('s1').at(-1)).toEqual({ type: 'ping', active: true });

    wire.unwatch();
    expect(host.sent('s1').at(-1)).toEqual({ type: 'room_watch', room: null });
  });

  it('marks pings active while a room is watched or the page is visible', async () => {
    const wire = await readyWire();
    const lastPing = async () => {
      host.frame('s1', { type: 'pong' });
      await advance(10000);
      return host.sent('s1').at(-1);
    };
    visibility = 'hidden';
    expect(await lastPing()).toEqual({ type: 'ping', active: false });
    wire.watch('100001', 'c1');
    expect(await lastPing()).toEqual({ type: 'ping', active: true });
    wire.unwatch();
    visibility = 'visible';
    expect(await lastPing()).toEqual({ type: 'ping', active: true });
  });

  it('counts 26 s of silence as a loss at the next tick', async () => {
    await readyWire();
    await advance(4000);
    host.frame('s1', { type: 'pong' });
    await advance(25999);
    expect(host.bridge.closeSocket).not.toHaveBeenCalled();
    await advance(1);
    expect(host.bridge.closeSocket).toHaveBeenCalledWith('s1');
    expect(options.presence).toHaveBeenLastCalledWith(lostNotice);
    await advance(1000);
    expect(opened()).toBe(2);
  });

  it('does not let a malformed frame count as a sign of life', async () => {
    await readyWire();
    await advance(20000);
    host.frame('s1', '{not json');
    host.frame('s1', [1, 2]);
    await advance(10000);
    expect(host.bridge.closeSocket).toHaveBeenCalledWith('s1');
  });
});

describe('ending the session', () => {
  it.each([4001, 4401])('ends the session for good on close code %i', async (code) => {
    await readyWire();
    host.push({ id: 's1', type: 'close', data: '', code });
    expect(options.revoke).toHaveBeenCalledWith('SESSION_EXPIRED', '登录连接已失效，请重新登录');
    expect(options.presence).not.toHaveBeenCalledWith(lostNotice);
    await advance(120000);
    expect(opened()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['account_banned', 'ACCOUNT_BANNED', '账号已被封禁'],
    ['session_replaced', 'SESSION_REPLACED', '已在其他设备登录'],
  ])('revokes the account on "%s"', async (type, code, text) => {
    await readyWire();
    host.frame('s1', { type });
    expect(options.revoke).toHaveBeenCalledWith(code, text);
    expect(host.bridge.closeSocket).toHaveBeenCalledWith('s1');
    await advance(120000);
    expect(opened()).toBe(1);
  });

  it('closes once: leaves the room, closes the socket and the chat, stops listening', async () => {
    const chat = { join: vi.fn(), leave: vi.fn(), send: vi.fn(async () => true), close: vi.fn() };
    const wire = await readyWire(chat);
    wire.watch('100001', 'c1');
    wire.close();
    wire.close();
    expect(host.sent('s1').at(-1)).toEqual({ type: 'room_watch', room: null });
    expect(host.bridge.closeSocket).toHaveBeenCalledTimes(1);
    expect(chat.leave).toHaveBeenCalledTimes(1);
    expect(chat.close).toHaveBeenCalledTimes(1);
    expect(host.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('routing', () => {
  const watched = { room_id: '100001', connection_id: 'c1' };

  it.each([
    ['passes on a state of the watched connection', 's1', { type: 'room_mic', ...watched, state: {} }, true],
    [
      'drops a state of another connection',
      's1',
      { type: 'room_mic', room_id: '100001', connection_id: 'c2', state: {} },
      false,
    ],
    [
      'drops a state of another room',
      's1',
      { type: 'room_state', room_id: '100002', connection_id: 'c1', state: {} },
      false,
    ],
    [
      'passes on a keep-alive of another connection',
      's1',
      { type: 'room_alive', room_id: '100001', connection_id: 'c2' },
      true,
    ],
    ['passes on an unknown type of the watched connection', 's1', { type: 'room_future', ...watched }, true],
    ['drops a frame of another socket', 's9', { type: 'room_mic', ...watched, state: {} }, false],
  ])('%s', async (_, socket, frame, delivered) => {
    const wire = await readyWire();
    wire.watch('100001', 'c1');
    options.presence.mockClear();
    host.frame(socket, frame);
    if (delivered) expect(options.presence).toHaveBeenCalledWith(frame);
    else expect(options.presence).not.toHaveBeenCalled();
  });

  it('drops every room frame while no room is watched', async () => {
    await readyWire();
    options.presence.mockClear();
    host.frame('s1', { type: 'room_mic', ...watched, state: {} });
    host.frame('s1', { type: 'room_business_event', ...watched, event: { room_id: '100001', kind: 'gift' } });
    expect(options.presence).not.toHaveBeenCalled();
    expect(options.event).not.toHaveBeenCalled();
  });

  it('tells the mini-game panel of a new selection, and to read it anew when business is ready', async () => {
    const games: unknown[] = [];
    const listener = (event: Event) => games.push((event as CustomEvent).detail);
    window.addEventListener('ruvi:room-game', listener);
    const wire = await readyWire();
    wire.watch('100001', 'c1');
    options.presence.mockClear();

    const selection = { room_id: '100001', kind: 'luk_selection_changed', revision: 3 };
    host.frame('s1', { type: 'room_business_event', ...watched, event: selection });
    const ready = { type: 'room_business_ready', ...watched, public_chat_clear_sequence: 4, event: selection };
    host.frame('s1', ready);
    window.removeEventListener('ruvi:room-game', listener);

    const room = { ...watched, protocol: 2 };
    expect(games).toStrictEqual([{ ...room, event: selection }, room]);
    expect(options.presence.mock.calls).toEqual([[ready]]);
    expect(options.event).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a takeover',
      { kind: 'room_revoked', connection_id: 'c1', code: 'ROOM_TAKEN_OVER' },
      ['ROOM_TAKEN_OVER', '房间已由另一台设备接管'],
    ],
    [
      'a retired entry',
      { kind: 'room_revoked', connection_id: 'c1', code: 'ROOM_ENTRY_RETIRED' },
      ['ROOM_ENTRY_RETIRED', '本次入房已结束'],
    ],
    ['a block', { kind: 'room_revoked', connection_id: 'c1', code: 'ROOM_BLOCKED' }, 'event'],
    [
      'a takeover of another connection',
      { kind: 'room_revoked', connection_id: 'c2', code: 'ROOM_TAKEN_OVER' },
      'event',
    ],
    ['a gift', { kind: 'gift', gift_id: 'g1' }, 'event'],
    ['a chat line', { kind: 'chat', text: 'hi' }, 'dropped'],
    ['a text line', { kind: 'text', text: 'hi' }, 'dropped'],
    ['an event of another room', { kind: 'gift', room_id: '100002' }, 'dropped'],
  ])('routes %s', async (_, fields, outcome) => {
    const wire = await readyWire();
    wire.watch('100001', 'c1');
    const event = { room_id: '100001', ...fields };
    host.frame('s1', { type: 'room_business_event', ...watched, event });
    if (Array.isArray(outcome)) expect(options.revoke).toHaveBeenCalledWith(...outcome);
    else expect(options.revoke).not.toHaveBeenCalled();
    if (outcome === 'event') expect(options.event).toHaveBeenCalledWith(event);
    else expect(options.event).not.toHaveBeenCalled();
    expect(options.presence).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'room_business_event' }));
  });
});

describe('public chat', () => {
  it('joins and leaves with the watched room and hands it the lines to send', async () => {
    const chat = { join: vi.fn(), leave: vi.fn(), send: vi.fn(async () => true), close: vi.fn() };
    const wire = await readyWire(chat);
    wire.watch('100001', 'c1');
    expect(chat.join).toHaveBeenCalledWith('100001', 'c1');
    expect(await wire.send('你好')).toBe(true);
    expect(chat.send).toHaveBeenCalledWith('你好', undefined);
    wire.unwatch();
    wire.unwatch();
    expect(chat.leave).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a chat', async () => {
    const wire = await readyWire();
    expect(await wire.send('你好')).toBe(false);
  });
});
