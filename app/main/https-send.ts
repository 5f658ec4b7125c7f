// One HTTPS exchange with the whole reply read into memory. Redirects are
// never followed: a 3xx comes back as it is, with its location.
import https from 'node:https';
import type { SecureContext } from 'node:tls';
import { trustOptions } from './tls-trust.js';

interface HttpCall {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborting it ends the exchange at once, with the signal's reason. */
  signal: AbortSignal;
}

export interface HttpReply {
  status: number;
  location: string | null;
  body: Buffer;
}

export type HttpSend = (url: URL, call: HttpCall) => Promise<HttpReply>;

/** `secureContext`: the trust to use, or undefined for the system's. */
export function createHttpsSend(secureContext: SecureContext | undefined): HttpSend {
  return (url, call) =>
    new Promise<HttpReply>((resolve, reject) => {
      if (url.protocol !== 'https:') {
        reject(new Error('HTTPS only'));
        return;
      }
      if (call.signal.aborted) {
        reject(call.signal.reason);
        return;
      }
      const request = https.request(
        url,
        { method: call.method, headers: call.headers, ...trustOptions(secureContext) },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', fail);
          response.on('end', () => {
            settle();
            resolve({
              status: response.statusCode ?? 0,
              location: typeof response.headers.location === 'string' ? response.headers.location : null,
              body: Buffer.concat(chunks),
            });
          });
          response.on('close', () => {
            if (!response.complete) fail(new Error('reply cut short'));
          });
        },
      );
      const abort = () => {
        fail(call.signal.reason);
        request.destroy();
      };
      function settle() {
        call.signal.removeEventListener('abort', abort);
      }
      function fail(error: unknown) {
        settle();
        reject(error);
      }
      call.signal.addEventListener('abort', abort);
      request.on('error', fail);
      request.end(call.body);
    });
}
