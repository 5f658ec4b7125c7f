import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiRequest, type ApiRequest } from '../../../app/main/api-request.js';
import { createHttpsSend, type HttpSend } from '../../../app/main/https-send.js';
import type { IpcDoor, RequestHandler } from '../../../app/main/ipc-door.js';
import { installUploads } from '../../../app/roomUpload/install-uploads.js';
import { httpsOrigins } from '../../../app/roomUpload/storage-post.js';
import { chatImageAddress } from '../../../app/stickers/chat-hosts.js';
import { installStickers } from '../../../app/stickers/install-stickers.js';
import { startService, type StandInService } from '../start-service.js';
import { diagonalPng } from './sticker-images.js';
import { trustContext } from '../../../app/main/tls-trust.js';

let service: StandInService;
let send: HttpSend;
let apiRequest: ApiRequest;
let signedIn: string;
let startSwitches: { storage: StandInService['storage']['switches']; uploads: StandInService['uploads']['switches'] };
const channels = new Map<string, RequestHandler<never>>();
const call = (channel: string, ...args: unknown[]) => Promise.resolve(channels.get(channel)!(...(args as never[])));
const imageId = 'c'.repeat(32);

beforeAll(async () => {
  service = await startService();
  startSwitches = { storage: { ...service.storage.switches }, uploads: { ...service.uploads.switches } };
  const { endpoints } = service;
  send = createHttpsSend(trustContext(endpoints));
  let token = '';
  apiRequest = createApiRequest({
    apiOrigin: endpoints.api,
    cdnOrigin: endpoints.cdn,
    desktopHeaders: (signIn) => ({
      'Content-Type': 'application/json',
      ...(signIn
        ? { 'X-Ruvi-Device-ID': '00000000-0000-4000-8000-000000000000' }
        : { Authorization: `Bearer ${token}` }),
    }),
    send,
  });
  const account = service.seed.accounts[0]!;
  const login = (await apiRequest(
    '/v1/desktop/auth/login/password',
    'POST',
    { identifier: account.identifier, password: account.password },
    true,
  )) as { access_token: string };
  token = login.access_token;
  const door = { handle: (channel: string, handler: RequestHandler<never>) => channels.set(channel, handler) };
  const deps = {
    apiRequest,
    current: () => signedIn,
    send,
    storageOrigins: httpsOrigins(endpoints.storage, endpoints.cdn),
  };
  installUploads(door as unknown as IpcDoor, deps);
  installStickers(door as unknown as IpcDoor, {
    ...deps,
    secureContext: trustContext(endpoints),
    chatImage: chatImageAddress({
      richMedia: endpoints.chatRichMedia,
      images: endpoints.chatImages,
      storageDomain: endpoints.chatStorageDomain,
    }),
    legacyOrigins: httpsOrigins(endpoints.legacyMedia),
  });
});

afterAll(() => service.close());

beforeEach(() => {
  signedIn = service.seed.accounts[0]!.im_id;
  Object.assign(service.storage.switches, startSwitches.storage);
  Object.assign(service.uploads.switches, startSwitches.uploads);
});

const refused = (message: string) => ({ __error: true, message });

