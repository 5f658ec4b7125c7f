import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bridgeMembers,
  type DesktopBridge,
  type ErrorRecord,
  type PushChannel,
  type RequestChannel,
  type SendChannel,
  type UploadMeta,
} from '../../shared/bridge-contract.js';
import { createRuviBridge, type BridgeTransport } from './ruvi-bridge.js';

type Reply = (channel: RequestChannel, args: unknown[]) => unknown;

function fakeTransport(argv: readonly string[] = ['--ruvi-version=2.1.4'], reply: Reply = () => undefined) {
  const invoked: [RequestChannel, unknown[]][] = [];
  const sent: [SendChannel, unknown[]][] = [];
  const listeners = new Map<PushChannel, ((value: unknown) => void)[]>();
  const transport: BridgeTransport = {
    argv,
    platform: 'win32',
    invoke: async (channel, args) => {
      invoked.push([channel, args]);
      return reply(channel, args);
    },
    send: (channel, args) => {
      sent.push([channel, args]);
    },
    listen: (channel, listener) => {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      // Naive on purpose: a second call would splice(-1) and drop someone else's listener.
      return () => {
        list.splice(list.indexOf(listener), 1);
      };
    },
  };
  const push = (channel: PushChannel, value?: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(value);
  };
  return { transport, invoked, sent, push };
}

