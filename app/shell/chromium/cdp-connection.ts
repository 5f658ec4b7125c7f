// A small DevTools-protocol client over Chromium's debugging pipe: messages
// are JSON texts ended by a NUL byte. Commands and events are typed from the
// protocol's own published definitions.
import type { Readable, Writable } from 'node:stream';
import type { Protocol } from 'devtools-protocol';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
type EventName = keyof Events;
type CommandParams<M extends CommandName> = Commands[M]['paramsType'];
type CommandResult<M extends CommandName> = Commands[M]['returnType'];
type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

interface Reply {
  id: number;
  result?: unknown;
  error?: { message: string };
}

interface EventMessage {
  method: string;
  params?: unknown;
  sessionId?: string;
}

class CdpError extends Error {}

/** One protocol session: the browser's own, or one attached target's. */
export interface CdpSession {
  readonly id: string | undefined;
  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>>;
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): void;
  /** Answers a paused request with a body of any size, written to the pipe in pieces. */
  fulfill(params: Omit<Protocol.Fetch.FulfillRequestRequest, 'body'>, body: Uint8Array): Promise<void>;
}

/** A command whose base64 body is encoded while it is written, between its head and its tail. */
interface Streamed {
  head: string;
  body: Uint8Array;
  tail: string;
}

// A multiple of 3, so the pieces' base64 texts join into the body's.
const pieceBytes = 3 * 64 * 1024;

type AnyListener = (params: unknown) => void;

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { method: string; resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly listeners = new Map<string, Set<AnyListener>>();
  private buffered: Buffer[] = [];
  // While a streamed command is being written, later messages wait their turn.
  private readonly outbox: (string | Streamed)[] = [];
  private flushing = false;
  private closed = false;
  readonly browser: CdpSession;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.close());
    input.on('error', () => this.close());
    output.on('error', () => this.close());
    this.browser = this.session(undefined);
  }

  session(id: string | undefined): CdpSession {
    return {
      id,
      send: (method, ...params) => this.send(id, method, params[0]),
      on: (event, listener) => this.listen(id, event, listener as AnyListener),
      fulfill: (params, body) => this.sendStreamed(id, 'Fetch.fulfillRequest', params, body).then(() => undefined),
    };
  }

  /** Drops every listener of a session that has gone. */
  forget(id: string): void {
    const prefix = `${id}:`;
    for (const key of [...this.listeners.keys()]) if (key.startsWith(prefix)) this.listeners.delete(key);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { method, reject } of this.pending.values()) reject(new CdpError(`${method}: connection closed`));
    this.pending.clear();
  }

  private send<M extends CommandName>(sessionId: string | undefined, method: M, params: unknown) {
    if (this.closed) return Promise.reject(new CdpError(`${method}: connection closed`));
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params: params ?? {}, ...(sessionId ? { sessionId } : {}) });
    return this.awaitReply<M>(id, method, `${message}\0`);
  }

  /**
   * Sends a command with a `body` field of base64, encoded piece by piece as
   * the pipe drains: a large body never exists as one text, nor as the JSON
   * message around it.
   */
  private sendStreamed<M extends CommandName>(
    sessionId: string | undefined,
    method: M,
    params: object,
    body: Uint8Array,
  ) {
    if (this.closed) return Promise.reject(new CdpError(`${method}: connection closed`));
    const id = this.nextId++;
    const envelope = JSON.stringify({ id, method, ...(sessionId ? { sessionId } : {}) });
    const fields = JSON.stringify(params);
    const head = `${envelope.slice(0, -1)},"params":${fields.slice(0, -1)}${fields === '{}' ? '' : ','}"body":"`;
    return this.awaitReply<M>(id, method, { head, body, tail: '"}}\0' });
  }

  private awaitReply<M extends CommandName>(id: number, method: string, message: string | Streamed) {
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.write(message);
    });
  }

  private write(message: string | Streamed) {
    if (!this.flushing && typeof message === 'string') {
      this.output.write(message);
      return;
    }
    this.outbox.push(message);
    if (!this.flushing) void this.flush();
  }

  private async flush() {
    this.flushing = true;
    try {
      for (let next = this.outbox.shift(); next !== undefined && !this.closed; next = this.outbox.shift()) {
        if (typeof next === 'string') this.output.write(next);
        else await this.writeStreamed(next);
      }
    } finally {
      this.outbox.length = 0;
      this.flushing = false;
    }
  }

  private async writeStreamed({ head, body, tail }: Streamed) {
    let room = this.output.write(head);
    for (let at = 0; at < body.byteLength && !this.closed; at += pieceBytes) {
      if (!room) await this.drained();
      const piece = Buffer.from(body.buffer, body.byteOffset + at, Math.min(pieceBytes, body.byteLength - at));
      room = this.output.write(piece.toString('base64'));
    }
    if (!this.closed) this.output.write(tail);
  }

  /** Resolves when the pipe takes writes again, or has gone. */
  private drained(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.output.off('drain', done);
        this.output.off('close', done);
        resolve();
      };
      this.output.on('drain', done);
      this.output.on('close', done);
    });
  }

  private listen(sessionId: string | undefined, event: string, listener: AnyListener) {
    const key = `${sessionId ?? ''}:${event}`;
    const set = this.listeners.get(key) ?? new Set();
    set.add(listener);
    this.listeners.set(key, set);
  }

  private receive(chunk: Buffer) {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(JSON.parse(text) as Reply | EventMessage);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(message: Reply | EventMessage) {
    if ('id' in message) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new CdpError(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
      return;
    }
    const key = `${message.sessionId ?? ''}:${message.method}`;
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener(message.params);
  }
}
