import { createHash } from 'node:crypto';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { diagonalPng } from '../service/uploads/sticker-images.js';
import { directory, signIn } from './flows.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
let client: LaunchedClient;

beforeAll(async () => {
  service = await startService();
  client = await launchClient({ endpoints: service.endpoints });
  await signIn(client.page, service.seed.accounts[0]!);
});
afterAll(async () => {
  await client?.close();
  await service?.close();
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function cdnFile(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca: service.endpoints.extraCA }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

/** Calls a bridge member from the page with byte arrays made there. */
function fromPage<T>(member: string, args: unknown[], bytesAt: number): Promise<T> {
  return client.page.evaluate(
    async ({ member, args, bytesAt }) => {
      const list = [...args];
      if (bytesAt >= 0) list[bytesAt] = Uint8Array.from(list[bytesAt] as number[]);
      const bridge = (window as unknown as { ruvi: Record<string, (...a: unknown[]) => Promise<unknown>> }).ruvi;
      const answer = await bridge[member]!(...list);
      return (answer instanceof Uint8Array ? [...answer] : answer) as never;
    },
    { member, args, bytesAt },
  );
}

describe('uploads and stickers through the host', () => {
  it('uploads a room cover that the lobby card then shows from the CDN', async () => {
    const owner = service.seed.accounts[0]!;
    const room = service.seed.rooms.find((r) => r.owner_im_id === owner.im_id)!;
    const cover = diagonalPng(24);
    const result = await fromPage<Record<string, unknown>>(
      'uploadRoomImage',
      [room.room_id, 'room-cover', [...cover], { width: 24, height: 24 }, false],
      2,
    );
    expect(result).toMatchObject({ room_id: room.room_id, purpose: 'room-cover' });
    expect(String(result.url).startsWith(`${service.endpoints.cdn}/`)).toBe(true);

    const prepare = service.requests.find((r) => r.path === '/v1/uploads/prepare')!;
    expect((prepare.body as { sha256: string }).sha256).toBe(sha256(cover));
    expect(service.storage.posts).toHaveLength(1);
    expect(service.storage.posts[0]!.sha256).toBe(sha256(cover));
    const post = service.requests.find((r) => r.method === 'POST' && r.path === '/')!;
    expect(post.headers.cookie).toBeUndefined();
    expect(post.headers.authorization).toBeUndefined();

    // A category not shown yet, so the directory reads it afresh.
    await client.page.getByRole('navigation', { name: '房间分类' }).getByRole('button', { name: '娱乐' }).click();
    const picture = directory(client.page, '娱乐')
      .getByRole('button', { name: new RegExp(room.title) })
      .locator('img.cover-picture');
    await expect.poll(() => picture.getAttribute('src')).toBe(result.url);
    // The picture the card names is the uploaded file, as the stand-in's CDN serves it.
    expect((await cdnFile(String(result.url))).equals(cover)).toBe(true);
  });

  it('collects a chat image as an encrypted favourite and reads it back as a sticker', async () => {
    const chatImage = diagonalPng(12);
    const url = service.chatStorage.hold('shared.png', chatImage);
    const peer = service.seed.accounts[1]!.im_id;
    const message = { id: '144115188075855873-1700000000-7', width: 12, height: 12 };
    await expect(fromPage<boolean>('collectSticker', [peer, message, url], -1)).resolves.toBe(true);

    const prepared = service.requests.find(
      (r) => r.path === '/v1/uploads/prepare' && (r.body as { purpose?: string }).purpose === 'image',
    )!;
    const id = (prepared.body as { id: string }).id;
    const listed = await fromPage<{ items: { attachment_id: string }[] }>('request', ['/v1/chat/favorites'], -1);
    expect(listed.items.map((item) => item.attachment_id)).toContain(id);
    const stored = service.storage.objects.get(`messages/private/images/ruvi-media-${id}.bin`)!;
    expect(stored.length).toBe(chatImage.length + 16);
    expect(stored.includes(chatImage.subarray(16, 48))).toBe(false);

    const bytes = await fromPage<number[]>('sticker', [id], -1);
    expect(Buffer.from(bytes).equals(chatImage)).toBe(true);
  });

  it('gives back each seeded sticker exactly', async () => {
    for (const sticker of service.uploads.stickers) {
      const bytes = await fromPage<number[]>('sticker', [sticker.id], -1);
      expect(Buffer.from(bytes).equals(sticker.image)).toBe(true);
    }
  });

  it('PUTs a chat attachment to a pre-signed address, and a tampered signature answers 403', async () => {
    const voice = Uint8Array.from({ length: 2048 }, (_, i) => i & 0xff);
    const address = service.chatStorage.issueUploadUrl('note.wav');
    await expect(fromPage<number>('uploadChat', [address, [...voice], 'audio/wav'], 1)).resolves.toBe(200);
    expect(service.chatStorage.held(address)!.equals(Buffer.from(voice))).toBe(true);

    const tampered = service.chatStorage
      .issueUploadUrl('other.wav')
      .replace(/sign=(.)/, (_, first: string) => `sign=${first === '0' ? '1' : '0'}`);
    await expect(fromPage<number>('uploadChat', [tampered, [...voice], 'audio/wav'], 1)).resolves.toBe(403);
    expect(service.chatStorage.held(tampered)).toBeUndefined();
  });
});
