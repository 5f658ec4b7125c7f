// A recording `ruvi` for the room store's tests: `request` answers per route,
// the presence socket is driven frame by frame, close handlers are kept.
import type { CloseHandler, DesktopBridge, ErrorRecord, SocketEvent } from '../../../../shared/bridge-contract';
import { installBridge } from '../../bridge';

interface RecordedCall {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/** A fixed answer, or one made from the call. */
export type Answer = unknown | ((body: unknown, call: RecordedCall) => unknown);

export function errorRecord(code: string, status = 0, message = `失败：${code}`): ErrorRecord {
  return { __error: true, code, message, status };
}

/** A reply that arrives when the test says so. */
export function heldReply() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((done) => {
    resolve = done;
  });
  return { answer: () => promise, resolve };
}

export const presenceHandle = 'presence-1';

export function roomHost() {
  const calls: RecordedCall[] = [];
  const answers = new Map<string, Answer[]>();
  const socketListeners = new Set<(event: SocketEvent) => void>();
  const closeHandlers = new Set<CloseHandler>();
  const sent: unknown[] = [];
  const opened: string[] = [];
  const closed: string[] = [];

  const request = async (path: string, method = 'GET', body?: unknown): Promise<unknown> => {
    const call = { method, path, body };
    calls.push(call);
    const route = `${method} ${path.split('?')[0]}`;
    const queue = answers.get(route);
    if (!queue || queue.length === 0) return errorRecord('NO_ANSWER', 404, `没有应答：${route}`);
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    return typeof answer === 'function'
      ? (answer as (body: unknown, call: RecordedCall) => unknown)(body, call)
      : answer;
  };

  const double: Partial<DesktopBridge> = {
    request,
    onBeforeClose: (handler) => {
      closeHandlers.add(handler);
      return () => {
        closeHandlers.delete(handler);
      };
    },
    openSocket: async (socketPath) => {
      opened.push(socketPath);
      return presenceHandle;
    },
    sendSocket: (_id, data) => {
      sent.push(JSON.parse(data));
    },
    closeSocket: (id) => {
      closed.push(id);
    },
    onSocket: (handler) => {
      socketListeners.add(handler);
      return () => {
        socketListeners.delete(handler);
      };
    },
  };
  installBridge(double as DesktopBridge);

  return {
    calls,
    closeHandlers,
    /** Frames the page sent on the presence socket. */
    sent,
    /** Paths of the sockets the page opened. */
    opened,
    /** Handles of the sockets the page closed. */
    closed,
    /** Answers for "METHOD /path": each call takes the next; the last one stays. */
    answer(route: string, ...replies: Answer[]) {
      answers.set(route, replies);
    },
    /** What the calls to a route carried, oldest first. */
    bodies(route: string): unknown[] {
      return calls.filter((call) => `${call.method} ${call.path.split('?')[0]}` === route).map((call) => call.body);
    },
    paths(route: string): string[] {
      return calls.filter((call) => `${call.method} ${call.path.split('?')[0]}` === route).map((call) => call.path);
    },
    /** A frame from the service on the presence socket. */
    frame(message: unknown) {
      const event: SocketEvent = { id: presenceHandle, type: 'message', data: JSON.stringify(message) };
      for (const listener of [...socketListeners]) listener(event);
    },
  };
}

export type RoomHost = ReturnType<typeof roomHost>;
