import { createHash } from 'node:crypto';
import { createSecureContext } from 'node:tls';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGiftMedia, installGiftMedia, type GiftMedia } from './gift-media.js';
import { createGiftMediaHandoff } from './gift-media-handoff.js';
import type { IpcDoor } from './ipc-door.js';
import {
  headerNames,
  makeTestAuthority,
  startLoopbackHttps,
  until,
  type LoopbackServer,
  type TestHandler,
} from './testing/loopback-https.js';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const hex64 = 'ab'.repeat(32);
const hex24 = '0123456789abcdef01234567';

let server: LoopbackServer;
let cdn: string;
let legacy: string;
let giftMedia: GiftMedia;

beforeAll(async () => {
  const authority = await makeTestAuthority();
  server = await startLoopbackHttps(authority);
  cdn = server.origin;
  // The same server under its other name stands in for the legacy media host.
  legacy = server.origin.replace('127.0.0.1', 'localhost');
  giftMedia = createGiftMedia({
    cdn,
    legacyMedia: legacy,
    campaignFolder: 'spring-2025',
    campaignPrefix: 'spring',
    secureContext: createSecureContext({ ca: authority.ca }),
  });
});

afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
});

/** How a reply without a content length marks its body's end. */
type Unannounced = 'chunks' | 'close';

/** Serves `body` for every request, with a content length unless its end is marked otherwise. */
function serve(body: Uint8Array, { unannounced, status = 200 }: { unannounced?: Unannounced; status?: number } = {}) {
  server.handle((_request, response) => {
    if (unannounced === 'close') response.useChunkedEncodingByDefault = false;
    response.writeHead(status, unannounced ? {} : { 'Content-Length': String(body.length) });
    response.end(body);
  });
}

const file = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7) & 0xff);

describe('giftMedia address and size checks', () => {
  it.each([
    ['catalog gift', () => `${cdn}/assets/gifts/rocket.svga`],
    ['catalog gift in folders', () => `${cdn}/assets/gifts/v2/luxury_set-1/rocket.v3.mp4`],
    ['mount', () => `${cdn}/assets/decorations/mounts/dragon-gold.mp4`],
    ['campaign', () => `${cdn}/assets/activities/spring-2025/${hex24}/spring-gift-lantern_red-1.svga`],
    ['legacy', () => `${legacy}/dmc/svga/ruvi-gift-${hex64}.mp4`],
  ])('downloads a %s address', async (_shape, address) => {
    const body = file(300);
    serve(body);
    await expect(giftMedia(address(), sha256(body), body.length)).resolves.toEqual(body);
    expect(server.seen).toHaveLength(1);
  });

  it.each<[string, () => [unknown, unknown, unknown]]>([
    ['an API-origin address', () => ['https://api.ruvi.test/assets/gifts/a.svga', hex64, 10]],
    ['an HTTP address', () => [`${cdn.replace('https:', 'http:')}/assets/gifts/a.svga`, hex64, 10]],
    ['a query string', () => [`${cdn}/assets/gifts/a.svga?v=1`, hex64, 10]],
    ['a fragment', () => [`${cdn}/assets/gifts/a.svga#x`, hex64, 10]],
    [
      'an uppercase hex name in the legacy shape',
      () => [`${legacy}/dmc/mp4/ruvi-gift-${hex64.toUpperCase()}.mp4`, hex64, 10],
    ],
    ['the legacy shape on the CDN', () => [`${cdn}/dmc/mp4/ruvi-gift-${hex64}.mp4`, hex64, 10]],
    ['another campaign folder', () => [`${cdn}/assets/activities/autumn/${hex24}/spring-gift-a.mp4`, hex64, 10]],
    ['another folder of the CDN', () => [`${cdn}/assets/catalog/a.svga`, hex64, 10]],
    ['a parent folder', () => [`${cdn}/assets/gifts/../catalog/a.svga`, hex64, 10]],
    ['another file type', () => [`${cdn}/assets/gifts/a.png`, hex64, 10]],
    ['a non-ASCII name', () => [`${cdn}/assets/gifts/礼物.svga`, hex64, 10]],
    ['an address over 1024 characters', () => [`${cdn}/assets/gifts/${'a'.repeat(1024)}.svga`, hex64, 10]],
    ['an uppercase hash', () => [`${cdn}/assets/gifts/a.svga`, hex64.toUpperCase(), 10]],
    ['a short hash', () => [`${cdn}/assets/gifts/a.svga`, hex64.slice(1), 10]],
    ['a size of 0', () => [`${cdn}/assets/gifts/a.svga`, hex64, 0]],
    ['a fractional size', () => [`${cdn}/assets/gifts/a.svga`, hex64, 1.5]],
    ['a size as text', () => [`${cdn}/assets/gifts/a.svga`, hex64, '10']],
    ['an SVGA of 32 MiB and one byte', () => [`${cdn}/assets/gifts/a.svga`, hex64, 33554433]],
    ['an MP4 of 100 MiB and one byte', () => [`${cdn}/assets/gifts/a.mp4`, hex64, 104857601]],
    ['an address that is not text', () => [{ href: `${cdn}/assets/gifts/a.svga` }, hex64, 10]],
  ])('refuses %s with "礼物资源无效" before fetching', async (_case, args) => {
    await expect(giftMedia(...args())).rejects.toThrow(new Error('礼物资源无效'));
    expect(server.seen).toEqual([]);
  });

  it('lets an MP4 be up to 100 MiB', async () => {
    server.handle((_request, response) => response.writeHead(404).end());
    await expect(giftMedia(`${cdn}/assets/gifts/a.mp4`, hex64, 104857600)).rejects.toThrow(
      new Error('礼物资源暂时不可用'),
    );
    expect(server.seen).toHaveLength(1);
  });

  it('downloads an SVGA of exactly 32 MiB', async () => {
    const body = file(33554432);
    serve(body);
    const bytes = await giftMedia(`${cdn}/assets/gifts/big.svga`, sha256(body), body.length);
    expect(bytes.length).toBe(33554432);
    expect(sha256(bytes)).toBe(sha256(body));
  });
});

