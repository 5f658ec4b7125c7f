// The form post to object storage: only to the storage hosts the client
// knows, the ticket's fields in their order and then the file, without any
// credential or cookie, and without following a redirect.
import { randomBytes } from 'node:crypto';
import { httpsOrigin } from '../main/https-origin.js';
import type { HttpSend } from '../main/https-send.js';
import { isRecord } from '../../shared/records.js';

export type FormFields = [name: string, value: string][];

/** The HTTPS origins of configured addresses; one on another scheme is left out. */
export function httpsOrigins(...addresses: string[]): string[] {
  return addresses.flatMap((address) => httpsOrigin(address) ?? []);
}

/** Where to post: a ticket host that is one of the origins exactly, alone or with one trailing "/". */
export function ticketAddress(origins: readonly string[], host: unknown): URL | null {
  if (typeof host !== 'string') return null;
  const origin = origins.find((allowed) => host === allowed || host === `${allowed}/`);
  return origin ? new URL(`${origin}/`) : null;
}

// A name that could close its quotes or its header line would rewrite the form.
const safeName = (name: string) => name !== '' && !/["\r\n\\]/.test(name);

/** The ticket's fields in their order, or null when they are not names with text values. */
export function formFields(fields: unknown): FormFields | null {
  if (!isRecord(fields)) return null;
  const entries = Object.entries(fields);
  return entries.every(([name, value]) => safeName(name) && typeof value === 'string') ? (entries as FormFields) : null;
}

export interface StorageFile {
  bytes: Uint8Array;
  type: string;
}

function multipart(fields: FormFields, file: StorageFile): { body: Buffer; type: string } {
  const boundary = `----ruvi${randomBytes(16).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload"\r\nContent-Type: ${file.type}\r\n\r\n`,
    ),
    Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** Posts the form and answers the storage host's status; raises on time-out and transport failure. */
export async function postToStorage(
  send: HttpSend,
  address: URL,
  fields: FormFields,
  file: StorageFile,
  timeoutMs: number,
): Promise<number> {
  const form = multipart(fields, file);
  const reply = await withTimeout(timeoutMs, (signal) =>
    send(address, {
      method: 'POST',
      headers: { 'Content-Type': form.type, 'Content-Length': String(form.body.length) },
      body: form.body,
      signal,
    }),
  );
  return reply.status;
}

/** Runs the call with a signal that aborts it once the time is up. */
export async function withTimeout<T>(timeoutMs: number, call: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new Error('time-out')), timeoutMs);
  try {
    return await call(deadline.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** A storage host's answer that counts as stored: 409 means it already holds the object. */
export const storedStatus = (status: number) => status === 200 || status === 409;
