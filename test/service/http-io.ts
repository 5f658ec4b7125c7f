// What the stand-in records of each request and how it writes a reply.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LoggedRequest {
  method: string;
  /** Path with its query, as sent. */
  path: string;
  /** Lower-case names, in the order the client sent them. */
  headers: Record<string, string>;
  /** The body parsed as JSON, or null when it is empty or not JSON. */
  body: unknown;
}

export interface Reply {
  status: number;
  /** Left out: empty body. Text or bytes: sent as they are. Anything else: JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Sends the body in pieces of `size` bytes, `delayMs` apart. */
  chunks?: { size: number; delayMs: number };
}

export type ErrorForm = 'top' | 'detail';

/** The service's error body: `code` and `message` at the top level or under `detail`. */
export function errorReply(form: ErrorForm, status: number, code: string, message: string): Reply {
  const record = { code, message };
  return { status, body: form === 'top' ? record : { detail: record } };
}

/** The JSON object a request carried; empty for any other body. */
export function fieldsOf(request: Pick<LoggedRequest, 'body'>): Record<string, unknown> {
  const { body } = request;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function pathname(path: string): string {
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

export function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = req.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    const value = raw[i + 1]!;
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

const bodyLimit = 1 << 20;

export async function readRequest(req: IncomingMessage): Promise<LoggedRequest> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > bodyLimit) throw new Error('request body too large');
    chunks.push(chunk);
  }
  return {
    method: req.method ?? '',
    path: req.url ?? '',
    headers: headersOf(req),
    body: parseJson(Buffer.concat(chunks).toString('utf8')),
  };
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function writeReply(res: ServerResponse, reply: Reply): void {
  const { body } = reply;
  let bytes: Buffer;
  let type: string | undefined;
  if (body === undefined) bytes = Buffer.alloc(0);
  else if (Buffer.isBuffer(body)) bytes = body;
  else if (typeof body === 'string') [bytes, type] = [Buffer.from(body), 'text/plain; charset=utf-8'];
  else [bytes, type] = [Buffer.from(JSON.stringify(body)), 'application/json; charset=utf-8'];
  res.writeHead(reply.status, {
    ...(type ? { 'content-type': type } : {}),
    'content-length': String(bytes.length),
    ...reply.headers,
  });
  if (!reply.chunks) {
    res.end(bytes);
    return;
  }
  const { size, delayMs } = reply.chunks;
  const next = (at: number) => {
    if (res.destroyed) return;
    if (at >= bytes.length) {
      res.end();
      return;
    }
    res.write(bytes.subarray(at, at + size));
    setTimeout(() => next(at + size), delayMs);
  };
  next(0);
}
