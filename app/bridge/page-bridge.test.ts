import { describe, expect, it, vi } from 'vitest';
import { installGameBridge, installPageBridge, type PageDocument, type PageTransport } from './page-bridge.js';

function setUp(document: Partial<PageDocument> = {}, navigate: PageTransport['navigate'] = async () => true) {
  const scope: Record<string, unknown> = {};
  const posted: unknown[] = [];
  const dispatched: [string, unknown][] = [];
  let reply: ((value: unknown) => void) | null = null;
  let hidden = false;
  let changed: (() => void) | null = null;
  installPageBridge(
    scope,
    { navigate, post: (message) => posted.push(message), onWalletReply: (listener) => (reply = listener) },
    {
      protocol: 'https:',
      pathname: '/web/check-in',
      isTopFrame: true,
      hidden: () => hidden,
      onVisibilityChange: (listener) => {
        changed = listener;
        return () => (changed = null);
      },
      dispatch: (event, detail) => dispatched.push([event, detail]),
      ...document,
    },
    (target, name, value) => ((target as Record<string, unknown>)[name] = value),
  );
  const native = scope['RuviNative'] as {
    call(method: unknown, params?: unknown): Promise<unknown>;
    navigate(route: unknown): Promise<unknown>;
    supports(method: unknown): boolean;
    capabilities(): Promise<unknown>;
    onVisibility(handler: (state: unknown) => void): () => void;
    protocolVersion: number;
  };
  const orvelle = scope['Orvelle'] as { postMessage(message: unknown): void } | undefined;
  return {
    scope,
    native,
    orvelle,
    posted,
    dispatched,
    reply: (value: unknown) => reply?.(value),
    setHidden: (value: boolean) => {
      hidden = value;
      changed?.();
    },
  };
}

const capabilities = {
  methods: ['getCapabilities', 'navigate'],
  navigationTargets: ['room', 'profile', 'activity', 'destination'],
  destinationVersion: 3,
};

describe('page bridge', () => {
  it.each([
    ['a subframe', { isTopFrame: false }],
    ['a plain http page', { protocol: 'http:' }],
  ])('gives %s nothing', (_, document) => {
    expect(setUp(document).scope).toEqual({});
  });

  it('answers its capabilities and opens what the host accepts', async () => {
    const navigate = vi.fn(async (params: unknown) => (params as { route?: string }).route === 'room/12345');
    const { native } = setUp({}, navigate);
    expect(native.protocolVersion).toBe(1);
    await expect(native.call('getCapabilities')).resolves.toEqual(capabilities);
    await expect(native.capabilities()).resolves.toEqual(capabilities);
    await expect(native.navigate('room/12345')).resolves.toEqual({ opened: true });
    await expect(native.call('navigate', { route: 'shop/1' })).rejects.toThrow('此入口暂未开放');
    await expect(native.call('share', {})).rejects.toThrow('此入口暂未开放');
    expect(native.supports('navigate')).toBe(true);
    expect(native.supports('share')).toBe(false);
  });

  it('rejects a navigate whose call to the host fails', async () => {
    const { native } = setUp({}, () => Promise.reject(new Error('gone')));
    await expect(native.navigate('room/12345')).rejects.toThrow('此入口暂未开放');
  });

  it('posts messages and tells visibility at once and on every change', () => {
    const { orvelle, native, posted, setHidden } = setUp();
    orvelle!.postMessage('close');
    expect(posted).toEqual(['close']);
    const states: unknown[] = [];
    const stop = native.onVisibility((state) => states.push(state));
    setHidden(true);
    stop();
    setHidden(false);
    expect(states).toEqual([
      { visible: true, foreground: true },
      { visible: false, foreground: false },
    ]);
  });

  it('turns wallet replies into page events on the wallet page only', () => {
    const wallet = setUp({ pathname: '/web/wallet' });
    wallet.reply({ id: 'x', ok: true });
    expect(wallet.dispatched).toEqual([['ruvi-wallet-reply', { id: 'x', ok: true }]]);
    const other = setUp({ pathname: '/web/wallet/' });
    other.reply({ id: 'x', ok: true });
    expect(other.dispatched).toEqual([]);
  });
});

describe('game bridge', () => {
  const gameOrigin = 'https://game.ruvi.invalid';
  const install = (page: { origin: string; isTopFrame: boolean }) => {
    const scope: Record<string, unknown> = {};
    const events: unknown[][] = [];
    const game = installGameBridge(
      scope,
      { event: (key, event) => events.push([key, event]) },
      page,
      gameOrigin,
      (target, name, value) => ((target as Record<string, unknown>)[name] = value),
    );
    return { game, scope, events };
  };

  it('gives the game page’s main frame flutter_inappwebview, forwarding lukRoomEvent only', () => {
    const { game, scope, events } = install({ origin: gameOrigin, isTopFrame: true });
    expect(game).toBe(true);
    const bridge = scope['flutter_inappwebview'] as { callHandler(...args: unknown[]): unknown };
    bridge.callHandler('lukRoomEvent', 'key', 'ready');
    bridge.callHandler('otherHandler', 'key', 'failed');
    expect(events).toEqual([['key', 'ready']]);
    expect(Object.keys(scope)).toEqual(['flutter_inappwebview']);
  });

  it.each([
    ['a frame inside the game page', { origin: gameOrigin, isTopFrame: false }, true],
    ['a hosted page', { origin: 'https://api.test', isTopFrame: true }, false],
    ['a look-alike origin', { origin: 'https://game.ruvi.invalid.evil', isTopFrame: true }, false],
  ])('installs nothing into %s', (_, page, game) => {
    const installed = install(page);
    expect(installed.game).toBe(game);
    expect(installed.scope).toEqual({});
  });
});
