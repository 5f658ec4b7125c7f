import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseMultipart } from '../../test/service/multipart.js';
import { failure } from '../main/error-record.js';
import { createHttpsSend } from '../main/https-send.js';
import type { IpcDoor, RequestHandler } from '../main/ipc-door.js';
import {
  headerNames,
  headerValue,
  makeTestAuthority,
  startLoopbackHttps,
  type LoopbackServer,
} from '../main/testing/loopback-https.js';
import { chatImageAddress } from './chat-hosts.js';
import { installStickers } from './install-stickers.js';
import { trustContext } from '../main/tls-trust.js';

const account = 'a'.repeat(32);
const peer = 'b'.repeat(32);
const stickerId = '0123456789abcdef0123456789abcdef';
const chatHosts = { richMedia: 'https://rich.chat.test', images: '', storageDomain: 'files.chat.test' };

let server: LoopbackServer;
let legacy: string;
let channels: Map<string, RequestHandler<never>>;
let signedIn: string;
let calls: { route: string; method: string; body: unknown }[];
let answers: Map<string, unknown>;

beforeAll(async () => {
  const authority = await makeTestAuthority();
  server = await startLoopbackHttps(authority);
  legacy = server.origin.replace('127.0.0.1', 'localhost');
  chatHosts.images = server.origin;
  channels = new Map();
  const door = { handle: (channel: string, handler: RequestHandler<never>) => channels.set(channel, handler) };
  installStickers(door as unknown as IpcDoor, {
    apiRequest: async (route, method, body) => {
      calls.push({ route, method, body });
      const answer = answers.get(route);
      return typeof answer === 'function' ? (answer as () => unknown)() : (answer ?? {});
    },
    current: () => signedIn,
    send: createHttpsSend(trustContext({ extraCA: authority.ca })),
    secureContext: trustContext({ extraCA: authority.ca }),
    chatImage: chatImageAddress(chatHosts),
    storageOrigins: [server.origin],
    legacyOrigins: [legacy],
  });
});

afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  signedIn = account;
  calls = [];
  answers = new Map();
  server.handle((_request, response) => response.writeHead(200).end());
});

const call = (channel: string, ...args: unknown[]) => Promise.resolve(channels.get(channel)!(...(args as never[])));
const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 13 + 7) & 0xff);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Serves `body` for every request, with a content length unless told otherwise. */
function serve(body: Uint8Array, { length = true } = {}) {
  server.handle((_request, response) => {
    response.writeHead(200, length ? { 'Content-Length': String(body.length) } : {});
    response.end(body);
  });
}

describe('chat image hosts', () => {
  const onHost = chatImageAddress({
    richMedia: 'https://rich.chat.test',
    images: 'https://img.chat.test',
    storageDomain: 'files.chat.test',
  });
  it.each([
    ['https://rich.chat.test/a.png', true],
    ['https://bucket-1.rich.chat.test/a.png', true],
    ['https://two.labels.rich.chat.test/a.png', false],
    ['https://bucket_1.rich.chat.test/a.png', false],
    ['https://img.chat.test/a.png', true],
    ['https://x.img.chat.test/a.png', false],
    ['https://a.b.files.chat.test/a.png', true],
    ['https://files.chat.test/a.png', false],
    ['https://a.files.chat.test:8443/a.png', false],
    ['https://evilfiles.chat.test/a.png', false],
    ['http://rich.chat.test/a.png', false],
    ['https://u@rich.chat.test/a.png', false],
    ['https://rich.chat.test', false],
    ['https://RICH.chat.test/a.png', false],
  ])('%s: %s', (address, expected) => {
    expect(onHost(address) !== null).toBe(expected);
  });
});

