import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SocketEvent } from '../../shared/bridge-contract.js';
import { fakeEndpoints } from '../shell/fake-shell.js';
import type { IpcDoor } from './ipc-door.js';
import {
  batchLimit,
  createSocketRelay,
  installSocketRelay,
  loadSocketClient,
  queueLimit,
  queueTextLimit,
  type SocketRelay,
} from './socket-relay.js';
import { makeTestAuthority } from './testing/loopback-https.js';

interface Connection {
  request: IncomingMessage;
  socket: WebSocket;
  frames: string[];
}

const presence = '/v2/presence/socket';
const voice = '/v1/party/rooms/123/voice';
/** Loopback TLS is quick, but a busy machine may need a moment. */
const patience = { timeout: 5000 };
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let cert: string;
let server: Server;
let wss: WebSocketServer;
let origin: string;
let connections: Connection[];
/** When set, answers the next upgrade with this raw HTTP reply instead of accepting it; 'stall' never answers. */
let refuseNext: string | null;
let stalled: Socket[] = [];

beforeAll(async () => {
  // Some cases look at a socket the moment it is asked for, which needs the client loaded.
  await loadSocketClient();
  const authority = await makeTestAuthority();
  cert = authority.ca;
  server = createServer({ key: authority.key, cert: authority.cert });
  wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    if (refuseNext === 'stall') {
      stalled.push(socket);
      refuseNext = null;
      return;
    }
    if (refuseNext !== null) {
      socket.end(refuseNext);
      refuseNext = null;
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection: Connection = { request, socket: ws, frames: [] };
      ws.on('message', (data) => connection.frames.push(String(data)));
      connections.push(connection);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  wss.close();
  server.close();
});

let relay: SocketRelay;
let pushed: SocketEvent[];
let batches: SocketEvent[][];
/** Whether the page side takes each batch; when not, batches wait in `untaken`. */
let taking: boolean;
let token: string;
let handlers: Map<string, (...args: unknown[]) => unknown>;

beforeEach(() => {
  connections = [];
  refuseNext = null;
  pushed = [];
  batches = [];
  taking = true;
  token = 'tok-1';
  handlers = new Map();
  relay = createSocketRelay(relayDeps());
  const door: IpcDoor = {
    handle: (channel, handler) => handlers.set(channel, handler),
    on: (channel, listener) => handlers.set(channel, listener),
  };
  installSocketRelay(door, relay);
});

function relayDeps(): Parameters<typeof createSocketRelay>[0] {
  return {
    endpoints: { ...fakeEndpoints, api: origin, extraCA: cert },
    token: () => token,
    headers: () => ({ 'X-Ruvi-Client': 'desktop', Authorization: `Bearer ${token}` }),
    platform: 'windows',
    push: (events) => {
      pushed.push(...events);
      batches.push(events);
      // The page takes a batch a moment later, as over a real window channel.
      if (taking) setImmediate(() => call('ruvi:socket-taken', events[0]!.id));
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  relay.closeSockets();
  for (const connection of connections) connection.socket.terminate();
  for (const socket of stalled) socket.destroy();
  stalled = [];
});

// The page's side of the door.
const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!(...args);
const open = (route: unknown, peer?: unknown) => call('ruvi:open', route, peer) as Promise<unknown>;
const openId = async (route: string, peer?: boolean) => {
  const id = await open(route, peer);
  expect(id).toMatch(uuid);
  return id as string;
};
const connection = async (index: number) => {
  await vi.waitFor(() => expect(connections.length).toBeGreaterThan(index), patience);
  return connections[index]!;
};
let markers = 0;
/** Sends a marker and waits for it, so every frame sent before it has arrived too; markers are left out. */
const framesUpTo = async (id: string, index: number) => {
  const marker = `marker-${(markers += 1)}`;
  call('ruvi:send', id, marker);
  const target = await connection(index);
  await vi.waitFor(() => expect(target.frames).toContain(marker), patience);
  return target.frames.filter((frame) => !frame.startsWith('marker-'));
};
const failure = (code: string, message: string) => ({ __error: true, code, message, status: 0 });

describe('opening a socket', () => {
  it('hands over the client headers and asks for no compression and no subprotocol', async () => {
    await openId(presence);
    const { request } = await connection(0);
    expect(request.url).toBe(presence);
    expect(request.headers['x-ruvi-client']).toBe('desktop');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['sec-websocket-extensions']).toBeUndefined();
    expect(request.headers['sec-websocket-protocol']).toBeUndefined();
  });

  it('refuses a second presence socket until the server closes the first', async () => {
    const first = await openId(presence);
    expect(await open(presence)).toEqual(failure('DUPLICATE', '此连接已打开'));
    // The peer flag means nothing on presence.
    expect(await open(presence, true)).toEqual(failure('DUPLICATE', '此连接已打开'));

    (await connection(0)).socket.close(1000);
    await vi.waitFor(() => expect(pushed).toContainEqual({ id: first, type: 'close', data: '', code: 1000 }), patience);
    const second = await openId(presence);
    expect(second).not.toBe(first);
  });

  it("holds a room's own voice socket and its peer link side by side, each once", async () => {
    const peer = await openId(voice, true);
    const own = await openId(voice, false);
    expect(own).not.toBe(peer);
    expect(await open(voice, true)).toEqual(failure('DUPLICATE', '此连接已打开'));
    expect(await open(voice)).toEqual(failure('DUPLICATE', '此连接已打开'));
    await connection(1);
    expect(connections.map((c) => c.request.url)).toEqual([voice, voice]);
  });

  it.each([
    '/v1/party/rooms/0123/voice',
    '/v1/party/rooms/123/voicex',
    '/v1/party/rooms//voice',
    '/v1/party/rooms/123',
    '/v2/presence/socket/',
    '/v2/presence/socket?x=1',
    42,
    undefined,
  ])('refuses %j without connecting', async (route) => {
    expect(await open(route)).toEqual(failure('INVALID_SOCKET', '连接地址无效或未登录'));
    expect(relay.sockets.size).toBe(0);
    expect(connections).toEqual([]);
  });

  it('refuses every route while signed out', async () => {
    token = '';
    expect(await open(presence)).toEqual(failure('INVALID_SOCKET', '连接地址无效或未登录'));
    expect(await open(voice)).toEqual(failure('INVALID_SOCKET', '连接地址无效或未登录'));
    expect(connections).toEqual([]);
  });

  it.each([
    ['a refused upgrade', 'HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'],
    // The target would be accepted, so only a followed redirect could open it.
    ['a redirect', `HTTP/1.1 302 Found\r\nLocation: ${presence}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`],
  ])('fails on %s and leaves no entry behind', async (_, reply) => {
    refuseNext = reply;
    const opening = open(presence);
    // The route must be free as soon as the handshake fails, not only once a close follows.
    let entriesAtError = -1;
    [...relay.sockets.values()][0]!.socket.once('error', () => {
      entriesAtError = relay.sockets.size;
    });
    expect(await opening).toEqual(failure('SOCKET_FAILED', '实时连接失败，请稍后重试'));
    expect(entriesAtError).toBe(0);
    expect(relay.sockets.size).toBe(0);
    expect(connections).toEqual([]);
    expect(pushed).toEqual([]);
    await openId(presence);
  });

  it('gives up a handshake the server never answers after 10 s, not before', async () => {
    refuseNext = 'stall';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    void open(presence).then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).toBe('pending');
    expect(relay.sockets.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    for (let turn = 0; turn < 100 && outcome === 'pending'; turn++) await new Promise(setImmediate);
    expect(outcome).toEqual(failure('SOCKET_FAILED', '实时连接失败，请稍后重试'));
    expect(relay.sockets.size).toBe(0);
    expect(pushed).toEqual([]);
  });

  it('fails an open that waits for the socket client when the host closes every socket meanwhile', async () => {
    vi.resetModules();
    const fresh = await import('./socket-relay.js');
    const waiting = fresh.createSocketRelay(relayDeps());
    const opening = waiting.openSocket(presence);
    waiting.closeSockets();
    expect(await opening).toEqual(failure('SOCKET_FAILED', '实时连接失败，请稍后重试'));
    expect(connections).toEqual([]);
    expect(await waiting.openSocket(presence)).toMatch(uuid);
    waiting.closeSockets();
  });

  it('fails a socket that the host closes during its handshake', async () => {
    const opening = open(presence);
    relay.closeSockets();
    expect(await opening).toEqual(failure('SOCKET_FAILED', '实时连接失败，请稍后重试'));
    expect(relay.sockets.size).toBe(0);
    expect(pushed).toEqual([]);
  });
});

describe('listening', () => {
  it('sends one hello with exactly the presence fields however often the page listens', async () => {
    const id = await openId(presence);
    call('ruvi:listen', id);
    call('ruvi:listen', id);
    const frames = await framesUpTo(id, 0);
    expect(frames).toHaveLength(1);
    const hello: unknown = JSON.parse(frames[0]!);
    expect(hello).toStrictEqual({
      token: 'tok-1',
      platform: 'windows',
      active: true,
      level_announcements: true,
      server_banners: true,
    });
  });

  it('ignores a listen before the socket is open and honours one after', async () => {
    const opening = open(presence);
    const [id] = [...relay.sockets.keys()];
    call('ruvi:listen', id);
    expect(await opening).toBe(id);
    expect(await framesUpTo(id!, 0)).toEqual([]);
    call('ruvi:listen', id);
    expect(await framesUpTo(id!, 0)).toHaveLength(1);
  });

  it('sends nothing of its own on a voice socket', async () => {
    const id = await openId(voice);
    call('ruvi:listen', id);
    expect(await framesUpTo(id, 0)).toEqual([]);
  });

  it('pings a listening presence socket every 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const id = await openId(presence);
    const { socket } = await connection(0);
    let pings = 0;
    socket.on('ping', () => (pings += 1));
    // A frame sent after the clock moved arrives after any ping that moving it sent.
    const settled = async () => {
      const arrived = once(socket, 'message');
      call('ruvi:send', id, 'marker');
      await arrived;
      return pings;
    };
    call('ruvi:listen', id);
    await once(socket, 'message');
    vi.advanceTimersByTime(9999);
    expect(await settled()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(await settled()).toBe(1);
    vi.advanceTimersByTime(10000);
    expect(await settled()).toBe(2);
  });
});

describe('relaying frames', () => {
  it('sends texts up to 262144 characters and drops longer ones', async () => {
    const id = await openId(voice);
    call('ruvi:send', id, 'a'.repeat(262145));
    call('ruvi:send', id, 'b'.repeat(262144));
    call('ruvi:send', id, 42);
    call('ruvi:send', 'no-such-id', 'c');
    expect(await framesUpTo(id, 0)).toEqual(['b'.repeat(262144)]);
  });

  it('pushes text frames, drops binary ones and fails a frame over 4 MiB', async () => {
    const id = await openId(voice);
    const { socket } = await connection(0);
    socket.send('你好');
    socket.send(Buffer.from('binary'), { binary: true });
    socket.send('x'.repeat(4194304));
    socket.send('y'.repeat(4194305));
    await vi.waitFor(() => expect(pushed.at(-1)?.type).toBe('close'), patience);
    expect(pushed.slice(0, 3)).toEqual([
      { id, type: 'message', data: '你好' },
      { id, type: 'message', data: 'x'.repeat(4194304) },
      { id, type: 'error', data: '实时连接失败，请稍后重试' },
    ]);
    expect(relay.sockets.size).toBe(0);
  });
});

describe('delivering to the page', () => {
  it('pushes a burst in order, in bounded batches, one batch in flight at a time', async () => {
    const id = await openId(voice);
    const { socket } = await connection(0);
    const frames = Array.from({ length: 3000 }, (_, n) => `frame-${n}`);
    // Each time the page takes a batch, that batch is the only one pushed and not yet taken.
    let taken = 0;
    const outstanding: number[] = [];
    const take = handlers.get('ruvi:socket-taken')!;
    handlers.set('ruvi:socket-taken', (...args) => {
      outstanding.push(batches.length - taken);
      taken += 1;
      return take(...args);
    });
    for (const frame of frames) socket.send(frame);
    await vi.waitFor(() => expect(pushed.map((event) => event.data)).toEqual(frames), patience);
    expect(batches.length).toBeGreaterThan(1);
    expect(batches.length).toBeLessThan(frames.length);
    expect(batches.every((batch) => batch.length <= batchLimit && batch.every((event) => event.id === id))).toBe(true);
    expect(new Set(outstanding)).toEqual(new Set([1]));
    expect(relay.sockets.size).toBe(1);
  });

  it.each([
    ['events', queueLimit + 1, 'x'],
    ['characters', 5, 'y'.repeat(queueTextLimit / 4)],
  ])(
    'closes a socket whose waiting %s pass the bound, as an oversized frame',
    async (_bound, count, text) => {
      taking = false;
      const id = await openId(voice);
      const server = await connection(0);
      const serverClosed = once(server.socket, 'close');
      server.socket.send('first');
      await vi.waitFor(() => expect(batches).toHaveLength(1), patience);
      for (let n = 0; n < count; n++) server.socket.send(text);
      expect((await serverClosed)[0]).toBe(1009);
      expect(relay.sockets.size).toBe(0);
      expect(batches).toHaveLength(1);

      // Once the page takes what it has, it hears of the overflow and nothing more.
      call('ruvi:socket-taken', id);
      expect(batches.at(-1)).toEqual([
        { id, type: 'error', data: '实时连接失败，请稍后重试' },
        { id, type: 'close', data: '', code: 1009 },
      ]);
      call('ruvi:socket-taken', id);
      expect(batches).toHaveLength(2);
      expect(await openId(voice)).not.toBe(id);
    },
    15000,
  );

  it('drops what a closed socket still had for the page on sign-out', async () => {
    taking = false;
    const id = await openId(voice);
    const server = await connection(0);
    server.socket.send('one');
    server.socket.send('two');
    server.socket.close(4000);
    await vi.waitFor(() => expect(relay.sockets.size).toBe(0), patience);
    relay.closeSockets();
    call('ruvi:socket-taken', id);
    expect(pushed).toEqual([{ id, type: 'message', data: 'one' }]);
  });
});

describe('closing', () => {
  it('reports a close by the server with its code and forgets the socket', async () => {
    const id = await openId(presence);
    (await connection(0)).socket.close(4001);
    await vi.waitFor(() => expect(pushed).toEqual([{ id, type: 'close', data: '', code: 4001 }]), patience);
    expect(relay.sockets.size).toBe(0);
  });

  it('reports nothing of a close the page asked for', async () => {
    const id = await openId(presence);
    const { socket } = relay.sockets.get(id)!;
    const server = await connection(0);
    const serverClosed = once(server.socket, 'close');
    call('ruvi:close', id);
    expect(relay.sockets.size).toBe(0);
    await once(socket, 'close');
    expect((await serverClosed)[0]).toBe(1005);
    expect(pushed).toEqual([]);
  });

  it('closes every socket silently on sign-out and stops the pings', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ids = [await openId(presence), await openId(voice), await openId(voice, true)];
    for (const id of ids) call('ruvi:listen', id);
    expect(vi.getTimerCount()).toBe(1);
    const sockets = ids.map((id) => relay.sockets.get(id)!.socket);

    relay.closeSockets();
    expect(relay.sockets.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await Promise.all(sockets.map((socket) => once(socket, 'close')));
    expect(pushed).toEqual([]);
  });
});
