// The app scheme: UI files with the security headers, and animated decoration
// art proxied from the asset CDN and checked against the digest in its name.
import { createHash } from 'node:crypto';
import type { SchemeHandler, SchemeRequest, SchemeResponse } from '../shell/types.js';
import type { AppUrlTest } from './app-url.js';
import { pagWorkerFile } from '../../shared/pag-worker-file.js';
import { pagWorkerHeaders, securityHeaders } from './content-policy.js';
import { fileResponse } from './file-response.js';
import { resolveInside } from './path-containment.js';

const artPath = /^\/art\/(avatars|mic-halos|profile-frames|profile-themes)\/([0-9a-f]{64})\.(pag|svga)$/;

export type FetchLike = (url: string, init: { redirect: 'error'; credentials: 'omit' }) => Promise<Response>;

export interface AppSchemeDeps {
  isAppURL: AppUrlTest;
  webRoot: string;
  cdnOrigin: string;
  fetch: FetchLike;
}

const refused = (status: number): SchemeResponse => ({ status, headers: {}, body: null });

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

export function createAppScheme(deps: AppSchemeDeps): SchemeHandler {
  return async (request: SchemeRequest) => {
    if (!deps.isAppURL(request.url) || request.method !== 'GET') return refused(403);
    try {
      const decodedPath = decodeURIComponent(new URL(request.url).pathname);
      const art = artPath.exec(decodedPath);
      if (art) return await proxyArt(deps, decodedPath, art[2]!);
      const file = await resolveInside(deps.webRoot, decodedPath);
      if (file === 'outside') return refused(403);
      const response = await fileResponse(file, request.headers['range']);
      const policy = decodedPath === `/${pagWorkerFile}` ? pagWorkerHeaders : securityHeaders;
      return { ...response, headers: { ...response.headers, ...policy } };
    } catch {
      return refused(404);
    }
  };
}
