// The room directory as the lobby reads it: category pages behind opaque
// cursors, room and people search, the room-number lookups, favourites, the
// account's own room and a random room.
import { randomBytes } from 'node:crypto';
import type { Account, AccountBook } from './accounts.js';
import type { LoggedRequest, Reply } from './http-io.js';
import type { SeedRoom, ServiceSeed } from './seed.js';
import { RoomArt } from './uploads/room-art.js';

/** What a test can make the directory do. */
export interface DirectoryControls {
  /** Every cursor handed out so far answers ROOM_CURSOR_EXPIRED. */
  expireCursors(): void;
  /** The next page asked for with a cursor hands that same cursor back as its next one. */
  repeatNextCursor(): void;
}

export interface DirectoryCall {
  request: LoggedRequest;
  account: Account;
  fields: Record<string, unknown>;
  fail: (status: number, code: string, message: string) => Reply;
}

export type DirectoryHandler = (call: DirectoryCall) => Reply;

interface Cursor {
  imId: string;
  category: string;
  offset: number;
  /** The listing's version when the cursor was made; a changed listing expires it. */
  version: number;
}

const pageSize = 16;
const peoplePageSize = 20;
const favoritesCategory = '收藏';
const everyCategory = '推荐';

const ok = (body: unknown): Reply => ({ status: 200, body });

export class DirectoryBook implements DirectoryControls {
  private readonly rooms: readonly SeedRoom[];
  private readonly favorites = new Map<string, string[]>();
  private readonly cursors = new Map<string, Cursor>();
  private readonly versions = new Map<string, number>();
  private repeatOnce = false;
  private randomTurn = 0;

  constructor(
    seed: ServiceSeed,
    private readonly art = new RoomArt(),
  ) {
    this.rooms = seed.rooms;
  }

  expireCursors(): void {
    this.cursors.clear();
  }

  repeatNextCursor(): void {
    this.repeatOnce = true;
  }

  isFavorite(imId: string, roomId: string): boolean {
    return this.favoritesOf(imId).includes(roomId);
  }

  room(roomId: string): SeedRoom | undefined {
    return this.rooms.find((room) => room.room_id === roomId);
  }

  roomShownAs(number: string): SeedRoom | undefined {
    return this.rooms.find((room) => room.display_id === number);
  }

  /** A room as the directory lists it. */
  card(room: SeedRoom) {
    return {
      room_id: room.room_id,
      room_display_id: room.display_id,
      title: room.title,
      cover_url: this.art.of(room.room_id).cover_url,
      category: room.category,
      live_mode: room.live_mode ?? 'chat',
      locked: room.password !== undefined,
      owner_im_id: room.owner_im_id,
      mic_users: [],
      heat: room.heat,
      declaration: room.declaration ?? '',
    };
  }

  private favoritesOf(imId: string): string[] {
    let list = this.favorites.get(imId);
    if (!list) this.favorites.set(imId, (list = []));
    return list;
  }

  private listingKey(imId: string, category: string): string {
    return category === favoritesCategory ? `${favoritesCategory}/${imId}` : category;
  }

  private listing(imId: string, category: string): SeedRoom[] {
    if (category === favoritesCategory) {
      return this.favoritesOf(imId).flatMap((id) => this.room(id) ?? []);
    }
    const listed =
      category === everyCategory ? [...this.rooms] : this.rooms.filter((room) => room.category === category);
    return listed.sort((a, b) => b.heat - a.heat);
  }

  page({ account, request, fail }: DirectoryCall): Reply {
    const query = new URLSearchParams(request.path.split('?')[1] ?? '');
    const category = query.get('category') ?? '';
    const asked = query.get('cursor') ?? '';
    const key = this.listingKey(account.im_id, category);
    const version = this.versions.get(key) ?? 0;
    let offset = 0;
    if (asked) {
      const cursor = this.cursors.get(asked);
      if (!cursor || cursor.imId !== account.im_id || cursor.category !== category || cursor.version !== version) {
        return fail(410, 'ROOM_CURSOR_EXPIRED', '房间列表已更新，请重新加载');
      }
      offset = cursor.offset;
    }
    const listed = this.listing(account.im_id, category);
    const rooms = listed.slice(offset, offset + pageSize).map((room) => this.card(room));
    let next = '';
    if (asked && this.repeatOnce) {
      this.repeatOnce = false;
      next = asked;
    } else if (offset + pageSize < listed.length) {
      next = randomBytes(12).toString('base64url');
      this.cursors.set(next, { imId: account.im_id, category, offset: offset + pageSize, version });
    }
    return ok({ rooms, next_cursor: next });
  }

