import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCdnFetch } from './cdn-fetch.js';
import { headerNames, makeTestAuthority, startLoopbackHttps, type LoopbackServer } from './testing/loopback-https.js';
import { trustContext } from './tls-trust.js';

let cdn: LoopbackServer;
let fetchArt: ReturnType<typeof createCdnFetch>;
const init = { redirect: 'error', credentials: 'omit' } as const;

beforeAll(async () => {
  const authority = await makeTestAuthority();
  cdn = await startLoopbackHttps(authority);
  fetchArt = createCdnFetch(trustContext({ extraCA: authority.ca }));
});
afterAll(() => cdn.close());

describe('the art proxy CDN request', () => {
  it('sends nothing but what a bare GET needs and hands the reply over', async () => {
    cdn.handle((_request, response) => response.writeHead(200, { 'content-length': '3' }).end('art'));
    const reply = await fetchArt(`${cdn.origin}/assets/decorations/a.svga`, init);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-length')).toBe('3');
    expect(await reply.text()).toBe('art');
    expect(headerNames(cdn.seen.at(-1)!).sort()).toEqual(['accept', 'connection', 'host']);
  });

  it('refuses a redirect and hands other statuses over without their body', async () => {
    cdn.handle((_request, response) => response.writeHead(302, { location: '/elsewhere' }).end());
    await expect(fetchArt(`${cdn.origin}/assets/decorations/a.svga`, init)).rejects.toThrow();
    cdn.handle((_request, response) => response.writeHead(503).end('busy'));
    const reply = await fetchArt(`${cdn.origin}/assets/decorations/a.svga`, init);
    expect(reply.status).toBe(503);
    expect(reply.body).toBeNull();
  });
});