describe('giftMedia download', () => {
  const address = () => `${cdn}/assets/gifts/rose.svga`;
  const body = file(1000);

  it('sends no credential or cookie', async () => {
    serve(body);
    await giftMedia(address(), sha256(body), body.length);
    const names = headerNames(server.seen[0]!);
    expect(names).not.toContain('authorization');
    expect(names).not.toContain('cookie');
  });

  it('does not follow a redirect', async () => {
    server.handle((request, response) => {
      if (request.url.includes('rose')) response.writeHead(302, { Location: `${cdn}/assets/gifts/other.svga` }).end();
      else response.writeHead(200).end(body);
    });
    await expect(giftMedia(address(), sha256(body), body.length)).rejects.toThrow(new Error('礼物资源暂时不可用'));
    expect(server.seen.map((r) => r.url)).toEqual(['/assets/gifts/rose.svga']);
  });

  it.each<[string, TestHandler]>([
    ['a failed status', (_q, r) => r.writeHead(503).end()],
    ['a reply without content', (_q, r) => r.writeHead(204).end()],
    ['a wrong announced length', (_q, r) => r.writeHead(200, { 'Content-Length': '999' }).end(body.subarray(0, 999))],
    // Only the head is sent: the refusal must not wait for a body.
    [
      'a longer announced length, by its head',
      (_q, r) => r.writeHead(200, { 'Content-Length': '104857600' }).flushHeaders(),
    ],
  ])('refuses %s with "礼物资源暂时不可用"', async (_case, handler) => {
    server.handle(handler);
    await expect(giftMedia(address(), sha256(body), body.length)).rejects.toThrow(new Error('礼物资源暂时不可用'));
  });

  describe.each<Unannounced>(['chunks', 'close'])('without a content length, its end marked by %s', (unannounced) => {
    it('accepts the whole file', async () => {
      serve(body, { unannounced });
      await expect(giftMedia(address(), sha256(body), body.length)).resolves.toEqual(body);
    });

    it('refuses a file one byte short with "礼物资源校验失败"', async () => {
      serve(body.subarray(0, 999), { unannounced });
      await expect(giftMedia(address(), sha256(body), body.length)).rejects.toThrow(new Error('礼物资源校验失败'));
    });

    it('refuses a file one byte longer with "礼物资源长度异常"', async () => {
      serve(file(1001), { unannounced });
      await expect(giftMedia(address(), sha256(body), body.length)).rejects.toThrow(new Error('礼物资源长度异常'));
    });
  });

  it('refuses a file of the right length with another hash with "礼物资源校验失败"', async () => {
    const swapped = Uint8Array.from(body);
    swapped[500] = swapped[500]! ^ 1;
    serve(swapped);
    await expect(giftMedia(address(), sha256(body), body.length)).rejects.toThrow(new Error('礼物资源校验失败'));
  });

  describe('with a stalled reply', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up after 20 s, download included', async () => {
      server.handle((_request, response) => {
        response.writeHead(200, { 'Content-Length': String(body.length) });
        response.write(body.subarray(0, 10));
      });
      let outcome: unknown = null;
      giftMedia(address(), sha256(body), body.length).catch((error: unknown) => (outcome = error));
      await until(() => server.seen.length === 1);
      await vi.advanceTimersByTimeAsync(19999);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await until(() => outcome !== null);
      expect(outcome).toMatchObject({ name: 'TimeoutError' });
    });
  });
});

describe('installGiftMedia', () => {
  it('answers "ruvi:gift-media" with where the checked download waits on the app origin, once', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const door = {
      handle: (channel: string, handler: (...args: unknown[]) => unknown) => handlers.set(channel, handler),
      on: vi.fn(),
    };
    const fake = vi.fn(async () => Uint8Array.of(1));
    const handoff = createGiftMediaHandoff();
    installGiftMedia(door as unknown as IpcDoor, fake, handoff, 'ruvi://app');
    const address = (await handlers.get('ruvi:gift-media')!('u', 's', 3)) as string;
    expect(address).toMatch(/^ruvi:\/\/app\/gift-media\/[0-9a-f-]{36}$/);
    expect(fake).toHaveBeenCalledWith('u', 's', 3);
    const path = address.slice('ruvi://app'.length);
    expect(handoff.take(path)).toEqual(Uint8Array.of(1));
    expect(handoff.take(path)).toBeNull();
  });

  it('forgets a download the page does not come for within 30 s', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const handoff = createGiftMediaHandoff();
      const kept = handoff.offer(Uint8Array.of(1));
      const dropped = handoff.offer(Uint8Array.of(2));
      vi.advanceTimersByTime(29999);
      expect(handoff.take(kept)).toEqual(Uint8Array.of(1));
      vi.advanceTimersByTime(1);
      expect(handoff.take(dropped)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
