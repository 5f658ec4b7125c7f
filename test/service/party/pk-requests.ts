// The PK route. Each write carries a request id: a repeat of the same request
// is answered as the first time and changes nothing, so a retry after a lost
// reply cannot start or end a PK twice.
import { canonical } from './canonical.js';
import type { Connection } from './connections.js';
import type { PartyRoom } from './party-room.js';
import { pkLobby, pkMove, type PkScene } from './pk-match.js';
import { invalid, noRight, refuse } from './refusal.js';
import { pkRecord } from './room-records.js';

export class PkRequests {
  private readonly done = new Map<string, { body: string; reply: unknown }>();

  constructor(private readonly scene: PkScene) {}

  handle(room: PartyRoom, connection: Connection, fields: Record<string, unknown>): unknown {
    const requestId = fields.request_id;
    if (typeof requestId !== 'string' || !/^[0-9a-f]{32}$/.test(requestId)) return invalid('请求单号无效');
    const key = `${room.id}/${connection.imId}/${requestId}`;
    const body = canonical(fields);
    const done = this.done.get(key);
    if (done) return done.body === body ? done.reply : refuse(409, 'REQUEST_ID_CONFLICT', '请求单号已被使用');
    const reply = this.answer(room, connection, fields);
    this.done.set(key, { body, reply });
    return reply;
  }

  private answer(room: PartyRoom, connection: Connection, fields: Record<string, unknown>): unknown {
    const { imId } = connection;
    if (fields.action === 'lobby') return pkLobby(room, imId);
    if (fields.action === 'settings') {
      if (!room.isEditor(imId)) return noRight();
      if (typeof fields.accepting !== 'boolean') return invalid();
      room.pkAccepting = fields.accepting;
      return pkLobby(room, imId);
    }
    return pkRecord(pkMove(this.scene, room, connection, fields), room);
  }
}
