import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../test/service/multipart.js';
import { failure } from '../main/error-record.js';
import { createHttpsSend } from '../main/https-send.js';
import type { IpcDoor, RequestHandler } from '../main/ipc-door.js';
import {
  headerNames,
  headerValue,
  makeTestAuthority,
  startLoopbackHttps,
  until,
  type LoopbackServer,
} from '../main/testing/loopback-https.js';
import { installUploads } from './install-uploads.js';
import { trustContext } from '../main/tls-trust.js';

const account = 'a'.repeat(32);
const imageId = '0123456789abcdef0123456789abcdef';
const meta = { width: 640, height: 480 };
const bytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31) & 0xff);

let server: LoopbackServer;
let channels: Map<string, RequestHandler<never>>;
let signedIn: string;
let calls: { route: string; body: unknown }[];
let answers: Record<string, unknown>;

beforeAll(async () => {
  const authority = await makeTestAuthority();
  server = await startLoopbackHttps(authority);
  channels = new Map();
  const door = { handle: (channel: string, handler: RequestHandler<never>) => channels.set(channel, handler) };
  installUploads(door as unknown as IpcDoor, {
    apiRequest: async (route, _method, body) => {
      calls.push({ route, body });
      const step = route.split('/').pop()!;
      const answer = answers[step];
      return typeof answer === 'function' ? (answer as () => unknown)() : answer;
    },
    current: () => signedIn,
    send: createHttpsSend(trustContext({ extraCA: authority.ca })),
    storageOrigins: [server.origin, 'https://cdn.test'],
  });
});

afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  signedIn = account;
  calls = [];
  answers = {
    prepare: {},
    authorize: { host: server.origin, fields: { key: 'uploads/x', policy: 'p0', 'x-signature': 's1' } },
    complete: { id: 'done' },
  };
  server.handle((_request, response) => response.writeHead(200).end());
});

afterEach(() => vi.useRealTimers());

const call = (channel: string, ...args: unknown[]) => Promise.resolve(channels.get(channel)!(...(args as never[])));
const uploadRoom = (room: string, purpose: string, file: Uint8Array, size: unknown, gif = false) =>
  call('ruvi:upload-room', room, purpose, file, size, gif);
const uploadMoment = (file: Uint8Array, size: unknown = meta, id = imageId) =>
  call('ruvi:upload-moment', id, file, size);
const refused = (message: string) => ({ __error: true, message });
const posted = () => server.seen.filter((request) => request.method === 'POST');

