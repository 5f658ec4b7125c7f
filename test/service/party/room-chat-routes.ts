// The chat routes beside the party rooms: the room's chat group grant and the
// world chat. Each is signed in and acts through the caller's live connection.
import type { AccountBook } from '../accounts.js';
import { errorReply, fieldsOf, pathname, type ErrorForm, type LoggedRequest, type Reply } from '../http-io.js';
import { signedInAccount, type Sessions } from '../sessions.js';
import type { ChatJoins } from './chat-join.js';
import type { PartyContext } from './party-context.js';
import { Refusal } from './refusal.js';
import type { WorldDesk } from './world-desk.js';

export interface RoomChatRouteDeps {
  context: PartyContext;
  accounts: AccountBook;
  sessions: Sessions;
  joins: ChatJoins;
  world: WorldDesk;
  forcedForm: () => ErrorForm | null;
}

const joinPath = /^\/v1\/im\/tencent\/rooms\/([^/]+)\/join$/;
const worldPath = /^\/v1\/im\/tencent\/world(|\/status|\/receipt|\/cancel)$/;

export function roomChatRouter(
  deps: RoomChatRouteDeps,
): (request: LoggedRequest) => Reply | 'drop' | 'hold' | undefined {
  const { context } = deps;

  const live = (imId: string, roomId: unknown, connectionId: unknown) =>
    context.connections.live(String(roomId), imId, connectionId);

  return (request) => {
    if (request.method !== 'POST') return undefined;
    const path = pathname(request.path);
    const join = joinPath.exec(path);
    const world = worldPath.exec(path);
    if (!join && !world) return undefined;
    const fail = (status: number, code: string, message: string) =>
      errorReply(deps.forcedForm() ?? 'detail', status, code, message);
    const account = signedInAccount(deps, request);
    if (!account) return fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
    const fields = fieldsOf(request);
    try {
      if (join) {
        const room = context.rooms.get(join[1]!);
        if (!room) return fail(404, 'ROOM_NOT_FOUND', '房间不存在');
        live(account.im_id, room.id, fields.connection_id);
        return { status: 200, body: deps.joins.join(room) };
      }
      const suffix = world![1];
      if (suffix === '/receipt') return { status: 200, body: deps.world.receipt(account.im_id, fields) };
      if (suffix === '/cancel') return { status: 200, body: deps.world.cancel(account.im_id, fields) };
      const connection = live(account.im_id, fields.room_id, fields.connection_id);
      if (suffix === '/status') return { status: 200, body: deps.world.status(connection, fields) };
      const reply = deps.world.send(connection, fields);
      return typeof reply === 'string' ? reply : { status: 200, body: reply };
    } catch (failure) {
      if (!(failure instanceof Refusal)) throw failure;
      return fail(failure.status, failure.code, failure.message);
    }
  };
}