describe('uploadChat', () => {
  const address = () => `${server.origin}/chat/upload/a.png?sign=abc&t=1`;

  it.each([
    ['no query', () => `${server.origin}/chat/upload/a.png`, 'image/png', 10, 2041],
    ['a fragment', () => `${address()}#f`, 'image/png', 10, 2041],
    ['another host', () => 'https://evil.test/a.png?sign=abc', 'image/png', 10, 2041],
    ['two labels under the rich-media host', () => 'https://a.b.rich.chat.test/a?s=1', 'image/png', 10, 2041],
    ['an address that is no URL', () => 'not a url?x', 'image/png', 10, 2041],
    ['a bitmap', address, 'image/bmp', 10, 2402],
    ['no bytes', address, 'image/png', 0, 2402],
    ['10 MiB and one byte', address, 'image/png', 10485761, 2402],
  ])('answers the code for %s and sends nothing', async (_case, url, type, size, code) => {
    await expect(call('ruvi:upload-chat', url(), image(size), type)).resolves.toBe(code);
    expect(server.seen).toEqual([]);
  });

  it('PUTs the bytes to the address unchanged with the type as given, and answers its status', async () => {
    server.handle((_request, response) => response.writeHead(201).end('ignored'));
    const file = image(10485760);
    await expect(call('ruvi:upload-chat', address(), file, 'IMAGE/PNG')).resolves.toBe(201);
    const [request] = server.seen;
    expect([request!.method, request!.url]).toEqual(['PUT', '/chat/upload/a.png?sign=abc&t=1']);
    expect(headerValue(request!, 'content-type')).toBe('IMAGE/PNG');
    expect(headerNames(request!)).not.toContain('cookie');
    expect(headerNames(request!)).not.toContain('authorization');
    expect(sha256(request!.bytes)).toBe(sha256(file));
  });

  it('answers the status of a refused PUT and follows no redirect', async () => {
    server.handle((_request, response) => response.writeHead(307, { location: `${server.origin}/b` }).end());
    await expect(call('ruvi:upload-chat', address(), image(5), 'audio/wav')).resolves.toBe(307);
    expect(server.seen).toHaveLength(1);
  });

  it('raises "会话已关闭" when signed out, before or during the PUT', async () => {
    signedIn = '';
    await expect(call('ruvi:upload-chat', address(), image(5), 'image/png')).rejects.toThrow('会话已关闭');
    signedIn = account;
    server.handle((_request, response) => {
      signedIn = 'c'.repeat(32);
      response.writeHead(200).end();
    });
    await expect(call('ruvi:upload-chat', address(), image(5), 'image/png')).rejects.toThrow('会话已关闭');
  });
});

interface Sealed {
  file: Buffer;
  key: Buffer;
  nonce: Buffer;
}

function seal(plain: Uint8Array, id = stickerId): Sealed {
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(id));
  return { file: Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]), key, nonce };
}

function grantFor(sealed: Sealed, url: string, changes: Record<string, unknown> = {}) {
  answers.set(`/v1/chat/attachments/${stickerId}`, {
    url,
    id: stickerId,
    kind: 'image',
    bytes: sealed.file.length,
    sha256: sha256(sealed.file),
    key: sealed.key.toString('base64'),
    nonce: sealed.nonce.toString('base64'),
    ...changes,
  });
}