// Gift media arrives from the app origin; the page's fetch stands in for it.
const fetched = vi.fn(async (_address: string) => new Response(Uint8Array.of(7, 8)));
beforeEach(() => {
  fetched.mockClear();
  vi.stubGlobal('fetch', fetched);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const bytes = new Uint8Array([1, 2, 3]);
const meta: UploadMeta = { width: 10, height: 20 };
const chatMessage = { id: 'm', width: 4, height: 3 };
const prefs = { tray: true, shortcut: false, alerts: true };

describe('the global', () => {
  it('has exactly the contract members, in order', () => {
    const bridge = createRuviBridge(fakeTransport().transport);
    expect(Object.keys(bridge)).toEqual([...bridgeMembers]);
    expect(bridgeMembers).toHaveLength(36);
  });

  it('passes the platform through', () => {
    expect(createRuviBridge(fakeTransport().transport).platform).toBe('win32');
  });

  it.each([
    [['--ruvi-version=2.1.4'], '2.1.4'],
    [['--no-sandbox', '--ruvi-version=2.1.4=extra', '--other'], '2.1.4'],
    [['--ruvi-version='], ''],
    [['--other-ruvi-version=9.9.9'], ''],
    [[], ''],
  ])('reads the version from %j as %j', (argv, version) => {
    expect(createRuviBridge(fakeTransport(argv).transport).version).toBe(version);
  });
});

describe('requests and one-way messages', () => {
  const experienceOp = { type: 'play', game: 'g1', revision: 3 } as const;
  it.each<[string, (b: DesktopBridge) => unknown, 'invoke' | 'send', string, unknown[]]>([
    ['minimize', (b) => b.minimize(), 'send', 'ruvi:control', ['minimize']],
    ['toggleMaximize', (b) => b.toggleMaximize(), 'send', 'ruvi:control', ['maximize']],
    ['toggleFullscreen', (b) => b.toggleFullscreen(), 'send', 'ruvi:control', ['fullscreen']],
    ['close', (b) => b.close(), 'send', 'ruvi:control', ['close']],
    ['request', (b) => b.request('/v1/me'), 'invoke', 'ruvi:request', ['/v1/me', 'GET', undefined]],
    [
      'request with a body',
      (b) => b.request('/v1/x', 'POST', { a: 1 }),
      'invoke',
      'ruvi:request',
      ['/v1/x', 'POST', { a: 1 }],
    ],
    [
      'uploadRoomImage',
      (b) => b.uploadRoomImage('r1', 'cover', bytes, meta, true),
      'invoke',
      'ruvi:upload-room',
      ['r1', 'cover', bytes, meta, true],
    ],
    [
      'uploadMomentImage',
      (b) => b.uploadMomentImage('m1', bytes, meta),
      'invoke',
      'ruvi:upload-moment',
      ['m1', bytes, meta],
    ],
    [
      'uploadGuildCover',
      (b) => b.uploadGuildCover('g1', bytes, meta),
      'invoke',
      'ruvi:upload-guild-cover',
      ['g1', bytes, meta],
    ],
    [
      'uploadChat',
      (b) => b.uploadChat('https://u', bytes, 'image/png'),
      'invoke',
      'ruvi:upload-chat',
      ['https://u', bytes, 'image/png'],
    ],
    ['sticker', (b) => b.sticker('a1'), 'invoke', 'ruvi:sticker', ['a1']],
    [
      'collectSticker',
      (b) => b.collectSticker('p', chatMessage, 'https://s'),
      'invoke',
      'ruvi:collect-sticker',
      ['p', chatMessage, 'https://s'],
    ],
    ['experience', (b) => b.experience(experienceOp), 'invoke', 'ruvi:experience', [experienceOp]],
    ['giftMedia', (b) => b.giftMedia('https://g', 'ab', 9), 'invoke', 'ruvi:gift-media', ['https://g', 'ab', 9]],
    ['update', (b) => b.update('check'), 'invoke', 'ruvi:update', ['check']],
    ['desktop', (b) => b.desktop(prefs), 'invoke', 'ruvi:desktop', [prefs]],
    ['notifyDM', (b) => b.notifyDM('peer1'), 'send', 'ruvi:notify', ['peer1']],
    ['micState', (b) => b.micState('on'), 'send', 'ruvi:mic-state', ['on']],
    ['hasSession', (b) => b.hasSession(), 'invoke', 'ruvi:has-session', []],
    ['clearSession', (b) => b.clearSession(), 'invoke', 'ruvi:clear-session', []],
    ['giftPending', (b) => b.giftPending('a', 'r'), 'invoke', 'ruvi:gift-pending', ['a', 'r']],
    ['saveGiftPending', (b) => b.saveGiftPending('a', 'r', '{}'), 'invoke', 'ruvi:gift-save', ['a', 'r', '{}']],
    ['clearGiftPending', (b) => b.clearGiftPending('a', 'r', 'q'), 'invoke', 'ruvi:gift-clear', ['a', 'r', 'q']],
    ['openLegal', (b) => b.openLegal('terms'), 'invoke', 'ruvi:legal', ['terms']],
    ['openSocket', (b) => b.openSocket('/v2/presence/socket'), 'invoke', 'ruvi:open', ['/v2/presence/socket', false]],
    ['sendSocket', (b) => b.sendSocket('s1', 'hi'), 'send', 'ruvi:send', ['s1', 'hi']],
    ['closeSocket', (b) => b.closeSocket('s1'), 'send', 'ruvi:close', ['s1']],
  ])('%s goes out on its channel', async (_, call, way, channel, args) => {
    const fake = fakeTransport(undefined, () => 'ok');
    await call(createRuviBridge(fake.transport));
    expect(way === 'invoke' ? fake.invoked : fake.sent.filter(([c]) => c !== 'ruvi:listen')).toEqual([[channel, args]]);
    expect(way === 'invoke' ? fake.sent.filter(([c]) => c !== 'ruvi:listen') : fake.invoked).toEqual([]);
  });

  it('resolves with the host result and rejects with the host failure', async () => {
    const failure = new Error('boom');
    const fake = fakeTransport(undefined, (channel) => {
      if (channel === 'ruvi:sticker') throw failure;
      return { data: 1 };
    });
    const bridge = createRuviBridge(fake.transport);
    await expect(bridge.request('/v1/me')).resolves.toEqual({ data: 1 });
    await expect(bridge.sticker('a1')).rejects.toBe(failure);
  });
});

describe('giftMedia', () => {
  it('fetches the verified bytes from the address the host gives, as one binary response', async () => {
    const fake = fakeTransport(undefined, () => 'ruvi://app/gift-media/1');
    const media = await createRuviBridge(fake.transport).giftMedia('https://g', 'ab', 2);
    expect(media).toEqual(Uint8Array.of(7, 8));
    expect(media.buffer.byteLength).toBe(2);
    expect(fetched).toHaveBeenCalledExactlyOnceWith('ruvi://app/gift-media/1');
  });

  it('rejects with the host failure, and with the unavailable text when the address fails', async () => {
    const refusing = fakeTransport(undefined, () => {
      throw new Error('礼物资源校验失败');
    });
    await expect(createRuviBridge(refusing.transport).giftMedia('https://g', 'ab', 2)).rejects.toThrow(
      '礼物资源校验失败',
    );
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockResolvedValueOnce(new Response(null, { status: 404 }));
    const fake = fakeTransport(undefined, () => 'ruvi://app/gift-media/1');
    await expect(createRuviBridge(fake.transport).giftMedia('https://g', 'ab', 2)).rejects.toThrow(
      '礼物资源暂时不可用',
    );
  });
});

describe('openSocket', () => {
  it('rejects with the record message and starts no relay when the host refuses', async () => {
    const refusal: ErrorRecord = { __error: true, code: 'INVALID_SOCKET', message: '连接地址无效或未登录', status: 0 };
    const fake = fakeTransport(undefined, () => refusal);
    await expect(createRuviBridge(fake.transport).openSocket('/v1/bad', true)).rejects.toThrow(
      new Error('连接地址无效或未登录'),
    );
    expect(fake.invoked).toEqual([['ruvi:open', ['/v1/bad', true]]]);
    expect(fake.sent).toEqual([]);
  });

  it('starts the relay with the id and resolves with it', async () => {
    const fake = fakeTransport(undefined, () => 's7');
    await expect(createRuviBridge(fake.transport).openSocket('/v2/presence/socket')).resolves.toBe('s7');
    expect(fake.sent).toEqual([['ruvi:listen', ['s7']]]);
  });
});

describe('subscriptions', () => {
  const event = { id: 's1', type: 'message', data: 'x' };
  it.each<[string, (b: DesktopBridge, h: (value?: unknown) => void) => () => void, PushChannel, unknown, unknown[]]>([
    [
      'onWindowChanged',
      (b, h) => b.onWindowChanged(h),
      'ruvi:state',
      { maximized: true, fullscreen: false },
      [{ maximized: true, fullscreen: false }],
    ],
    ['onSettings', (b, h) => b.onSettings(h), 'ruvi:settings', 'ignored', []],
    ['onExperience', (b, h) => b.onExperience(h), 'ruvi:experience-event', { end: 1 }, [{ end: 1 }]],
    [
      'onUpdate',
      (b, h) => b.onUpdate(h),
      'ruvi:update-state',
      { state: 'idle', version: '', percent: 0 },
      [{ state: 'idle', version: '', percent: 0 }],
    ],
    ['onMicShortcut', (b, h) => b.onMicShortcut(h), 'ruvi:mic', 'ignored', []],
    ['onOpenChat', (b, h) => b.onOpenChat(h), 'ruvi:open-chat', 'peer1', ['peer1']],
    ['onSocket', (b, h) => b.onSocket(h), 'ruvi:socket', [event], [event]],
  ])('%s listens on its channel and hands the handler the value only', (_, subscribe, channel, value, args) => {
    const fake = fakeTransport();
    const handler = vi.fn();
    subscribe(createRuviBridge(fake.transport), handler);
    fake.push(channel, value);
    expect(handler.mock.calls).toEqual([args]);
  });

  it('hands a socket batch on event by event, in order, and acknowledges it once', () => {
    const fake = fakeTransport();
    const bridge = createRuviBridge(fake.transport);
    const events = ['a', 'b', 'c'].map((data) => ({ id: 's1', type: 'message', data }));
    const seen: unknown[] = [];
    const failing = vi.fn(() => {
      throw new Error('handler failed');
    });
    const thrown = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined);
    bridge.onSocket(failing);
    const stop = bridge.onSocket((event) => seen.push(event));
    fake.push('ruvi:socket', events);
    expect(seen).toEqual(events);
    expect(failing).toHaveBeenCalledTimes(3);
    expect(fake.sent).toEqual([['ruvi:socket-taken', ['s1']]]);

    // Taken even when nobody listens, so the host never waits on a page without subscribers.
    stop();
    fake.push('ruvi:socket', [{ id: 's2', type: 'close', data: '', code: 1000 }]);
    expect(fake.sent.at(-1)).toEqual(['ruvi:socket-taken', ['s2']]);
    expect(seen).toHaveLength(3);
    expect(thrown).toHaveBeenCalledTimes(4);
    thrown.mockRestore();
  });

  it('ends only its own subscription, and ending twice is harmless', () => {
    const fake = fakeTransport();
    const bridge = createRuviBridge(fake.transport);
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    const stopFirst = bridge.onWindowChanged(first);
    bridge.onWindowChanged(second);
    bridge.onWindowChanged(third);
    stopFirst();
    stopFirst();
    fake.push('ruvi:state', { maximized: false, fullscreen: true });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(third).toHaveBeenCalledOnce();
  });

  it('keeps a second subscription of the same handler when the first ends', () => {
    const fake = fakeTransport();
    const bridge = createRuviBridge(fake.transport);
    const handler = vi.fn();
    const stop = bridge.onOpenChat(handler);
    bridge.onOpenChat(handler);
    stop();
    fake.push('ruvi:open-chat', 'peer1');
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe('before-close', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const later = (value: unknown) => () => new Promise((resolve) => setTimeout(() => resolve(value), 500));
  const thrower = () => {
    throw new Error('handler failed');
  };

  it.each<[string, (() => unknown)[], 'ruvi:close-cancel' | 'ruvi:close-ready']>([
    ['no handler', [], 'ruvi:close-ready'],
    ['false after a delay and true', [later(false), () => true], 'ruvi:close-cancel'],
    ['one throwing handler', [thrower], 'ruvi:close-ready'],
    ['a throwing handler and a false one', [thrower, () => false], 'ruvi:close-cancel'],
    ['a rejecting handler', [() => Promise.reject(new Error('no'))], 'ruvi:close-ready'],
    ['values that only look like false', [() => 0, () => 'false', () => null, () => undefined], 'ruvi:close-ready'],
  ])('%s answers %s once every handler has settled', async (_, handlers, answer) => {
    vi.useFakeTimers();
    const fake = fakeTransport();
    const bridge = createRuviBridge(fake.transport);
    for (const handler of handlers) bridge.onBeforeClose(handler);
    fake.push('ruvi:before-close');
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.sent).toEqual([[answer, []]]);
  });

  it('waits for a slow handler before answering', async () => {
    vi.useFakeTimers();
    const fake = fakeTransport();
    const bridge = createRuviBridge(fake.transport);
    bridge.onBeforeClose(() => true);
    bridge.onBeforeClose(later(false));
    fake.push('ruvi:before-close');
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sent).toEqual([['ruvi:close-cancel', []]]);
  });

  it('forgets a removed handler', async () => {
    const fake = fakeTransport();
    const bridge = createRuviBridge(fake.transport);
    const remove = bridge.onBeforeClose(() => false);
    remove();
    fake.push('ruvi:before-close');
    await vi.waitFor(() => expect(fake.sent).toEqual([['ruvi:close-ready', []]]));
  });
});