describe('upload entry checks', () => {
  it('posts a gif cover as "image/gif" and tells prepare its extension', async () => {
    await expect(uploadRoom('123456', 'room-cover', bytes(10), meta, true)).resolves.toEqual({ id: 'done' });
    expect(calls[0]!.body).toMatchObject({ purpose: 'room-cover', room_id: '123456', extension: '.gif' });
    const parts = parseMultipart(posted()[0]!.bytes, headerValue(posted()[0]!, 'content-type'));
    expect(parts!.at(-1)!.type).toBe('image/gif');
  });

  it.each([
    ['a background with the gif flag', () => uploadRoom('123456', 'room-background', bytes(10), meta, true)],
    ['a room id with a leading 0', () => uploadRoom('012345', 'room-cover', bytes(10), meta)],
    ['a five-digit room id', () => uploadRoom('12345', 'room-cover', bytes(10), meta)],
    ['an unknown purpose', () => uploadRoom('123456', 'moment-image', bytes(10), meta)],
  ])('refuses %s with "请选择有效的房间素材"', async (_case, run) => {
    await expect(run()).resolves.toEqual(refused('请选择有效的房间素材'));
    expect(calls).toEqual([]);
  });

  it('refuses an image id that is not 32 lowercase hex digits', async () => {
    await expect(uploadMoment(bytes(10), meta, 'ABC')).resolves.toEqual(refused('图片编号无效'));
    await expect(call('ruvi:upload-guild-cover', imageId.toUpperCase(), bytes(10), meta)).resolves.toEqual(
      refused('图片编号无效'),
    );
  });

  it.each([
    ['5 MiB moment image', 'ruvi:upload-moment', 5242880, meta, null],
    ['moment image of 5 MiB and one byte', 'ruvi:upload-moment', 5242881, meta, '请选择有效的动态图片'],
    ['guild cover of 5 MiB and one byte', 'ruvi:upload-guild-cover', 5242881, meta, '请选择有效的公会头像'],
    ['empty guild cover', 'ruvi:upload-guild-cover', 0, meta, '请选择有效的公会头像'],
    ['image of 5000 × 5000', 'ruvi:upload-moment', 10, { width: 5000, height: 5000 }, '素材尺寸或时长不符合要求'],
    ['image of a fractional width', 'ruvi:upload-moment', 10, { width: 1.5, height: 5 }, '素材尺寸或时长不符合要求'],
  ])('%s', async (_case, channel, size, sizeRecord, message) => {
    const answer = await call(channel, imageId, bytes(size), sizeRecord);
    expect(answer).toEqual(message ? refused(message) : { id: 'done' });
  });

  it.each([
    ['a 60 MiB video of 3000 ms', 60 * 1048576, 3000, null],
    ['a video of 2999 ms', 10, 2999, '素材尺寸或时长不符合要求'],
    ['a video of 120001 ms', 10, 120001, '素材尺寸或时长不符合要求'],
    ['a video of 64 MiB and one byte', 64 * 1048576 + 1, 3000, '请选择有效的房间素材'],
  ])(
    'room video: %s',
    async (_case, size, duration, message) => {
      const answer = await uploadRoom('123456', 'room-bg-video', bytes(size), { ...meta, duration_ms: duration });
      expect(answer).toEqual(message ? refused(message) : { id: 'done' });
      if (!message) expect(calls.at(-1)!.body).toEqual({ ...meta, duration_ms: duration });
      // Tens of MiB are hashed and posted: slow on a busy machine.
    },
    30_000,
  );

  it('refuses everything while no account is signed in', async () => {
    signedIn = '';
    await expect(uploadMoment(bytes(10))).resolves.toEqual(refused('请选择有效的动态图片'));
    expect(calls).toEqual([]);
  });

  it('makes a fresh upload id for each room upload', async () => {
    await uploadRoom('123456', 'room-cover', bytes(10), meta);
    await uploadRoom('123456', 'room-cover', bytes(10), meta);
    const ids = calls.filter((c) => c.route === '/v1/uploads/prepare').map((c) => (c.body as { id: string }).id);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });
});

