// The page's live connections, held by the host because only the host has the
// credential: the presence socket and the room voice sockets. The page gets an
// opaque id and every text frame, error and close comes back to it as a push.
// Pushes go out in order, in batches, one batch per socket in flight until the
// page's bridge acknowledges it; a socket whose waiting events pass the bound
// is closed, as an oversized frame is.
import { randomUUID } from 'node:crypto';
import type WebSocket from 'ws';
import type { ErrorRecord, SocketEvent } from '../../shared/bridge-contract.js';
import { wsOrigin, type ServiceEndpoints } from '../config/endpoints.js';
import type { ClientPlatform } from './constants.js';
import type { IpcDoor } from './ipc-door.js';
import { trustContext, trustOptions } from './tls-trust.js';

const presenceRoute = '/v2/presence/socket';
const voiceRoute = /^\/v1\/party\/rooms\/[1-9][0-9]*\/voice$/;

const handshakeTimeoutMs = 10000;
const keepaliveMs = 10000;
const inboundLimit = 4 * 1024 * 1024;
const outboundLimit = 262144;
const failedText = '实时连接失败，请稍后重试';

/** Events in one push. */
export const batchLimit = 256;
/** Events, and characters of their texts, waiting per socket beyond the batch in flight. */
export const queueLimit = 4096;
export const queueTextLimit = 4 * inboundLimit;
const tooBig = 1009;

interface SocketEntry {
  socket: WebSocket;
  route: string;
  peer: boolean;
  /** False until the page has the id. */
  listening: boolean;
  keepalive: ReturnType<typeof setInterval> | null;
}

export interface SocketRelayDeps {
  endpoints: ServiceEndpoints;
  /** The credential; empty while signed out. */
  token: () => string;
  /** The client headers with the credential, for the handshake. */
  headers: () => Record<string, string>;
  platform: ClientPlatform;
  /** Delivers a batch of one socket's events, oldest first, to the main window while it is alive. */
  push: (events: SocketEvent[]) => void;
}

export interface SocketRelay {
  readonly sockets: ReadonlyMap<string, SocketEntry>;
  openSocket(route: unknown, peer?: unknown): Promise<string | ErrorRecord>;
  startListening(id: string): void;
  send(id: string, text: string): void;
  closeSocket(id: string): void;
  closeSockets(): void;
  /** The page has taken the last batch pushed for this socket. */
  delivered(id: string): void;
}

/** One socket's events on their way to the page. */
interface Outbox {
  events: SocketEvent[];
  text: number;
  inFlight: boolean;
}

const socketFailure = (code: string, message: string): ErrorRecord => ({ __error: true, code, message, status: 0 });

type SocketClient = typeof WebSocket;
let client: SocketClient | null = null;
let clientLoad: Promise<SocketClient> | null = null;

/** Loads the WebSocket client once; the host starts it after the browser, since reading it holds up a start. */
export function loadSocketClient(): Promise<SocketClient> {
  clientLoad ??= import('ws').then((module) => (client = module.default));
  return clientLoad;
}

