// The service's upload steps, attachment grants and favourite stickers.
// Room art and moment images are stored as sent; sticker images arrive
// encrypted under a key the service handed out at prepare.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import type { AccountBook } from '../accounts.js';
import { errorReply, fieldsOf, pathname, type LoggedRequest, type Reply } from '../http-io.js';
import type { SeedRoom } from '../seed.js';
import { signedInAccount, type Sessions } from '../sessions.js';
import type { ObjectStorage } from './object-storage.js';
import type { RoomArt } from './room-art.js';
import { diagonalPng, dotGif, solidWebp } from './sticker-images.js';

export interface UploadSwitches {
  /** Authorize names the storage host with a path after it. */
  ticketPath: boolean;
  /** Sticker files are served a chunk at a time, this many milliseconds apart (0: at once). */
  slowDownloadMs: number;
  /** Grants name another attachment id in their file's path. */
  grantOtherId: boolean;
  /** Grants carry a query after their file's address. */
  grantQuery: boolean;
  /** Sticker files are served and granted as their last 16 bytes only. */
  shortFile: boolean;
  /** Sticker files are served with one bit flipped. */
  flipBit: boolean;
  /** The next favourites page fails once. */
  failFavoritesPage: boolean;
  /** The next favourite removal fails once. */
  failFavoriteRemoval: boolean;
}

export interface UploadDeps {
  accounts: AccountBook;
  sessions: Sessions;
  rooms: readonly SeedRoom[];
  storage: ObjectStorage;
  art: RoomArt;
  origins: { storage: () => string; cdn: string; legacy: string };
}

interface Attachment {
  id: string;
  owner: string | null;
  /** The object's key on storage (legacy files: on the legacy host). */
  key: string;
  legacy: boolean;
  aesKey: Buffer;
  nonce: Buffer;
}

interface Upload {
  owner: string;
  purpose: string;
  roomId?: string;
  sha256: string;
  bytes: number;
  key: string;
  sticker?: { aesKey: Buffer; nonce: Buffer };
  authorized?: { sha256: string; md5: string };
  result?: Record<string, unknown>;
}

const hex32 = /^[0-9a-f]{32}$/;
const hex64 = /^[0-9a-f]{64}$/;
const roomPurposes = new Set(['room-cover', 'room-background', 'room-bg-video']);
const purposes = new Set([...roomPurposes, 'moment-image', 'guild-cover', 'image']);

const digest = (algorithm: 'sha256' | 'md5', bytes: Buffer) => createHash(algorithm).update(bytes).digest('hex');
const ok = (body: unknown): Reply => ({ status: 200, body });
const fail = (status: number, code: string, message: string) => errorReply('detail', status, code, message);
/** Small enough that the seeded favourites take two pages. */
const favoritesPageSize = 2;
const stickerKey = (id: string, room = false) => `messages/${room ? 'rooms' : 'private'}/images/ruvi-media-${id}.bin`;

