// The app scheme: UI files with the security headers, and animated decoration
// art proxied from the asset CDN and checked against the digest in its name.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chatSdkChunk } from '../../shared/chat-sdk-chunk.js';
import type { SchemeHandler, SchemeRequest, SchemeResponse } from '../shell/types.js';
import type { AppUrlTest } from '../../shared/app-url.js';
import { pagWorkerFile } from '../../shared/pag-worker-file.js';
import { pagWorkerHeaders, securityHeaders } from './content-policy.js';
import { fileResponse } from './file-response.js';
import { pagePreloads } from './page-preloads.js';
import { giftMediaFolder } from './gift-media-handoff.js';
import { resolveInside } from './path-containment.js';

const artPath = /^\/art\/(avatars|mic-halos|profile-frames|profile-themes)\/([0-9a-f]{64})\.(pag|svga)$/;

export type FetchLike = (url: string, init: { redirect: 'error'; credentials: 'omit' }) => Promise<Response>;

export interface AppSchemeDeps {
  isAppURL: AppUrlTest;
  webRoot: string;
  cdnOrigin: string;
  fetch: FetchLike;
  /** Verified gift media waiting for the page, taken once by its path. */
  giftMedia: (path: string) => Uint8Array | null;
  /** The chat service's endpoints the page may connect to. */
  chatConnect: readonly string[];
  /** A module served in place of the chat client's chunk: the tests' and the demo's double. */
  chatClientDouble?: string;
}

const refused = (status: number): SchemeResponse => ({ status, headers: {}, body: null });

const pagePath = '/index.html';

/** The Link header of the page, read once: the built page does not change while the host runs. */
function pageLinkHeader(webRoot: string): Readonly<Record<string, string>> {
  let html: string;
  try {
    html = readFileSync(path.join(webRoot, pagePath), 'utf8');
  } catch {
    return {};
  }
  const preloads = pagePreloads(html);
  return preloads ? { Link: preloads } : {};
}

async function proxyArt(deps: AppSchemeDeps, decodedPath: string, digest: string): Promise<SchemeResponse> {
  const upstream = await deps.fetch(`${deps.cdnOrigin}/assets/decorations/${decodedPath.slice('/art/'.length)}`, {
    redirect: 'error',
    credentials: 'omit',
  });
  if (upstream.status !== 200) {
    // An unread body would hold the CDN connection open.
    await upstream.body?.cancel();
    return refused(404);
  }
  const body = new Uint8Array(await upstream.arrayBuffer());
  const announced = upstream.headers.get('content-length');
  if (announced !== null && Number(announced) !== body.byteLength) return refused(404);
  if (createHash('sha256').update(body).digest('hex') !== digest) return refused(404);
  return {
    status: 200,
    headers: { 'Content-Type': 'application/octet-stream', 'X-Content-Type-Options': 'nosniff' },
    body,
  };
}

function giftMediaResponse(bytes: Uint8Array | null, headers: Readonly<Record<string, string>>): SchemeResponse {
  if (!bytes) return refused(404);
  return {
    status: 200,
    headers: {
      ...headers,
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(bytes.byteLength),
      'Cache-Control': 'no-store',
    },
    body: bytes,
  };
}

export function createAppScheme(deps: AppSchemeDeps): SchemeHandler {
  const headers = securityHeaders(deps.chatConnect);
  const pagHeaders = pagWorkerHeaders(deps.chatConnect);
  const pageHeaders = { ...headers, ...pageLinkHeader(deps.webRoot) };
  return async (request: SchemeRequest) => {
    if (!deps.isAppURL(request.url) || request.method !== 'GET') return refused(403);
    try {
      const decodedPath = decodeURIComponent(new URL(request.url).pathname);
      const art = artPath.exec(decodedPath);
      if (art) return await proxyArt(deps, decodedPath, art[2]!);
      if (decodedPath.startsWith(giftMediaFolder)) return giftMediaResponse(deps.giftMedia(decodedPath), headers);
      const file =
        deps.chatClientDouble && decodedPath === `/${chatSdkChunk}`
          ? deps.chatClientDouble
          : await resolveInside(deps.webRoot, decodedPath);
      if (file === 'outside') return refused(403);
      const response = await fileResponse(file, request.headers['range']);
      const policy =
        decodedPath === `/${pagWorkerFile}` ? pagHeaders : decodedPath === pagePath ? pageHeaders : headers;
      return { ...response, headers: { ...response.headers, ...policy } };
    } catch {
      return refused(404);
    }
  };
}