describe('the stand-in upload steps', () => {
  it('stores a moment image once; the same bytes again answer the earlier result at prepare', async () => {
    const image = diagonalPng(10);
    const first = await call('ruvi:upload-moment', imageId, image, { width: 10, height: 10 });
    expect(first).toMatchObject({ id: imageId, purpose: 'moment-image' });
    const posts = service.storage.posts.length;
    await expect(call('ruvi:upload-moment', 'd'.repeat(32), image, { width: 10, height: 10 })).resolves.toEqual(first);
    expect(service.storage.posts).toHaveLength(posts);
  });

  it.each<[string, () => void, string]>([
    ['storage 500', () => (service.storage.switches.fail = true), '动态图片上传未完成，请重试'],
    ['a storage redirect', () => (service.storage.switches.redirect = true), '动态图片上传未完成，请重试'],
    ['a ticket host with a path', () => (service.uploads.switches.ticketPath = true), '上传地址无效'],
  ])('%s refuses the upload', async (_case, arrange, message) => {
    arrange();
    const image = diagonalPng(11 + message.length);
    await expect(call('ruvi:upload-moment', 'e'.repeat(32), image, { width: 1, height: 1 })).resolves.toEqual(
      refused(message),
    );
  });

  it('answers a room upload with the room’s pictures, which the room then carries over its seeded art', async () => {
    const room = service.seed.rooms.find((r) => r.owner_im_id === signedIn)!.room_id;
    const seeded = (await apiRequest(`/v1/party/rooms/${room}`, 'GET')) as { background_url: string };
    expect(seeded).toMatchObject({
      cover_url: `${service.endpoints.cdn}/assets/rooms/covers/${room}.png`,
      background_url: `${service.endpoints.cdn}/assets/rooms/backgrounds/${room}.png`,
    });
    const cover = await call('ruvi:upload-room', room, 'room-cover', diagonalPng(9), { width: 9, height: 9 }, false);
    expect(cover).toMatchObject({
      room_id: room,
      cover_url: expect.stringMatching(/^https:\/\/.*room-cover/),
      background_url: seeded.background_url,
    });
    const card = await apiRequest(`/v1/party/room-number/${room}`, 'GET');
    expect(card).toMatchObject({ cover_url: (cover as { cover_url: string }).cover_url });
    const wall = await call(
      'ruvi:upload-room',
      room,
      'room-background',
      diagonalPng(12),
      { width: 12, height: 12 },
      false,
    );
    const { cover_url: coverUrl } = cover as { cover_url: string };
    expect(wall).toMatchObject({ cover_url: coverUrl, background_url: expect.stringMatching(/room-background/) });
    const detail = await apiRequest(`/v1/party/rooms/${room}`, 'GET');
    expect(detail).toMatchObject({
      cover_url: coverUrl,
      background_url: (wall as { background_url: string }).background_url,
    });
  });

  it('checks the policy signature and refuses an object it holds', async () => {
    const fields = service.storage.ticketFields('uploads/test/one');
    const form = (signature: string) => {
      const boundary = 'b0undary';
      const part = (name: string, value: string, file = '') =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file}\r\n\r\n${value}\r\n`;
      return {
        body: Buffer.from(
          part('key', fields.key!) +
            part('policy', fields.policy!) +
            part('x-ruvi-signature', signature) +
            part('file', 'bytes', '; filename="upload"') +
            `--${boundary}--\r\n`,
        ),
        type: `multipart/form-data; boundary=${boundary}`,
      };
    };
    const post = async (signature: string) => {
      const { body, type } = form(signature);
      const reply = await send(new URL(`${service.endpoints.storage}/`), {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
        signal: AbortSignal.timeout(5000),
      });
      return reply.status;
    };
    await expect(post('0'.repeat(64))).resolves.toBe(403);
    await expect(post(fields['x-ruvi-signature']!)).resolves.toBe(200);
    await expect(post(fields['x-ruvi-signature']!)).resolves.toBe(409);
  });
});

describe('the stand-in sticker grants', () => {
  const sticker = () => service.uploads.stickers[0]!;

  it.each<[string, () => void, string]>([
    ['a grant naming another id', () => (service.uploads.switches.grantOtherId = true), '表情地址无效'],
    ['a grant with a query', () => (service.uploads.switches.grantQuery = true), '表情地址无效'],
    ['a 16-byte file', () => (service.uploads.switches.shortFile = true), '表情加载不完整'],
    ['a flipped bit', () => (service.uploads.switches.flipBit = true), '表情加载不完整'],
  ])('%s is refused', async (_case, arrange, message) => {
    arrange();
    await expect(call('ruvi:sticker', sticker().id)).rejects.toThrow(message);
  });

  it('ends a slow download with "会话已关闭" when the account signs out meanwhile', async () => {
    service.uploads.switches.slowDownloadMs = 20;
    const fetching = call('ruvi:sticker', sticker().id);
    setTimeout(() => (signedIn = ''), 5);
    await expect(fetching).rejects.toThrow('会话已关闭');
  });

  it('collects a chat image that a signed PUT put in place', async () => {
    const address = service.chatStorage.issueUploadUrl('pic.png');
    const image = diagonalPng(6);
    await expect(call('ruvi:upload-chat', address, image, 'image/png')).resolves.toBe(200);
    const copy = (await call(
      'ruvi:collect-sticker',
      service.seed.accounts[1]!.im_id,
      { id: 'm-1', width: 6, height: 6 },
      service.chatStorage.imageUrl('pic.png'),
    )) as boolean;
    expect(copy).toBe(true);
  });
});

describe('the stand-in favourite stickers', () => {
  const page = (query = '') => apiRequest(`/v1/chat/favorites${query}`, 'GET') as Promise<Record<string, unknown>>;
  const ids = (reply: Record<string, unknown>) =>
    (reply['items'] as { media: { id: string } }[]).map((i) => i.media.id);
  /** Every favourite, page by page; each cursor names the last item of its page. */
  async function everyPage(cursor = ''): Promise<string[]> {
    const reply = await page(cursor && `?before=${encodeURIComponent(cursor)}`);
    const next = reply['next_cursor'] as string;
    expect(ids(reply).length).toBeLessThanOrEqual(2);
    if (next) expect(next).toBe(ids(reply).at(-1));
    return [...ids(reply), ...(next ? await everyPage(next) : [])];
  }

  it('pages newest first by `before`, removes one, and fails one page or one removal at a switch', async () => {
    const [png, webp, gif] = service.uploads.stickers.map((sticker) => sticker.id);
    // An earlier test may have collected one, which comes first.
    const all = await everyPage();
    expect(all.slice(-4)).toEqual([gif, webp, png, service.uploads.brokenSticker]);
    await expect(page('?before=nope')).resolves.toMatchObject({ __error: true, status: 422 });

    service.uploads.switches.failFavoritesPage = true;
    await expect(page()).resolves.toMatchObject({ __error: true, status: 503 });
    expect(ids(await page())).toEqual(all.slice(0, 2));

    service.uploads.switches.failFavoriteRemoval = true;
    const remove = () => apiRequest('/v1/chat/favorites/remove', 'POST', { attachment_id: webp });
    await expect(remove()).resolves.toMatchObject({ __error: true, status: 503 });
    await expect(remove()).resolves.toEqual({ removed: true });
    await expect(everyPage()).resolves.toEqual(all.filter((id) => id !== webp));
    await expect(remove()).resolves.toEqual({ removed: false });
  });

  it('grants the broken favourite a file whose tag never verifies', async () => {
    await expect(call('ruvi:sticker', service.uploads.brokenSticker)).rejects.toThrow();
  });
});