  setFavorite({ account, fields, fail }: DirectoryCall, roomId: string): Reply {
    if (!this.room(roomId)) return fail(404, 'ROOM_NOT_FOUND', '房间不存在');
    if (typeof fields.favorite !== 'boolean') return fail(422, 'INVALID_FAVORITE', '收藏参数无效');
    const list = this.favoritesOf(account.im_id);
    const at = list.indexOf(roomId);
    if (fields.favorite && at < 0) list.unshift(roomId);
    if (!fields.favorite && at >= 0) list.splice(at, 1);
    const key = this.listingKey(account.im_id, favoritesCategory);
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
    return ok({ room_id: roomId, is_favorite: fields.favorite });
  }

  byNumber(found: SeedRoom | undefined, fail: DirectoryCall['fail']): Reply {
    return found ? ok(this.card(found)) : fail(404, 'ROOM_NOT_FOUND', '房间不存在');
  }

  myRoom({ account }: DirectoryCall): Reply {
    const mine = this.rooms.find((room) => room.owner_im_id === account.im_id);
    return ok({ room: mine ? this.card(mine) : null });
  }

  /** Open rooms of others, in turn; a record without a room when there is none. */
  randomRoom({ account }: DirectoryCall): Reply {
    const open = this.rooms.filter((room) => room.password === undefined && room.owner_im_id !== account.im_id);
    if (open.length === 0) return ok({});
    const room = open[this.randomTurn++ % open.length]!;
    return ok(this.card(room));
  }
}

/** People whose nickname holds the text, or whose id is the text; the account itself included. */
function searchPeople(accounts: AccountBook, { request, fail }: DirectoryCall): Reply {
  const query = new URLSearchParams(request.path.split('?')[1] ?? '');
  const text = (query.get('q') ?? '').trim().toLowerCase();
  const offset = Number(query.get('offset') ?? '0');
  if (!text) return fail(422, 'INVALID_QUERY', '请输入搜索内容');
  if (!Number.isSafeInteger(offset) || offset < 0) return fail(422, 'INVALID_OFFSET', '分页参数无效');
  const found = accounts
    .all()
    .filter((a) => !a.needs_profile_setup && (a.nickname.toLowerCase().includes(text) || a.identifier === text));
  const users = found
    .slice(offset, offset + peoplePageSize)
    .map((a) => ({ im_id: a.im_id, display_id: a.identifier, nickname: a.nickname, avatar_url: '' }));
  const next = offset + peoplePageSize < found.length ? offset + peoplePageSize : null;
  return ok({ users, next_offset: next });
}

const favoriteRoute = /^\/v1\/party\/rooms\/([1-9]\d{5})\/favorite$/;
const displayNumberRoute = /^\/v1\/party\/room-display-number\/([1-9]\d{2,5})$/;
const roomNumberRoute = /^\/v1\/party\/room-number\/([1-9]\d{5})$/;

/** The handler of a directory route, or nothing when the path is not one. */
export function directoryHandler(
  book: DirectoryBook,
  accounts: AccountBook,
  method: string,
  path: string,
): DirectoryHandler | undefined {
  if (method === 'GET') {
    if (path === '/v1/party/rooms') return (call) => book.page(call);
    if (path === '/v1/party/my-room') return (call) => book.myRoom(call);
    if (path === '/v1/party/random-room') return (call) => book.randomRoom(call);
    if (path === '/v1/users/search') return (call) => searchPeople(accounts, call);
    const shown = displayNumberRoute.exec(path)?.[1];
    if (shown) return ({ fail }) => book.byNumber(book.roomShownAs(shown), fail);
    const id = roomNumberRoute.exec(path)?.[1];
    if (id) return ({ fail }) => book.byNumber(book.room(id), fail);
  }
  if (method === 'POST') {
    const id = favoriteRoute.exec(path)?.[1];
    if (id) return (call) => book.setFavorite(call, id);
  }
  return undefined;
}
