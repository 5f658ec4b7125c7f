// Room connections and the entries behind them. An entry is one account's
// stay in one room, named by the client's `entry_request_id`: connecting again
// with the same id is the same entry, and after an expiry it gets a fresh
// connection; another id while the entry stands takes it over.
import { randomBytes } from 'node:crypto';
import { refuse } from './refusal.js';

export interface Connection {
  readonly id: string;
  readonly roomId: string;
  readonly imId: string;
  readonly entryId: string;
  /** The service let it lapse: calls on it answer ROOM_SESSION_EXPIRED until the entry reconnects. */
  expired: boolean;
}

export interface Entry {
  readonly entryId: string;
  connection: Connection;
  /** The entry line was handed out already. */
  announced: boolean;
}

export interface Opened {
  connection: Connection;
  /** A connection this one replaced: the lapsed one of the same entry, or the one of a taken-over entry. */
  replaced: Connection | null;
  /** The replaced connection belonged to another entry, which has ended. */
  takenOver: boolean;
}

const key = (roomId: string, imId: string) => `${roomId}/${imId}`;

export class Connections {
  private readonly byId = new Map<string, Connection>();
  private readonly entries = new Map<string, Entry>();
  /** Entry ids that have ended, per account: they never connect again. */
  private readonly retired = new Set<string>();

  get(id: string): Connection | undefined {
    return this.byId.get(id);
  }

  /** The caller's connection in the room, as the call names it; refused when it is not theirs or not there. */
  own(roomId: string, imId: string, connectionId: unknown): Connection {
    const connection = typeof connectionId === 'string' ? this.byId.get(connectionId) : undefined;
    if (!connection || connection.imId !== imId || connection.roomId !== roomId) {
      return refuse(404, 'ROOM_NOT_JOINED', '请先进入房间');
    }
    return connection;
  }

  /** The caller's connection as `own` finds it, refused once it has lapsed. */
  live(roomId: string, imId: string, connectionId: unknown): Connection {
    const connection = this.own(roomId, imId, connectionId);
    if (connection.expired) refuse(409, 'ROOM_SESSION_EXPIRED', '房间连接已失效');
    return connection;
  }

  entryOf(roomId: string, imId: string): Entry | undefined {
    return this.entries.get(key(roomId, imId));
  }

  isRetired(imId: string, entryId: string): boolean {
    return this.retired.has(`${imId}/${entryId}`);
  }

  /** Every connection of the room, oldest entry first. */
  inRoom(roomId: string): Connection[] {
    return [...this.entries.values()].map((entry) => entry.connection).filter((c) => c.roomId === roomId);
  }

  ofAccount(imId: string): Connection[] {
    return [...this.byId.values()].filter((c) => c.imId === imId);
  }

  open(roomId: string, imId: string, entryId: string): Opened {
    const entry = this.entryOf(roomId, imId);
    if (entry && entry.entryId === entryId) {
      const held = entry.connection;
      if (!held.expired) return { connection: held, replaced: null, takenOver: false };
      entry.connection = this.create(roomId, imId, entryId);
      this.byId.delete(held.id);
      return { connection: entry.connection, replaced: held, takenOver: false };
    }
    const replaced = entry ? this.end(entry.connection) : null;
    const connection = this.create(roomId, imId, entryId);
    this.entries.set(key(roomId, imId), { entryId, connection, announced: false });
    return { connection, replaced, takenOver: replaced !== null };
  }

  /** Ends the entry of this connection; its id is retired. */
  end(connection: Connection): Connection {
    this.byId.delete(connection.id);
    const entry = this.entryOf(connection.roomId, connection.imId);
    if (entry?.connection === connection) this.entries.delete(key(connection.roomId, connection.imId));
    this.retired.add(`${connection.imId}/${connection.entryId}`);
    return connection;
  }

  private create(roomId: string, imId: string, entryId: string): Connection {
    const connection = { id: randomBytes(16).toString('hex'), roomId, imId, entryId, expired: false };
    this.byId.set(connection.id, connection);
    return connection;
  }
}
