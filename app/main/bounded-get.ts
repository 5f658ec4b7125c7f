// One HTTPS GET of a whole file under the caller's bounds: no credential
// (node:https keeps no cookies and sends only the accept header given here),
// no redirect (a 3xx is refused like every status outside 2xx), and an end
// once the time is up. The caller keeps the bytes and names every failure.
import https from 'node:https';
import type { SecureContext } from 'node:tls';
import { trustOptions } from './tls-trust.js';

export interface BoundedGet {
  /** The trust to use, or undefined for the system's. */
  secureContext: SecureContext | undefined;
  timeoutMs: number;
  /** Whether a 2xx reply is refused by its head, before any of its body is read. */
  refuses: (status: number, announced: string | undefined) => boolean;
  /** Keeps one chunk of the body; a failure ends the download. */
  take: (chunk: Buffer) => Error | null;
  /** The failure for a whole reply that is still not what was wanted, or null. */
  complete: () => Error | null;
  failures: {
    refused: () => Error;
    timeout: () => Error;
    /** The reply ended before its end. */
    cut: () => Error;
    transport: (cause: Error) => Error;
  };
}

/** Resolves once the whole body has been taken; raises the caller's failure otherwise. */
export function boundedGet(url: string | URL, get: BoundedGet): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        request.destroy();
        reject(error);
      } else resolve();
    };
    const timer = setTimeout(() => finish(get.failures.timeout()), get.timeoutMs);
    const request = https.get(url, { ...trustOptions(get.secureContext), headers: { accept: '*/*' } }, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299 || get.refuses(status, response.headers['content-length'])) {
        finish(get.failures.refused());
        return;
      }
      response.on('data', (chunk: Buffer) => {
        if (settled) return;
        const failure = get.take(chunk);
        if (failure) finish(failure);
      });
      response.on('end', () => finish(get.complete()));
      response.on('error', (error) => finish(get.failures.transport(error)));
      response.on('close', () => {
        if (!response.complete) finish(get.failures.cut());
      });
    });
    request.on('error', (error) => finish(get.failures.transport(error)));
  });
}