function seal(aesKey: Buffer, nonce: Buffer, id: string, plain: Buffer): Buffer {
  const cipher = createCipheriv('aes-256-gcm', aesKey, nonce);
  cipher.setAAD(Buffer.from(id, 'ascii'));
  return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

export interface SeededSticker {
  id: string;
  image: Buffer;
}

export class UploadDesk {
  readonly switches: UploadSwitches = {
    ticketPath: false,
    slowDownloadMs: 0,
    grantOtherId: false,
    grantQuery: false,
    shortFile: false,
    flipBit: false,
    failFavoritesPage: false,
    failFavoriteRemoval: false,
  };
  /** The stand-in's own stickers: a PNG and a WebP on both storage paths, a GIF on the legacy host. */
  readonly stickers: SeededSticker[];
  /** A favourite listed before the seeded stickers whose file never decrypts. */
  readonly brokenSticker: string;
  private readonly attachments = new Map<string, Attachment>();
  private readonly uploads = new Map<string, Upload>();
  private readonly favorites = new Map<string, { attachment_id: string; created_at: number }[]>();
  /** Legacy sticker files by path, served by the legacy media host. */
  readonly legacyFiles = new Map<string, Buffer>();

  constructor(private readonly deps: UploadDeps) {
    const pictures: [string, Buffer, 'private' | 'rooms' | 'legacy'][] = [
      ['sticker/png', diagonalPng(8), 'private'],
      ['sticker/webp', solidWebp(2, 2, [0x3c, 0xb3, 0x71, 0xff]), 'rooms'],
      ['sticker/gif', dotGif([0xf5, 0xa6, 0x23]), 'legacy'],
    ];
    this.stickers = pictures.map(([label, image, place]) => {
      const id = createHash('sha256').update(`vemora-stand-in/${label}`).digest('hex').slice(0, 32);
      const attachment: Attachment = {
        id,
        owner: null,
        key: place === 'legacy' ? `dmc/img/ruvi-media-${id}.bin` : stickerKey(id, place === 'rooms'),
        legacy: place === 'legacy',
        aesKey: randomBytes(32),
        nonce: randomBytes(12),
      };
      const file = seal(attachment.aesKey, attachment.nonce, id, image);
      if (attachment.legacy) this.legacyFiles.set(`/${attachment.key}`, file);
      else deps.storage.objects.set(attachment.key, file);
      this.attachments.set(id, attachment);
      return { id, image };
    });
    this.brokenSticker = createHash('sha256').update('vemora-stand-in/sticker/broken').digest('hex').slice(0, 32);
    const broken = { id: this.brokenSticker, owner: null, key: stickerKey(this.brokenSticker), legacy: false };
    const sealed = seal(randomBytes(32), randomBytes(12), broken.id, diagonalPng(4));
    // Sealed under a key the grant does not hand out, so its tag never verifies.
    deps.storage.objects.set(broken.key, sealed);
    this.attachments.set(broken.id, { ...broken, aesKey: randomBytes(32), nonce: randomBytes(12) });
  }

  /** A sticker file as the storage origin, the CDN or the legacy host serves it, with the switches applied. */
  stickerFile(file: Buffer): Buffer {
    let served = this.switches.shortFile ? file.subarray(file.length - 16) : file;
    if (this.switches.flipBit) {
      served = Buffer.from(served);
      served[0]! ^= 0x01;
    }
    return served;
  }

  private favoritesOf(imId: string) {
    let list = this.favorites.get(imId);
    if (!list) {
      list = [this.brokenSticker, ...this.stickers.map((sticker) => sticker.id)].map((id) => ({
        attachment_id: id,
        created_at: 0,
      }));
      this.favorites.set(imId, list);
    }
    return list;
  }

  route(request: LoggedRequest): Reply | undefined {
    const path = pathname(request.path);
    const match =
      /^\/v1\/uploads\/(prepare|([0-9a-f]{32})\/(authorize|complete))$/.exec(path) ??
      /^\/v1\/chat\/(favorites|favorites\/remove|attachments\/([0-9a-z]+))$/.exec(path);
    if (!match) return undefined;
    const owner = signedInAccount(this.deps, request)?.im_id;
    if (!owner) return fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
    const body = fieldsOf(request);
    const { method } = request;
    if (path === '/v1/chat/favorites') {
      if (method === 'GET') return this.favoritesPage(owner, request.path);
      if (method === 'POST') return this.addFavorite(owner, body);
    } else if (path === '/v1/chat/favorites/remove') {
      if (method === 'POST') return this.removeFavorite(owner, body);
    } else if (method === 'GET' && path.startsWith('/v1/chat/attachments/')) {
      return this.grant(owner, match[2]!);
    } else if (method === 'POST' && match[1] === 'prepare') {
      return this.prepare(owner, body);
    } else if (method === 'POST' && match[3] === 'authorize') {
      return this.authorize(owner, match[2]!, body);
    } else if (method === 'POST' && match[3] === 'complete') {
      return this.complete(owner, match[2]!, body);
    }
    return fail(405, 'METHOD_NOT_ALLOWED', '接口不支持该方法');
  }

  private prepare(owner: string, body: Record<string, unknown>): Reply {
    const { id, purpose, sha256, bytes } = body;
    if (
      typeof id !== 'string' ||
      !hex32.test(id) ||
      typeof purpose !== 'string' ||
      !purposes.has(purpose) ||
      typeof sha256 !== 'string' ||
      !hex64.test(sha256) ||
      !Number.isSafeInteger(bytes) ||
      (bytes as number) < 1
    ) {
      return fail(422, 'INVALID_UPLOAD', '上传参数无效');
    }
    const roomId = body['room_id'];
    if (roomPurposes.has(purpose)) {
      const room = this.deps.rooms.find((r) => r.room_id === roomId);
      if (!room) return fail(404, 'ROOM_NOT_FOUND', '房间不存在');
      if (room.owner_im_id !== owner) return fail(403, 'ROOM_FORBIDDEN', '只有房主可以修改房间素材');
    }
    if (purpose === 'image' && (typeof body['to'] !== 'string' || !hex32.test(body['to']))) {
      return fail(422, 'INVALID_UPLOAD', '上传参数无效');
    }
    const earlier = [...this.uploads.values()].find(
      (u) =>
        u.result &&
        u.owner === owner &&
        u.purpose === purpose &&
        u.roomId === roomId &&
        u.sha256 === sha256 &&
        (purpose !== 'image' || this.uploads.get(id) === u),
    );
    if (earlier) return ok({ ready: true, result: { ...earlier.result, ...this.showArt(earlier) } });
    const taken = this.uploads.get(id);
    if (taken && taken.owner !== owner) return fail(409, 'UPLOAD_ID_TAKEN', '上传编号已被使用');
    const extension = body['extension'] === '.gif' ? '.gif' : '';
    const upload: Upload = {
      owner,
      purpose,
      sha256,
      bytes: bytes as number,
      key: purpose === 'image' ? stickerKey(id) : `uploads/${purpose}/${id}${extension}`,
      ...(typeof roomId === 'string' ? { roomId } : {}),
      ...(purpose === 'image' ? { sticker: { aesKey: randomBytes(32), nonce: randomBytes(12) } } : {}),
    };
    this.uploads.set(id, upload);
    return ok(
      upload.sticker
        ? { id, key: upload.sticker.aesKey.toString('base64'), nonce: upload.sticker.nonce.toString('base64') }
        : { id },
    );
  }

  private authorize(owner: string, id: string, body: Record<string, unknown>): Reply {
    const upload = this.uploads.get(id);
    if (!upload || upload.owner !== owner) return fail(404, 'UPLOAD_NOT_FOUND', '上传不存在');
    const { sha256, md5 } = body;
    if (typeof sha256 !== 'string' || !hex64.test(sha256) || typeof md5 !== 'string' || !/^[0-9a-f]{32}$/.test(md5)) {
      return fail(422, 'INVALID_UPLOAD', '上传参数无效');
    }
    if (!upload.sticker && sha256 !== upload.sha256) return fail(422, 'UPLOAD_HASH_MISMATCH', '文件校验失败');
    upload.authorized = { sha256, md5 };
    const host = this.deps.origins.storage() + (this.switches.ticketPath ? '/x' : '');
    return ok({ host, fields: this.deps.storage.ticketFields(upload.key) });
  }

  private complete(owner: string, id: string, body: Record<string, unknown>): Reply {
    const upload = this.uploads.get(id);
    if (!upload || upload.owner !== owner || !upload.authorized) return fail(404, 'UPLOAD_NOT_FOUND', '上传不存在');
    const stored = this.deps.storage.objects.get(upload.key);
    if (
      !stored ||
      digest('sha256', stored) !== upload.authorized.sha256 ||
      digest('md5', stored) !== upload.authorized.md5 ||
      stored.length !== upload.bytes + (upload.sticker ? 16 : 0)
    ) {
      return fail(409, 'UPLOAD_INCOMPLETE', '文件尚未上传完成');
    }
    const url = `${this.deps.origins.cdn}/${upload.key}`;
    const result: Record<string, unknown> = {
      id,
      purpose: upload.purpose,
      url,
      width: body['width'],
      height: body['height'],
      ...(upload.roomId ? { room_id: upload.roomId } : {}),
    };
    Object.assign(result, this.showArt(upload));
    if (upload.sticker) {
      this.attachments.set(id, { id, owner, key: upload.key, legacy: false, ...upload.sticker });
    }
    upload.result = result;
    return ok(result);
  }

  /** A finished room upload becomes the room's cover or background; the answer carries the room's pictures. */
  private showArt(upload: Upload): Record<string, unknown> {
    if (!upload.roomId) return {};
    const url = `${this.deps.origins.cdn}/${upload.key}`;
    this.deps.art.set(upload.roomId, upload.purpose === 'room-cover' ? { cover_url: url } : { background_url: url });
    return { ...this.deps.art.of(upload.roomId) };
  }

  private grant(owner: string, id: string): Reply {
    const attachment = this.attachments.get(id);
    if (!attachment || (attachment.owner !== null && attachment.owner !== owner)) {
      return fail(404, 'ATTACHMENT_NOT_FOUND', '附件不存在');
    }
    const stored = attachment.legacy
      ? this.legacyFiles.get(`/${attachment.key}`)!
      : this.deps.storage.objects.get(attachment.key)!;
    const file = this.switches.shortFile ? stored.subarray(stored.length - 16) : stored;
    const named = this.switches.grantOtherId ? attachment.key.replace(id, 'f'.repeat(32)) : attachment.key;
    const origin = attachment.legacy ? this.deps.origins.legacy : this.deps.origins.storage();
    return ok({
      url: `${origin}/${named}${this.switches.grantQuery ? '?x' : ''}`,
      id,
      kind: 'image',
      bytes: file.length,
      sha256: digest('sha256', file),
      key: attachment.aesKey.toString('base64'),
      nonce: attachment.nonce.toString('base64'),
    });
  }

  private addFavorite(owner: string, body: Record<string, unknown>): Reply {
    const id = body['attachment_id'];
    const attachment = typeof id === 'string' ? this.attachments.get(id) : undefined;
    if (!attachment || (attachment.owner !== null && attachment.owner !== owner)) {
      return fail(404, 'ATTACHMENT_NOT_FOUND', '附件不存在');
    }
    const list = this.favoritesOf(owner);
    if (list.some((item) => item.attachment_id === attachment.id)) return ok({ created: false });
    list.push({ attachment_id: attachment.id, created_at: Date.now() });
    return ok({ created: true });
  }

  /** Newest first; `before` is the attachment id that ended the previous page. */
  private favoritesPage(owner: string, target: string): Reply {
    if (this.switches.failFavoritesPage) {
      this.switches.failFavoritesPage = false;
      return fail(503, 'SERVICE_UNAVAILABLE', '服务繁忙，请稍后重试');
    }
    const newest = [...this.favoritesOf(owner)].reverse();
    const before = new URL(target, 'https://stand-in.invalid').searchParams.get('before');
    let start = 0;
    if (before !== null) {
      start = newest.findIndex((item) => item.attachment_id === before) + 1;
      if (start === 0) return fail(422, 'INVALID_CURSOR', '分页参数无效');
    }
    const page = newest.slice(start, start + favoritesPageSize);
    const more = start + favoritesPageSize < newest.length;
    return ok({
      items: page.map((item) => ({ ...item, media: { id: item.attachment_id, kind: 'image' } })),
      next_cursor: more ? page.at(-1)!.attachment_id : '',
    });
  }

  private removeFavorite(owner: string, body: Record<string, unknown>): Reply {
    if (this.switches.failFavoriteRemoval) {
      this.switches.failFavoriteRemoval = false;
      return fail(503, 'SERVICE_UNAVAILABLE', '服务繁忙，请稍后重试');
    }
    const id = body['attachment_id'];
    if (typeof id !== 'string' || !hex32.test(id)) return fail(422, 'INVALID_ATTACHMENT', '附件无效');
    const list = this.favoritesOf(owner);
    const at = list.findIndex((item) => item.attachment_id === id);
    if (at >= 0) list.splice(at, 1);
    return ok({ removed: at >= 0 });
  }
}