export function createSocketRelay(deps: SocketRelayDeps): SocketRelay {
  const sockets = new Map<string, SocketEntry>();
  // Counts closeSockets calls, so an open that waited for the client fails as one in its handshake would.
  let closings = 0;

  const stopKeepalive = (entry: SocketEntry) => {
    if (entry.keepalive !== null) clearInterval(entry.keepalive);
    entry.keepalive = null;
  };

  const outboxes = new Map<string, Outbox>();

  const flush = (id: string) => {
    const box = outboxes.get(id);
    if (!box || box.inFlight) return;
    if (box.events.length === 0) {
      if (!sockets.has(id)) outboxes.delete(id);
      return;
    }
    const batch = box.events.splice(0, batchLimit);
    for (const event of batch) box.text -= event.data.length;
    box.inFlight = true;
    deps.push(batch);
  };

  // The page hears of the overflow as of an oversized frame: an error, then the close.
  const overflow = (id: string, box: Outbox) => {
    const entry = sockets.get(id)!;
    sockets.delete(id);
    stopKeepalive(entry);
    entry.socket.close(tooBig);
    box.events = [
      { id, type: 'error', data: failedText },
      { id, type: 'close', data: '', code: tooBig },
    ];
    box.text = 0;
  };

  // Only sockets still in the map report: one the page or the host closed has left it already.
  const pushFor = (id: string, event: Omit<SocketEvent, 'id'>) => {
    if (!sockets.has(id)) return;
    let box = outboxes.get(id);
    if (!box) {
      box = { events: [], text: 0, inFlight: false };
      outboxes.set(id, box);
    }
    box.events.push({ id, ...event });
    box.text += event.data.length;
    if (box.events.length > queueLimit || box.text > queueTextLimit) overflow(id, box);
    flush(id);
  };

  const closeSocket = (id: string) => {
    outboxes.delete(id);
    const entry = sockets.get(id);
    if (!entry) return;
    sockets.delete(id);
    stopKeepalive(entry);
    entry.socket.close();
  };

  const delivered = (id: string) => {
    const box = outboxes.get(id);
    if (!box) return;
    box.inFlight = false;
    flush(id);
  };

  const openSocket = (route: unknown, peerArg: unknown = false): Promise<string | ErrorRecord> => {
    const isVoice = typeof route === 'string' && voiceRoute.test(route);
    if (deps.token() === '' || typeof route !== 'string' || (!isVoice && route !== presenceRoute)) {
      return Promise.resolve(socketFailure('INVALID_SOCKET', '连接地址无效或未登录'));
    }
    const peer = isVoice && peerArg === true;
    if (client) return connect(client, route, peer);
    const closingsBefore = closings;
    return loadSocketClient().then(
      (loaded) =>
        closings === closingsBefore ? connect(loaded, route, peer) : socketFailure('SOCKET_FAILED', failedText),
      () => socketFailure('SOCKET_FAILED', failedText),
    );
  };

  const connect = (Client: SocketClient, route: string, peer: boolean): Promise<string | ErrorRecord> => {
    for (const entry of sockets.values()) {
      if (entry.route === route && entry.peer === peer)
        return Promise.resolve(socketFailure('DUPLICATE', '此连接已打开'));
    }

    const id = randomUUID();
    let socket: WebSocket;
    try {
      socket = new Client(`${wsOrigin(deps.endpoints)}${route}`, {
        headers: deps.headers(),
        followRedirects: false,
        perMessageDeflate: false,
        maxPayload: inboundLimit,
        ...trustOptions(trustContext(deps.endpoints)),
      });
    } catch {
      return Promise.resolve(socketFailure('SOCKET_FAILED', failedText));
    }
    const entry: SocketEntry = { socket, route, peer, listening: false, keepalive: null };
    sockets.set(id, entry);

    // Registered before the relay's own listeners, so a handshake that fails
    // frees its route before anything could be reported under an id the page never got.
    const outcome = new Promise<string | ErrorRecord>((resolve) => {
      // The whole handshake, connection and TLS included, has one deadline.
      const deadline = setTimeout(() => socket.terminate(), handshakeTimeoutMs);
      const settle = (result: string | ErrorRecord) => {
        clearTimeout(deadline);
        socket.off('open', opened);
        socket.off('error', failed);
        socket.off('close', failed);
        resolve(result);
      };
      const opened = () => settle(id);
      const failed = () => {
        sockets.delete(id);
        settle(socketFailure('SOCKET_FAILED', failedText));
      };
      socket.once('open', opened);
      socket.once('error', failed);
      socket.once('close', failed);
    });

    socket.on('message', (data, isBinary) => {
      if (!isBinary) pushFor(id, { type: 'message', data: rawText(data) });
    });
    socket.on('error', () => pushFor(id, { type: 'error', data: failedText }));
    socket.on('close', (code) => {
      stopKeepalive(entry);
      pushFor(id, { type: 'close', data: '', code });
      sockets.delete(id);
    });
    return outcome;
  };

  const startListening = (id: string) => {
    const entry = sockets.get(id);
    if (!entry || entry.listening || entry.socket.readyState !== entry.socket.OPEN) return;
    entry.listening = true;
    if (entry.route !== presenceRoute) return;
    entry.socket.send(
      JSON.stringify({
        token: deps.token(),
        platform: deps.platform,
        active: true,
        level_announcements: true,
        server_banners: true,
      }),
    );
    entry.keepalive = setInterval(() => {
      if (entry.socket.readyState === entry.socket.OPEN) entry.socket.ping();
    }, keepaliveMs);
  };

  const send = (id: string, text: string) => {
    const entry = sockets.get(id);
    if (text.length > outboundLimit || !entry || entry.socket.readyState !== entry.socket.OPEN) return;
    entry.socket.send(text);
  };

  const closeSockets = () => {
    // Events of sockets the server closed already must not reach the next account either.
    closings += 1;
    outboxes.clear();
    for (const id of [...sockets.keys()]) closeSocket(id);
  };

  return { sockets, openSocket, startListening, send, closeSocket, closeSockets, delivered };
}

function rawText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

export function installSocketRelay(door: IpcDoor, relay: SocketRelay): void {
  door.handle('ruvi:open', (route, peer) => relay.openSocket(route, peer));
  door.on('ruvi:listen', (id) => {
    if (typeof id === 'string') relay.startListening(id);
  });
  door.on('ruvi:send', (id, text) => {
    if (typeof id === 'string' && typeof text === 'string') relay.send(id, text);
  });
  door.on('ruvi:close', (id) => {
    if (typeof id === 'string') relay.closeSocket(id);
  });
  door.on('ruvi:socket-taken', (id) => {
    if (typeof id === 'string') relay.delivered(id);
  });
}
