// The rooms' mini-games: the catalog, a selected game per room with its
// revision, game tickets and the activity the host reports while a game is
// played, and the small game page a ticket points at.
import { randomBytes } from 'node:crypto';
import type { AccountBook } from '../accounts.js';
import { errorReply, fieldsOf, pathname, type LoggedRequest, type Reply } from '../http-io.js';
import type { PartyControls } from '../party/party-service.js';
import type { SeedRoom } from '../seed.js';
import { signedInAccount, type Sessions } from '../sessions.js';
import { gamePage } from './game-page.js';

const games = [
  { id: 7, name: '谁是卧底' },
  { id: 9, name: '你画我猜' },
];

interface Selection {
  game_id: number;
  revision: number;
}

interface ActivityReport {
  im_id: string;
  room_id: string;
  game_id: unknown;
  connection_id: unknown;
  revision: unknown;
  session: unknown;
  open: unknown;
}

export interface LukControls {
  /** Selects a game in the room as its owner would, pushing the change; the new selection. */
  select(roomId: string, gameId: number): Selection;
  /** The activity reports received, in order. */
  readonly reports: ActivityReport[];
  /** The tickets issued, in order. */
  readonly tickets: Record<string, unknown>[];
}

export interface LukDeps {
  accounts: AccountBook;
  sessions: Sessions;
  rooms: readonly SeedRoom[];
  party: PartyControls;
  apiOrigin: () => string;
}

const roomPath = /^\/v1\/luk\/test\/rooms\/(\d{6})\/(selection|ticket|activity)$/;
const gamePath = /^\/luk\/game\/(\d+)$/;

export function createLukDesk(deps: LukDeps) {
  const selections = new Map<string, Selection>();
  const fail = (status: number, code: string, message: string) => errorReply('detail', status, code, message);
  const selectionOf = (roomId: string) => selections.get(roomId) ?? { game_id: 0, revision: 0 };

  const controls: LukControls = {
    select(roomId, gameId) {
      const next = { game_id: gameId, revision: selectionOf(roomId).revision + 1 };
      selections.set(roomId, next);
      deps.party.pushRoom(roomId, {
        type: 'room_business_event',
        event: { kind: 'luk_selection_changed', room_id: roomId, ...next },
      });
      return next;
    },
    reports: [],
    tickets: [],
  };

  const signedIn = (request: LoggedRequest) => signedInAccount(deps, request);

  const inRoom = (roomId: string, imId: string, connectionId: unknown) =>
    deps.party.connections(roomId).some((c) => c.connection_id === connectionId && c.im_id === imId && !c.expired);

  const route = (request: LoggedRequest): Reply | undefined => {
    const path = pathname(request.path);
    const page = request.method === 'GET' ? gamePath.exec(path) : null;
    if (page) {
      const game = games.find((entry) => String(entry.id) === page[1]);
      if (!game) return { status: 404, body: '游戏不存在' };
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: Buffer.from(gamePage(page[1]!, game.name)),
      };
    }
    if (request.method === 'GET' && path === '/v1/luk/test/catalog') {
      if (!signedIn(request)) return fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
      return { status: 200, body: { enabled: true, games: games.map((game) => ({ ...game, icon_url: '' })) } };
    }
    const matched = roomPath.exec(path);
    if (!matched) return undefined;
    const account = signedIn(request);
    if (!account) return fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
    const [, roomId, what] = matched as unknown as [string, string, string];
    const room = deps.rooms.find((entry) => entry.room_id === roomId);
    if (!room) return fail(404, 'ROOM_NOT_FOUND', '房间不存在');
    const owner = room.owner_im_id === account.im_id;
    const fields = fieldsOf(request);
    const connectionId =
      request.method === 'GET'
        ? new URLSearchParams(request.path.split('?')[1]).get('connection_id')
        : fields['connection_id'];
    if (!inRoom(roomId, account.im_id, connectionId)) return fail(404, 'ROOM_NOT_JOINED', '请先进入房间');
    const selection = selectionOf(roomId);

    if (what === 'selection' && request.method === 'GET')
      return { status: 200, body: { ...selection, can_close: owner } };
    if (what === 'selection' && request.method === 'POST') {
      if (!owner) return fail(403, 'NO_PERMISSION', '只有房主可以选择游戏');
      if (fields['revision'] !== selection.revision) return fail(409, 'SELECTION_CHANGED', '房间游戏已变化');
      const gameId = fields['action'] === 'close' ? 0 : Number(fields['game_id']);
      if (gameId !== 0 && !games.some((game) => game.id === gameId)) return fail(422, 'GAME_NOT_FOUND', '游戏不存在');
      return { status: 200, body: { ...controls.select(roomId, gameId), can_close: owner } };
    }
    if (request.method !== 'POST') return undefined;
    if (fields['revision'] !== selection.revision || fields['game_id'] !== selection.game_id || selection.game_id === 0)
      return fail(409, 'SELECTION_CHANGED', '房间游戏已变化');

    if (what === 'ticket') {
      const game = games.find((entry) => entry.id === selection.game_id)!;
      const origin = deps.apiOrigin();
      const ticket = {
        room_id: roomId,
        revision: selection.revision,
        game_id: game.id,
        sdk_api_origin: `${origin}/luk/sdk`,
        launch_url: `${origin}/luk/game/${game.id}`,
        app_id: 1001,
        user_id: account.identifier,
        user_code: randomBytes(12).toString('hex'),
        is_room_owner: owner,
        game: { name: game.name },
      };
      controls.tickets.push(ticket);
      return { status: 200, body: ticket };
    }
    controls.reports.push({
      im_id: account.im_id,
      room_id: roomId,
      game_id: fields['game_id'],
      connection_id: fields['connection_id'],
      revision: fields['revision'],
      session: fields['session'],
      open: fields['open'],
    });
    return { status: 200, body: { ok: true } };
  };

  return { route, controls };
}
