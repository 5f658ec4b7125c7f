// The host's one way to the service API: client headers, one 20-second limit
// over the whole call, no redirects, and every HTTP failure as an ErrorRecord.
// The gift catalog alone comes from the CDN, checked against the digest in
// its name.
import { createHash } from 'node:crypto';
import type { DesktopHeaders } from './desktop-headers.js';
import { failure, replyErrorTexts } from './error-record.js';
import type { HttpReply, HttpSend } from './https-send.js';
import { isObject } from '../../shared/records.js';
import { patternText } from './pattern-text.js';

const apiTimeoutMs = 20000;
const catalogRoute = '/v1/gifts';

/** Raised when the call's time-out passes. */
export class TimeoutError extends Error {
  constructor() {
    super('time-out');
    this.name = 'TimeoutError';
  }
}

export interface ApiRequestDeps {
  apiOrigin: string;
  cdnOrigin: string;
  desktopHeaders: DesktopHeaders;
  send: HttpSend;
}

/** Resolves with the reply data or an ErrorRecord; raises on time-out and transport failure. */
export type ApiRequest = (route: string, method: string, body?: unknown, signIn?: boolean) => Promise<unknown>;

function catalogLocationPattern(cdnOrigin: string): RegExp | null {
  const cdn = new URL(cdnOrigin);
  if (cdn.protocol !== 'https:') return null;
  return new RegExp(`^${patternText(cdn.origin)}/assets/catalog/gifts/v2/([0-9a-f]{64})\\.json$`);
}

export function createApiRequest(deps: ApiRequestDeps): ApiRequest {
  const apiOrigin = new URL(deps.apiOrigin).origin;
  const catalogLocation = catalogLocationPattern(deps.cdnOrigin);

  return async (route, method, body, signIn = false) => {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new TimeoutError()), apiTimeoutMs);
    try {
      let reply: HttpReply = await deps.send(new URL(`${apiOrigin}${route}`), {
        method,
        headers: deps.desktopHeaders(signIn),
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: deadline.signal,
      });
      let digest: string | null = null;
      if (route === catalogRoute && reply.status === 302) {
        const location = reply.location ?? '';
        const named = catalogLocation?.exec(location);
        if (!named) return failure('INVALID_CATALOG', replyErrorTexts.catalogLocation, 302);
        digest = named[1]!;
        // A CDN file: no client headers, no credential.
        reply = await deps.send(new URL(location), { method: 'GET', headers: {}, signal: deadline.signal });
      }
      if (digest !== null && createHash('sha256').update(reply.body).digest('hex') !== digest) {
        return failure('INVALID_CATALOG', replyErrorTexts.catalogDigest, reply.status);
      }
      let data: unknown = {};
      if (reply.body.length > 0) {
        try {
          data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.body));
        } catch {
          return failure('INVALID_RESPONSE', replyErrorTexts.invalidResponse, reply.status);
        }
      }
      if (reply.status < 200 || reply.status > 299) {
        const source = isObject(data) && data['detail'] != null ? data['detail'] : data;
        const code = isObject(source) && typeof source['code'] === 'string' ? source['code'] : 'HTTP_ERROR';
        const message =
          isObject(source) && typeof source['message'] === 'string' ? source['message'] : replyErrorTexts.httpError;
        return failure(code, message, reply.status);
      }
      return data;
    } finally {
      clearTimeout(timer);
    }
  };
}