describe('upload steps', () => {
  const file = bytes(1000);
  const sha256 = createHash('sha256').update(file).digest('hex');
  const md5 = createHash('md5').update(file).digest('hex');

  it('runs prepare, authorize, the form post and complete with the hashes and the size record', async () => {
    await expect(uploadMoment(file)).resolves.toEqual({ id: 'done' });
    expect(calls).toEqual([
      { route: '/v1/uploads/prepare', body: { id: imageId, purpose: 'moment-image', sha256, bytes: 1000 } },
      { route: `/v1/uploads/${imageId}/authorize`, body: { sha256, md5 } },
      { route: `/v1/uploads/${imageId}/complete`, body: meta },
    ]);
  });

  it('answers the result of a ready prepare and posts nothing', async () => {
    answers.prepare = { ready: true, result: { id: 'earlier' } };
    await expect(uploadMoment(file)).resolves.toEqual({ id: 'earlier' });
    expect(calls).toHaveLength(1);
    expect(server.seen).toEqual([]);
  });

  it('answers the result of a ready ticket and posts nothing', async () => {
    answers.authorize = { ready: true, result: { id: 'stored' } };
    await expect(uploadMoment(file)).resolves.toEqual({ id: 'stored' });
    expect(server.seen).toEqual([]);
  });

  it.each([
    ['with a path', () => `${server.origin}/x`],
    ['with two slashes', () => `${server.origin}//`],
    ['on HTTP', () => server.origin.replace('https:', 'http:')],
    ['with user info', () => server.origin.replace('https://', 'https://u@')],
    ['of another host', () => 'https://evil.test'],
  ])('refuses a ticket host %s with "上传地址无效"', async (_case, host) => {
    answers.authorize = { host: host(), fields: {} };
    await expect(uploadMoment(file)).resolves.toEqual(refused('上传地址无效'));
    expect(server.seen).toEqual([]);
  });

  it('accepts the ticket host with one trailing "/"', async () => {
    answers.authorize = { host: `${server.origin}/`, fields: {} };
    await expect(uploadMoment(file)).resolves.toEqual({ id: 'done' });
  });

  it('posts the ticket fields in order, the file last, without credentials', async () => {
    await uploadMoment(file);
    const [request] = posted();
    expect(request!.url).toBe('/');
    expect(headerNames(request!)).not.toContain('cookie');
    expect(headerNames(request!)).not.toContain('authorization');
    const parts = parseMultipart(request!.bytes, headerValue(request!, 'content-type'))!;
    expect(parts.map((part) => [part.name, part.filename, part.type])).toEqual([
      ['key', null, null],
      ['policy', null, null],
      ['x-signature', null, null],
      ['file', 'upload', 'image/jpeg'],
    ]);
    expect(parts.map((part) => part.data.toString()).slice(0, 3)).toEqual(['uploads/x', 'p0', 's1']);
    expect(Buffer.compare(parts[3]!.data, file)).toBe(0);
  });

  it('refuses ticket fields that could rewrite the form', async () => {
    answers.authorize = { host: server.origin, fields: { 'a"; name="file': 'x' } };
    await expect(uploadMoment(file)).resolves.toEqual(refused('动态图片上传失败，请重试'));
    expect(server.seen).toEqual([]);
  });

  it.each([
    [409, { id: 'done' }],
    [500, refused('动态图片上传未完成，请重试')],
    [302, refused('动态图片上传未完成，请重试')],
  ])('a storage answer %i', async (status, expected) => {
    server.handle((_request, response) => response.writeHead(status, { location: `${server.origin}/again` }).end());
    await expect(uploadMoment(file)).resolves.toEqual(expected);
    expect(server.seen).toHaveLength(1);
    expect(calls.some((c) => c.route.endsWith('/complete'))).toBe(status === 409);
  });

  it('gives the label and "上传失败，请重试" after 180 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.handle(() => undefined);
    const answer = uploadRoom('123456', 'room-background', file, meta);
    await until(() => server.seen.length === 1);
    vi.advanceTimersByTime(179999);
    await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(1);
    await expect(answer).resolves.toEqual(refused('房间素材上传失败，请重试'));
  });

  it('gives the label and "上传失败，请重试" when a step cannot be reached', async () => {
    answers.authorize = () => {
      throw new Error('connection refused');
    };
    await expect(call('ruvi:upload-guild-cover', imageId, file, meta)).resolves.toEqual(
      refused('公会头像上传失败，请重试'),
    );
  });

  it("hands back a step's ErrorRecord unchanged", async () => {
    const record = failure('UPLOAD_CONFLICT', '上传冲突', 422);
    answers.authorize = record;
    await expect(uploadMoment(file)).resolves.toBe(record);
  });

  it('ends with "账号已切换" when the account signs out during the post, and never completes', async () => {
    server.handle((_request, response) => {
      signedIn = '';
      response.writeHead(200).end();
    });
    await expect(uploadMoment(file)).resolves.toEqual(refused('账号已切换'));
    expect(calls.map((c) => c.route.split('/').pop())).toEqual(['prepare', 'authorize']);
  });

  it('ends with "账号已切换" when another account signed in during a step', async () => {
    answers.prepare = () => {
      signedIn = 'b'.repeat(32);
      return {};
    };
    await expect(uploadMoment(file)).resolves.toEqual(refused('账号已切换'));
    expect(calls).toHaveLength(1);
  });
});
