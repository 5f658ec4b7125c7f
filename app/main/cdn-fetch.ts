// The art proxy's CDN request over the host's own HTTPS client, so it trusts
// what every other host request trusts. Nothing but an accept header is sent,
// and a redirect fails the request as `redirect: 'error'` would.
import https from 'node:https';
import type { SecureContext } from 'node:tls';
import { Readable } from 'node:stream';
import type { FetchLike } from './app-scheme.js';
import { trustOptions } from './tls-trust.js';

export function createCdnFetch(secureContext: SecureContext | undefined): FetchLike {
  return (url) =>
    new Promise((resolve, reject) => {
      const request = https.get(url, { ...trustOptions(secureContext), headers: { accept: '*/*' } }, (reply) => {
        const status = reply.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          reply.destroy();
          reject(new TypeError('redirect refused'));
          return;
        }
        const headers = new Headers();
        for (const [name, value] of Object.entries(reply.headers)) {
          if (typeof value === 'string') headers.set(name, value);
        }
        // Only a 200 is read; any other status leaves with its body unread.
        if (status !== 200) reply.destroy();
        const body = status === 200 ? (Readable.toWeb(reply) as ReadableStream<Uint8Array>) : null;
        resolve(new Response(body, { status: status >= 200 && status <= 599 ? status : 502, headers }));
      });
      request.on('error', reject);
    });
}