describe('sticker', () => {
  const plain = image(3000);
  const privatePath = () => `${server.origin}/messages/private/images/ruvi-media-${stickerId}.bin`;

  it.each([
    ['legacy media host', () => `${legacy}/dmc/img/ruvi-media-${stickerId}.bin`],
    ['private storage path', privatePath],
    ['room storage path', () => `${server.origin}/messages/rooms/images/ruvi-media-${stickerId}.bin`],
  ])('gives the exact plain bytes from the %s', async (_case, url) => {
    const sealed = seal(plain);
    grantFor(sealed, url());
    serve(sealed.file);
    const bytes = (await call('ruvi:sticker', stickerId)) as Uint8Array;
    expect(Buffer.compare(Buffer.from(bytes), Buffer.from(plain))).toBe(0);
    expect(calls).toEqual([{ route: `/v1/chat/attachments/${stickerId}`, method: 'GET', body: undefined }]);
    expect(headerNames(server.seen[0]!)).not.toContain('authorization');
  });

  it.each(['ABC', stickerId.toUpperCase(), `${stickerId}0`, 42])('refuses the id %s with "表情无效"', async (id) => {
    await expect(call('ruvi:sticker', id)).rejects.toThrow('表情无效');
    expect(calls).toEqual([]);
  });

  it.each<[string, () => [string, Record<string, unknown>?]]>([
    ['naming another id in its path', () => [privatePath().replace(stickerId, 'f'.repeat(32))]],
    ['with a query', () => [`${privatePath()}?x`]],
    ['with an empty query', () => [`${privatePath()}?`]],
    ['with a fragment', () => [`${privatePath()}#x`]],
    ['of the legacy shape on storage', () => [`${server.origin}/dmc/img/ruvi-media-${stickerId}.bin`]],
    ['of the storage shape on the legacy host', () => [`${legacy}/messages/rooms/images/ruvi-media-${stickerId}.bin`]],
    ['of another id field', () => [privatePath(), { id: 'f'.repeat(32) }]],
    ['of another kind', () => [privatePath(), { kind: 'voice' }]],
  ])('refuses a grant %s with "表情地址无效"', async (_case, grant) => {
    const [url, changes] = grant();
    grantFor(seal(plain), url, changes);
    await expect(call('ruvi:sticker', stickerId)).rejects.toThrow('表情地址无效');
    expect(server.seen).toEqual([]);
  });

  it.each<[string, (sealed: Sealed) => Buffer]>([
    ['a 16-byte file', (sealed) => sealed.file.subarray(sealed.file.length - 16)],
    [
      'a file with one flipped bit',
      (sealed) => {
        const flipped = Buffer.from(sealed.file);
        flipped[100]! ^= 0x01;
        return flipped;
      },
    ],
    ['a file one byte short', (sealed) => sealed.file.subarray(1)],
  ])('refuses %s with "表情加载不完整" before decrypting', async (_case, change) => {
    const sealed = seal(plain);
    const served = change(sealed);
    // The grant matches the served length but not its hash; its nonce would fail decryption first.
    grantFor(sealed, privatePath(), { bytes: served.length, nonce: randomBytes(16).toString('base64') });
    serve(served);
    await expect(call('ruvi:sticker', stickerId)).rejects.toThrow('表情加载不完整');
  });

  it('refuses a file of exactly 16 bytes even when the grant announces it', async () => {
    const sealed = seal(new Uint8Array(0));
    grantFor(sealed, privatePath());
    serve(sealed.file);
    await expect(call('ruvi:sticker', stickerId)).rejects.toThrow('表情加载不完整');
  });

  it.each([
    ['a 16-byte nonce', { nonce: randomBytes(16).toString('base64') }],
    ['a nonce that is no base64', { nonce: '!!!!!!!!!!!!!!!!' }],
    ['a short key', { key: randomBytes(16).toString('base64') }],
    ['another key', { key: randomBytes(32).toString('base64') }],
  ])('refuses a grant with %s with "无效的附件授权"', async (_case, changes) => {
    const sealed = seal(plain);
    grantFor(sealed, privatePath(), changes);
    serve(sealed.file);
    await expect(call('ruvi:sticker', stickerId)).rejects.toThrow('无效的附件授权');
  });

  it('gives "图片暂不可用" for an announced length over 5 MiB + 16 and "图片超过 5 MB" for an unannounced one', async () => {
    const big = Buffer.alloc(5242897, 1);
    grantFor(seal(plain), privatePath());
    serve(big);
    await expect(call('ruvi:sticker', stickerId)).rejects.toThrow('图片暂不可用');
    serve(big, { length: false });
    await expect(call('ruvi:sticker', stickerId)).rejects.toThrow('图片超过 5 MB');
  });

  it.each([404, 302])('gives "图片暂不可用" for a status %i', async (status) => {
    grantFor(seal(plain), privatePath());
    server.handle((_request, response) => response.writeHead(status, { location: privatePath() }).end());
    await expect(call('ruvi:sticker', stickerId)).rejects.toThrow('图片暂不可用');
    expect(server.seen).toHaveLength(1);
  });

  it("raises the service's message for a refused grant", async () => {
    answers.set(`/v1/chat/attachments/${stickerId}`, failure('NOT_FOUND', '表情不存在', 404));
    await expect(call('ruvi:sticker', stickerId)).rejects.toThrow('表情不存在');
  });

  it('raises "会话已关闭" when the account signs out during the download', async () => {
    const sealed = seal(plain);
    grantFor(sealed, privatePath());
    server.handle((_request, response) => {
      signedIn = '';
      response.writeHead(200).end(sealed.file);
    });
    await expect(call('ruvi:sticker', stickerId)).rejects.toThrow('会话已关闭');
  });
});

