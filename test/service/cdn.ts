// The asset CDN (the gift catalog and its effect files, the fixture
// decorations) and the legal pages: static files only.
import type { FixtureFile } from '../../ui/decorations/fixtures/fixture-decorations.js';
import type { CatalogFile } from './gift-catalog.js';
import { pathname, type LoggedRequest, type Reply } from './http-io.js';

const legalPages: Record<string, string> = {
  '/legal/terms/': '用户协议',
  '/legal/privacy/': '隐私政策',
};

export function cdnFiles(
  catalog: CatalogFile,
  tampered: () => boolean,
  decorations: readonly FixtureFile[],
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
    const art = decorations.find((file) => file.path === path);
    if (art) return { status: 200, body: Buffer.from(art.bytes), headers: { 'content-type': contentTypeOf(path) } };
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

const contentTypeOf = (path: string) => (path.endsWith('.png') ? 'image/png' : 'application/octet-stream');
