// A small DevTools-protocol client over Chromium's debugging pipe: messages
// are JSON texts ended by a NUL byte. Commands and events are typed from the
// protocol's own published definitions.
import type { Readable, Writable } from 'node:stream';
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
}

type AnyListener = (params: unknown) => void;

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { method: string; resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly listeners = new Map<string, Set<AnyListener>>();
  private buffered: Buffer[] = [];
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
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.output.write(`${message}\0`);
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