describe('collectSticker', () => {
  const messageId = '144115188075855873-1700000000-42';
  // sha256("ruvi:tencent:favorite:" + "a" × 32 + ":" + messageId), first 32 digits, computed apart.
  const expectedId = '798afc0959a27bccad35ab9b35863ad9';
  const message = { id: messageId, width: 120, height: 90 };
  const picture = image(4000);
  const imageUrl = () => `${server.origin}/chat/images/a.png`;
  const key = randomBytes(32);
  const nonce = randomBytes(12);

  beforeEach(() => {
    server.handle((request, response) => {
      if (request.method === 'GET') response.writeHead(200).end(picture);
      else response.writeHead(200).end();
    });
    answers.set('/v1/uploads/prepare', { key: key.toString('base64'), nonce: nonce.toString('base64') });
    answers.set(`/v1/uploads/${expectedId}/authorize`, { host: server.origin, fields: { key: 'k', policy: 'p' } });
    answers.set('/v1/chat/favorites', { created: true });
  });

  it.each<[string, unknown, unknown, () => unknown]>([
    ['a URL off the chat image hosts', peer, message, () => 'https://evil.test/a.png'],
    ['a peer that is no account id', 'B'.repeat(32), message, imageUrl],
    ['a message without an id', peer, { width: 1, height: 1 }, imageUrl],
    ['a message that is text', peer, messageId, imageUrl],
  ])('refuses %s with "请从聊天图片收藏"', async (_case, who, what, url) => {
    await expect(call('ruvi:collect-sticker', who, what, url())).rejects.toThrow('请从聊天图片收藏');
    expect(server.seen).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('uploads the image encrypted under the prepare key and registers the favourite', async () => {
    await expect(call('ruvi:collect-sticker', peer, message, imageUrl())).resolves.toBe(true);
    const post = server.seen.find((request) => request.method === 'POST')!;
    const parts = parseMultipart(post.bytes, headerValue(post, 'content-type'))!;
    expect(parts.map((part) => part.name)).toEqual(['key', 'policy', 'file']);
    const sealed = parts[2]!;
    expect([sealed.filename, sealed.type, sealed.data.length]).toEqual([
      'upload',
      'application/octet-stream',
      picture.length + 16,
    ]);
    expect(Buffer.compare(sealed.data.subarray(0, 16), Buffer.from(picture.subarray(0, 16)))).not.toBe(0);
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAAD(Buffer.from(expectedId));
    decipher.setAuthTag(sealed.data.subarray(-16));
    const opened = Buffer.concat([decipher.update(sealed.data.subarray(0, -16)), decipher.final()]);
    expect(Buffer.compare(opened, Buffer.from(picture))).toBe(0);

    expect(calls).toEqual([
      {
        route: '/v1/uploads/prepare',
        method: 'POST',
        body: { id: expectedId, to: peer, purpose: 'image', bytes: picture.length, sha256: sha256(picture) },
      },
      {
        route: `/v1/uploads/${expectedId}/authorize`,
        method: 'POST',
        body: { sha256: sha256(sealed.data), md5: createHash('md5').update(sealed.data).digest('hex') },
      },
      { route: `/v1/uploads/${expectedId}/complete`, method: 'POST', body: { width: 120, height: 90 } },
      { route: '/v1/chat/favorites', method: 'POST', body: { attachment_id: expectedId } },
    ]);
  });

  it.each([
    [{ created: true }, true],
    [{ created: false }, false],
    [{ created: 'true' }, false],
    [{}, false],
  ])(
    'collecting again posts the same id, uploads nothing after a ready prepare, and answers %o as %s',
    async (reply, created) => {
      await call('ruvi:collect-sticker', peer, message, imageUrl());
      calls = [];
      server.seen.length = 0;
      answers.set('/v1/uploads/prepare', { ready: true });
      answers.set('/v1/chat/favorites', reply);
      await expect(call('ruvi:collect-sticker', peer, message, imageUrl())).resolves.toBe(created);
      expect(calls.map((c) => [c.route, c.body as { id?: string; attachment_id?: string }])).toEqual([
        ['/v1/uploads/prepare', expect.objectContaining({ id: expectedId })],
        ['/v1/chat/favorites', { attachment_id: expectedId }],
      ]);
      expect(server.seen.map((request) => request.method)).toEqual(['GET']);
    },
  );

  it.each<[string, () => void, string]>([
    [
      'a prepare nonce of 16 bytes',
      () =>
        answers.set('/v1/uploads/prepare', { key: key.toString('base64'), nonce: randomBytes(16).toString('base64') }),
      '无效的附件授权',
    ],
    [
      'a ticket with a path',
      () => answers.set(`/v1/uploads/${expectedId}/authorize`, { host: `${server.origin}/x`, fields: {} }),
      '上传地址无效',
    ],
    [
      'a storage answer 500',
      () => server.handle((request, response) => response.writeHead(request.method === 'GET' ? 200 : 500).end(picture)),
      '上传失败，请重试',
    ],
  ])('raises for %s', async (_case, arrange, message_) => {
    arrange();
    await expect(call('ruvi:collect-sticker', peer, message, imageUrl())).rejects.toThrow(message_);
    expect(calls.some((c) => c.route === '/v1/chat/favorites')).toBe(false);
  });

  it('raises "会话已关闭" when the account changes during the upload', async () => {
    answers.set('/v1/uploads/prepare', () => {
      signedIn = 'c'.repeat(32);
      return { key: key.toString('base64'), nonce: nonce.toString('base64') };
    });
    await expect(call('ruvi:collect-sticker', peer, message, imageUrl())).rejects.toThrow('会话已关闭');
    expect(calls).toHaveLength(1);
  });

  it('stops at the download limit of 5 MiB', async () => {
    const big = Buffer.alloc(5242881, 2);
    server.handle((_request, response) => response.writeHead(200).end(big));
    await expect(call('ruvi:collect-sticker', peer, message, imageUrl())).rejects.toThrow('图片超过 5 MB');
    expect(calls).toEqual([]);
  });
});
