import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SchemeHandler, SchemeResponse } from '../shell/types.js';
import { createAppScheme, type FetchLike } from './app-scheme.js';
import { appUrlRule } from '../../shared/app-url.js';
import { securityHeaders } from './content-policy.js';
import { createGiftMediaHandoff } from './gift-media-handoff.js';

const cdn = 'https://cdn.test';
const media = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

let base: string;
let webRoot: string;

beforeAll(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'app-scheme-'));
  webRoot = path.join(base, 'web-dist');
  const evil = path.join(base, 'web-dist-evil');
  mkdirSync(path.join(webRoot, 'media'), { recursive: true });
  mkdirSync(evil);
  writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><script type="module" crossorigin src="/app.js"></script><link rel="stylesheet" href="/style.css">',
  );
  writeFileSync(path.join(webRoot, 'app.js'), 'export {};');
  mkdirSync(path.join(webRoot, 'assets'));
  writeFileSync(path.join(webRoot, 'assets', 'pag-worker.js'), 'export {};');
  writeFileSync(path.join(webRoot, 'assets', 'pag-worker.js.map'), '{}');
  writeFileSync(path.join(webRoot, 'style.css'), 'body{}');
  writeFileSync(path.join(webRoot, 'core.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(path.join(webRoot, 'media', 'clip.mp3'), media);
  writeFileSync(path.join(webRoot, '..notes.txt'), 'a name that only begins with two dots');
  writeFileSync(path.join(evil, 'secret.txt'), 'secret');
  writeFileSync(path.join(base, 'passwd'), 'root');
  symlinkSync(path.join(evil, 'secret.txt'), path.join(webRoot, 'leak.txt'));
  symlinkSync(evil, path.join(webRoot, 'linked'));
  symlinkSync(path.join(webRoot, 'app.js'), path.join(webRoot, 'alias.js'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

const chatConnect = ['https://chat.test', 'wss://chat.test'];

function scheme(
  fetch: FetchLike = vi.fn<FetchLike>(),
  giftMedia = (_path: string): Uint8Array | null => null,
  chatClientDouble?: string,
): SchemeHandler {
  return createAppScheme({
    isAppURL: appUrlRule('ruvi://app'),
    webRoot,
    cdnOrigin: cdn,
    fetch,
    giftMedia,
    chatConnect,
    ...(chatClientDouble ? { chatClientDouble } : {}),
  });
}

const get = (url: string, headers: Record<string, string> = {}) => ({ url, method: 'GET', headers });
const text = (response: SchemeResponse) => new TextDecoder().decode(response.body ?? new Uint8Array());

describe('refusals and failures', () => {
  it.each([
    ['the origin root', get('ruvi://app/')],
    ['the bare origin', get('ruvi://app')],
    ['an encoded climb', get('ruvi://app/..%2f..%2fpasswd')],
    ['an encoded climb far out', get('ruvi://app/..%2f..%2f..%2f..%2f..%2fetc/passwd')],
    ['an encoded climb into a sibling folder sharing the prefix', get('ruvi://app/..%2fweb-dist-evil%2fsecret.txt')],
    ['a POST', { url: 'ruvi://app/index.html', method: 'POST', headers: {} }],
    ['a HEAD', { url: 'ruvi://app/index.html', method: 'HEAD', headers: {} }],
    ['a host that only begins like the app', get('ruvi://apple/x')],
    ['another scheme', get('https://app/index.html')],
    ['a symlinked file pointing out of the root', get('ruvi://app/leak.txt')],
    ['a symlinked folder pointing out of the root', get('ruvi://app/linked/secret.txt')],
  ])('%s answers 403 with no body', async (_, request) => {
    expect(await scheme()(request)).toEqual({ status: 403, headers: {}, body: null });
  });

  it.each([
    ['a missing file', 'ruvi://app/missing.js'],
    ['a folder', 'ruvi://app/media'],
    ['a malformed escape', 'ruvi://app/%E0%A4%A'],
    ['a broken escape', 'ruvi://app/a%zz.js'],
    ['a NUL byte', 'ruvi://app/index.html%00.js'],
  ])('%s answers 404 with no body', async (_, url) => {
    expect(await scheme()(get(url))).toEqual({ status: 404, headers: {}, body: null });
  });
});

describe('UI files', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['app.js', 'text/javascript; charset=utf-8'],
    ['style.css', 'text/css; charset=utf-8'],
    ['core.wasm', 'application/wasm'],
    ['media/clip.mp3', 'audio/mpeg'],
    ['alias.js', 'text/javascript; charset=utf-8'],
  ])('%s is served with its content type and all four security headers', async (file, type) => {
    const response = await scheme()(get(`ruvi://app/${file}?v=1`));
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({
      'Content-Type': type,
      'Content-Security-Policy': expect.stringMatching(/^default-src 'self'; /),
      'Permissions-Policy': 'microphone=(self), camera=(), display-capture=(), geolocation=()',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  it('names the entry script and style sheet of the page in a Link header of the page only', async () => {
    const page = await scheme()(get('ruvi://app/index.html'));
    expect(page.headers['Link']).toBe('</app.js>; rel=modulepreload; crossorigin, </style.css>; rel=preload; as=style');
    expect((await scheme()(get('ruvi://app/app.js'))).headers['Link']).toBeUndefined();
  });

  it('serves a file whose name merely begins with two dots', async () => {
    const response = await scheme()(get('ruvi://app/..notes.txt'));
    expect(response.status).toBe(200);
    expect(text(response)).toBe('a name that only begins with two dots');
  });

  it('serves the full body without a range', async () => {
    const response = await scheme()(get('ruvi://app/media/clip.mp3'));
    expect(response.status).toBe(200);
    expect(response.body).toEqual(media);
  });

  it('answers "Range: bytes=0-99" on a media file with 206 and exactly those 100 bytes', async () => {
    const response = await scheme()(get('ruvi://app/media/clip.mp3', { range: 'bytes=0-99' }));
    expect(response.status).toBe(206);
    expect(response.body).toEqual(media.subarray(0, 100));
    expect(response.headers).toMatchObject({
      'Content-Range': 'bytes 0-99/1000',
      'Content-Length': '100',
      'Content-Type': 'audio/mpeg',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });

  it('answers a range past the end with 416 and no body', async () => {
    const response = await scheme()(get('ruvi://app/media/clip.mp3', { range: 'bytes=1000-' }));
    expect(response).toMatchObject({ status: 416, body: null, headers: { 'Content-Range': 'bytes */1000' } });
  });

  it('sets the content-security policy directives in order', async () => {
    const response = await scheme()(get('ruvi://app/index.html'));
    const directives = response.headers['Content-Security-Policy']!.split('; ');
    expect(directives.map((d) => d.split(' ')[0])).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'media-src',
      'font-src',
      'connect-src',
      'worker-src',
      'object-src',
      'frame-src',
      'frame-ancestors',
      'base-uri',
      'form-action',
    ]);
    expect(directives.filter((d) => !d.startsWith('connect-src'))).toEqual([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' https: data: blob:",
      "media-src 'self' https: data: blob:",
      "font-src 'self' data:",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "frame-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
    expect(directives[6]).toBe("connect-src 'self' blob: https://chat.test wss://chat.test");
  });

  it('serves the chat client double in place of its chunk only when one is given', async () => {
    mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
    writeFileSync(path.join(webRoot, 'assets', 'chat-sdk.js'), 'export const chatLib = "client";');
    const double = path.join(base, 'chat-double.js');
    writeFileSync(double, 'export const chatLib = "double";');
    const shipped = await scheme()(get('ruvi://app/assets/chat-sdk.js'));
    expect(text(shipped)).toBe('export const chatLib = "client";');
    const doubled = await scheme(undefined, undefined, double)(get('ruvi://app/assets/chat-sdk.js'));
    expect(text(doubled)).toBe('export const chatLib = "double";');
    expect(doubled.headers).toMatchObject({ 'Content-Type': 'text/javascript; charset=utf-8' });
    expect(doubled.headers['Content-Security-Policy']).toMatch(/^default-src 'self'; /);
    expect(text(await scheme(undefined, undefined, double)(get('ruvi://app/app.js')))).toBe('export {};');
  });
});

describe('the PAG worker file', () => {
  const scripts = (response: SchemeResponse) =>
    response.headers['Content-Security-Policy']!.split('; ').find((d) => d.startsWith('script-src'));

  it('alone lets scripts build functions from text, with every other header unchanged', async () => {
    const worker = await scheme()(get('ruvi://app/assets/pag-worker.js'));
    const page = await scheme()(get('ruvi://app/index.html'));
    expect(scripts(worker)).toBe("script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'");
    const rest = (response: SchemeResponse) => response.headers['Content-Security-Policy']!.split('; ').slice(2);
    expect(rest(worker)).toEqual(rest(page));
    expect(worker.headers['Permissions-Policy']).toBe(page.headers['Permissions-Policy']);
  });

  it.each(['/assets/pag-worker.js.map', '/app.js', '/assets/../app.js'])('%s keeps the page policy', async (file) => {
    expect(scripts(await scheme()(get(`ruvi://app${file}`)))).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });
});

describe('decoration art', () => {
  const body = new TextEncoder().encode('animated decoration');
  const hex = createHash('sha256').update(body).digest('hex');
  const answer = (payload: Uint8Array, init: ResponseInit = {}) =>
    vi.fn<FetchLike>(async () => new Response(payload.slice(), init));

  it.each([
    ['avatars', 'svga'],
    ['mic-halos', 'pag'],
    ['profile-frames', 'svga'],
    ['profile-themes', 'pag'],
  ])('fetches /art/%s/<digest>.%s from the CDN without credentials or redirects', async (folder, ext) => {
    const fetch = answer(body);
    const response = await scheme(fetch)(get(`ruvi://app/art/${folder}/${hex}.${ext}`));
    expect(fetch).toHaveBeenCalledExactlyOnceWith(`${cdn}/assets/decorations/${folder}/${hex}.${ext}`, {
      credentials: 'omit',
      redirect: 'error',
    });
    expect(response.status).toBe(200);
    expect(response.body).toEqual(body);
    expect(response.headers).toEqual({
      'Content-Type': 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  it.each([
    ['uppercase hex', `/art/avatars/${hex.toUpperCase()}.svga`],
    ['another folder', `/art/badges/${hex}.svga`],
    ['another extension', `/art/avatars/${hex}.png`],
    ['63 hex digits', `/art/avatars/${hex.slice(1)}.svga`],
    ['a nested folder', `/art/avatars/x/${hex}.svga`],
    ['a trailing part', `/art/avatars/${hex}.svga.js`],
  ])('%s is not fetched and falls through to the UI folder (404)', async (_, artPath) => {
    const fetch = answer(body);
    expect(await scheme(fetch)(get(`ruvi://app${artPath}`))).toEqual({ status: 404, headers: {}, body: null });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a body whose digest differs from its name', answer(new TextEncoder().encode('something else'))],
    [
      'an announced length that differs from the body',
      answer(body, { headers: { 'content-length': String(body.length + 1) } }),
    ],
    ['a CDN failure status', answer(body, { status: 500 })],
    ['a refused redirect', vi.fn<FetchLike>(async () => Promise.reject(new TypeError('fetch failed: redirect')))],
  ])('%s answers 404 with no body', async (_, fetch) => {
    expect(await scheme(fetch)(get(`ruvi://app/art/avatars/${hex}.svga`))).toEqual({
      status: 404,
      headers: {},
      body: null,
    });
  });

  it('cancels the body of a CDN failure instead of leaving it unread', async () => {
    const cancel = vi.fn();
    const stream = new ReadableStream<Uint8Array>({ pull: () => undefined, cancel });
    const fetch = vi.fn<FetchLike>(async () => new Response(stream, { status: 503 }));
    expect((await scheme(fetch)(get(`ruvi://app/art/avatars/${hex}.svga`))).status).toBe(404);
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('accepts a matching announced length', async () => {
    const fetch = answer(body, { headers: { 'content-length': String(body.length) } });
    expect((await scheme(fetch)(get(`ruvi://app/art/avatars/${hex}.svga`))).status).toBe(200);
  });
});

describe('gift media waiting for the page', () => {
  it('serves the verified bytes once under their path, with the security headers, and never from the UI folder', async () => {
    const handoff = createGiftMediaHandoff();
    const path = handoff.offer(Uint8Array.of(1, 2, 3));
    const handler = scheme(undefined, (wanted) => handoff.take(wanted));
    const first = await handler(get(`ruvi://app${path}`));
    expect(first).toEqual({
      status: 200,
      headers: expect.objectContaining({
        ...securityHeaders(chatConnect),
        'Content-Type': 'application/octet-stream',
        'Content-Length': '3',
        'Cache-Control': 'no-store',
      }),
      body: Uint8Array.of(1, 2, 3),
    });
    expect(await handler(get(`ruvi://app${path}`))).toEqual({ status: 404, headers: {}, body: null });
    expect(await handler(get('ruvi://app/gift-media/app.js'))).toEqual({ status: 404, headers: {}, body: null });
  });
});
