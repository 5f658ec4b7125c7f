// The presence socket: the hello with the credential, "ready", an answer to
// every "ping", room watching, and what a test makes the server do.
import type { WebSocket } from 'ws';
import type { Sessions } from './sessions.js';
import { isRecord } from '../../shared/records.js';

export interface PresenceFrame {
  /** The account the socket was opened for. */
  im_id: string;
  /** The frame parsed as JSON, or its text when it is not JSON. */
  frame: unknown;
}

export interface PresenceControls {
  /** Every text frame received on any presence socket, the hello included, oldest first. */
  readonly received: readonly PresenceFrame[];
  /** How many sockets have been answered "ready" so far. */
  readonly readyCount: number;
  /** Sends a frame (text as it is, anything else as JSON) to every socket past its hello; returns how many. */
  push(frame: unknown): number;
  /**
   * Writes `count` copies of a text frame to every socket past its hello as fast as each takes them,
   * stopping where a socket closes; resolves with how many frames were written in all.
   */
  flood(count: number, text: string): Promise<number>;
  /** Closes every presence socket with this code; 1006 drops the connection without a close frame. */
  close(code: number, reason?: string): void;
  /** Answers the next presence upgrade with this HTTP status instead of a socket. */
  refuseNextUpgrade(status?: number): void;
}

/** A socket past its hello that watches a room connection (its latest "room_watch"). */
export interface RoomWatcher {
  im_id: string;
  room_id: string;
  connection_id: string;
  send(frame: unknown): void;
}

// Close codes of this stand-in: a hello that is not one, and a credential it did not issue.
const badFrame = 4400;
const badCredential = 4401;

interface Client {
  socket: WebSocket;
  imId: string;
  token: string;
  ready: boolean;
  watch: { room_id: string; connection_id: string } | null;
}

export class PresenceHub implements PresenceControls {
  readonly received: PresenceFrame[] = [];
  private ready = 0;
  private refusal: number | null = null;
  private readonly clients = new Set<Client>();
  private readonly watchListeners: ((watcher: RoomWatcher) => void)[] = [];

  constructor(private readonly sessions: Sessions) {}

  get readyCount(): number {
    return this.ready;
  }

  /** The refusal a test asked for, used up by this upgrade. */
  takeRefusal(): number | null {
    const status = this.refusal;
    this.refusal = null;
    return status;
  }

  /** A socket whose handshake carried `token`, a credential of `imId`. */
  accept(socket: WebSocket, token: string, imId: string): void {
    const client: Client = { socket, imId, token, ready: false, watch: null };
    this.clients.add(client);
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, binary) => {
      if (!binary) this.receive(client, data.toString());
    });
  }

  push(frame: unknown): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let sent = 0;
    for (const client of this.clients) {
      if (!client.ready) continue;
      client.socket.send(text);
      sent += 1;
    }
    return sent;
  }

  async flood(count: number, text: string): Promise<number> {
    const targets = [...this.clients].filter((client) => client.ready);
    const written = await Promise.all(targets.map((client) => floodSocket(client.socket, count, text)));
    return written.reduce((sum, n) => sum + n, 0);
  }

  /** The sockets watching a connection of this room. */
  watchers(roomId: string): RoomWatcher[] {
    return [...this.clients].flatMap((client) =>
      client.watch?.room_id === roomId ? [watcherOf(client, client.watch)] : [],
    );
  }

  /** Sends a frame to every socket of the account past its hello; returns how many. */
  pushToAccount(imId: string, frame: unknown): number {
    let sent = 0;
    for (const client of this.clients) {
      if (!client.ready || client.imId !== imId) continue;
      client.socket.send(JSON.stringify(frame));
      sent += 1;
    }
    return sent;
  }

  /** Called whenever a socket starts watching a room connection. */
  onWatch(listener: (watcher: RoomWatcher) => void): void {
    this.watchListeners.push(listener);
  }

  close(code: number, reason?: string): void {
    for (const { socket } of this.clients) {
      if (code === 1006) socket.terminate();
      else socket.close(code, reason);
    }
  }

  refuseNextUpgrade(status = 503): void {
    this.refusal = status;
  }

  private receive(client: Client, text: string): void {
    const frame = parse(text);
    this.received.push({ im_id: client.imId, frame });
    if (!client.ready) return this.hello(client, frame);
    if (!isRecord(frame)) return;
    if (frame.type === 'ping') client.socket.send(JSON.stringify({ type: 'pong' }));
    else if (frame.type === 'room_watch') this.watch(client, frame);
  }

  private watch(client: Client, frame: Record<string, unknown>): void {
    if (!isRoomWatch(frame)) return client.socket.close(badFrame, 'invalid room_watch');
    const room = frame.room as { room_id: string; connection_id: string } | null;
    client.watch = room && { room_id: room.room_id, connection_id: room.connection_id };
    if (!client.watch) return;
    const watcher = watcherOf(client, client.watch);
    for (const listener of this.watchListeners) listener(watcher);
  }

  private hello(client: Client, frame: unknown): void {
    if (!isHello(frame)) return client.socket.close(badFrame, 'hello expected');
    // The hello must repeat the handshake's credential, and it must still be valid.
    if (frame.token !== client.token || this.sessions.owner(frame.token) !== client.imId) {
      return client.socket.close(badCredential, 'invalid credential');
    }
    client.ready = true;
    this.ready += 1;
    client.socket.send(JSON.stringify({ type: 'ready' }));
  }
}

// Written in chunks, each awaited, so the stand-in's own buffers stay small and
// what grows under the flood is the client's.
async function floodSocket(socket: WebSocket, count: number, text: string): Promise<number> {
  const chunk = 1000;
  let written = 0;
  while (written < count && socket.readyState === socket.OPEN) {
    const size = Math.min(chunk, count - written);
    await new Promise<void>((resolve) => {
      for (let n = 1; n <= size; n++) socket.send(text, n === size ? () => resolve() : undefined);
    });
    written += size;
  }
  return written;
}

function watcherOf(client: Client, watch: { room_id: string; connection_id: string }): RoomWatcher {
  return { im_id: client.imId, ...watch, send: (frame) => client.socket.send(JSON.stringify(frame)) };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isHello(frame: unknown): frame is Record<string, unknown> & { token: string } {
  return (
    isRecord(frame) &&
    typeof frame.token === 'string' &&
    (frame.platform === 'windows' || frame.platform === 'macos') &&
    frame.active === true &&
    frame.level_announcements === true &&
    frame.server_banners === true
  );
}

function isRoomWatch(frame: Record<string, unknown>): boolean {
  const { room } = frame;
  if (room === null) return true;
  return (
    isRecord(room) &&
    typeof room.room_id === 'string' &&
    /^[1-9]\d{5}$/.test(room.room_id) &&
    typeof room.connection_id === 'string' &&
    room.connection_id !== '' &&
    room.protocol === 2
  );
}
