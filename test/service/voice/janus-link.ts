// One Janus session over its own WebSocket, with one AudioBridge handle: the
// requests the voice bridge makes and the events Janus pushes unasked.
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';

export type Json = Record<string, unknown>;

export interface PluginReply {
  /** The plugin's own reply (`plugindata.data`). */
  data: Json;
  jsep?: { type: string; sdp: string };
}

/** An event that answers no request: media state, or a plugin notification. */
export type JanusEvent = { kind: 'webrtcup' } | { kind: 'plugin'; data: Json } | { kind: 'gone' };

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export class JanusError extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(reason);
  }
}

// A session without traffic dies after Janus's session_timeout (60 s).
const keepaliveMs = 20_000;
const replyLimitMs = 10_000;

interface Pending {
  resolve: (message: Json) => void;
  reject: (error: Error) => void;
  /** Requests whose "ack" is the whole answer. */
  ackEnds: boolean;
  timer: NodeJS.Timeout;
}

export class JanusLink {
  private readonly pending = new Map<string, Pending>();
  private session = 0;
  private handle = 0;
  private keepalive: NodeJS.Timeout | undefined;
  private ended = false;

  private constructor(
    private readonly socket: WebSocket,
    private readonly onEvent: (event: JanusEvent) => void,
  ) {
    socket.on('message', (data, binary) => {
      if (!binary) this.receive(String(data));
    });
    socket.on('close', () => this.end());
    socket.on('error', () => socket.terminate());
  }

  /** Opens a session with an AudioBridge handle. */
  static async open(url: string, onEvent: (event: JanusEvent) => void): Promise<JanusLink> {
    const socket = new WebSocket(url, 'janus-protocol', { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const link = new JanusLink(socket, onEvent);
    try {
      link.session = idOf(await link.call({ janus: 'create' }));
      link.keepalive = setInterval(() => {
        link.call({ janus: 'keepalive', session_id: link.session }, true).catch(() => undefined);
      }, keepaliveMs);
      link.handle = idOf(
        await link.call({ janus: 'attach', session_id: link.session, plugin: 'janus.plugin.audiobridge' }),
      );
    } catch (error) {
      await link.close();
      throw error;
    }
    return link;
  }

  /** A request to the AudioBridge; resolves with its reply, synchronous or not. */
  async message(body: Json, jsep?: PluginReply['jsep']): Promise<PluginReply> {
    const reply = await this.call({
      janus: 'message',
      session_id: this.session,
      handle_id: this.handle,
      body,
      ...(jsep ? { jsep } : {}),
    });
    const plugin = reply.plugindata as { data?: Json } | undefined;
    const data = plugin?.data ?? {};
    if (typeof data.error_code === 'number') throw new JanusError(data.error_code, String(data.error ?? ''));
    const answer = reply.jsep as PluginReply['jsep'] | undefined;
    return answer ? { data, jsep: answer } : { data };
  }

  trickle(candidate: IceCandidate): Promise<void> {
    return this.call({ janus: 'trickle', session_id: this.session, handle_id: this.handle, candidate }, true).then(
      () => undefined,
    );
  }

  /** Ends the session, so the participant has left its room once this resolves, then the socket. */
  async close(): Promise<void> {
    if (this.session) await this.call({ janus: 'destroy', session_id: this.session }).catch(() => undefined);
    this.end();
  }

  private call(request: Json, ackEnds = false): Promise<Json> {
    if (this.ended) return Promise.reject(new Error('Janus connection closed'));
    const transaction = randomUUID();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new Error(`Janus did not answer ${String(request.janus)}`));
      }, replyLimitMs);
      this.pending.set(transaction, { resolve, reject, ackEnds, timer });
      this.socket.send(JSON.stringify({ ...request, transaction }));
    });
  }

  private receive(text: string): void {
    let message: Json;
    try {
      message = JSON.parse(text) as Json;
    } catch {
      return;
    }
    const transaction = typeof message.transaction === 'string' ? message.transaction : '';
    const waiter = this.pending.get(transaction);
    if (waiter && (message.janus !== 'ack' || waiter.ackEnds)) {
      this.pending.delete(transaction);
      clearTimeout(waiter.timer);
      if (message.janus === 'error') {
        const error = (message.error ?? {}) as { code?: number; reason?: string };
        waiter.reject(new JanusError(error.code ?? 0, error.reason ?? 'Janus error'));
      } else waiter.resolve(message);
      return;
    }
    if (waiter) return;
    if (message.janus === 'webrtcup') this.onEvent({ kind: 'webrtcup' });
    else if (message.janus === 'event') {
      const data = (message.plugindata as { data?: Json } | undefined)?.data;
      if (data) this.onEvent({ kind: 'plugin', data });
    } else if (message.janus === 'timeout' || message.janus === 'detached') this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.keepalive);
    for (const waiter of this.pending.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(new Error('Janus connection closed'));
    }
    this.pending.clear();
    this.socket.close();
    this.onEvent({ kind: 'gone' });
  }
}

function idOf(reply: Json): number {
  const id = (reply.data as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'number') throw new Error('Janus gave no id');
  return id;
}
