// A GET on the release channel: no credential or cookie (node:https sends
// only the headers given), no cached copy, redirects refused, and one time
// limit for the reply and its whole body.
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { SecureContext } from 'node:tls';
import { trustOptions } from '../main/tls-trust.js';

export interface ReleaseReply {
  status: number;
  body: IncomingMessage;
  /** Ends the time limit, and the exchange if it still runs. */
  close(): void;
}

export function releaseGet(
  url: string,
  secureContext: SecureContext | undefined,
  timeoutMs: number,
): Promise<ReleaseReply> {
  return new Promise((resolve, reject) => {
    const request = https.get(
      url,
      { ...trustOptions(secureContext), headers: { accept: '*/*', 'cache-control': 'no-cache' } },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          close();
          reject(new Error('redirect refused'));
          return;
        }
        resolve({ status, body: response, close });
      },
    );
    const timer = setTimeout(() => request.destroy(new Error('release channel timed out')), timeoutMs);
    function close() {
      clearTimeout(timer);
      request.destroy();
    }
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}
