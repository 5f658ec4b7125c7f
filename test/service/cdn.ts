// The asset CDN (the gift catalog and its effect files, the fixture
// decorations) and the legal pages: static files only.
import type { CatalogFile } from './gift-catalog.js';
import { pathname, type LoggedRequest, type Reply } from './http-io.js';

/** A file served as it is. */
export interface CdnFile {
  path: string;
  bytes: Buffer;
  type: string;
}

const legalPages: Record<string, string> = {
  '/legal/terms/': '用户协议',
  '/legal/privacy/': '隐私政策',
};

export function cdnFiles(
  catalog: CatalogFile,
  tampered: () => boolean,
  art: readonly CdnFile[] = [],
): (request: LoggedRequest) => Reply {
  return (request) => {
    const path = pathname(request.path);
    if (request.method !== 'GET') return { status: 405 };
    if (path === catalog.path) {
      return {
        status: 200,
        body: tampered() ? catalog.tampered : catalog.bytes,
        headers: { 'content-type': 'application/json' },
      };
    }
    const media = catalog.media.find((file) => file.path === path);
    if (media) return { status: 200, body: media.bytes, headers: { 'content-type': 'application/octet-stream' } };
    const picture = art.find((file) => file.path === path);
    if (picture) return { status: 200, body: picture.bytes, headers: { 'content-type': picture.type } };
    const legal = legalPages[path];
    if (legal) {
      return {
        status: 200,
        body: `<!doctype html><meta charset="utf-8"><title>${legal}</title><h1>${legal}</h1>`,
        headers: { 'content-type': 'text/html; charset=utf-8' },
      };
    }
    return { status: 404 };
  };
}
