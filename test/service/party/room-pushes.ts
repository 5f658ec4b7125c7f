// Presence frames for the clients watching a room. A watcher gets frames only
// for a live connection of its own account in that room, each slice rendered
// for that connection.
import type { RoomWatcher } from '../presence-socket.js';
import type { Connection, Connections } from './connections.js';
import type { PartyRoom, Slice } from './party-room.js';
import { baseSlice, extraSlice, fullState, micSlice } from './room-records.js';

export interface WatchHub {
  watchers(roomId: string): RoomWatcher[];
  pushToAccount(imId: string, frame: unknown): number;
}

const sliceFrames = [
  ['mic', 'room_mic', micSlice],
  ['base', 'room_base', baseSlice],
  ['extra', 'room_extra', extraSlice],
] as const;

export class RoomPushes {
  constructor(
    private readonly hub: WatchHub,
    private readonly connections: Connections,
  ) {}

  /** The live connection of the room that the watcher watches, when it is the watcher's own. */
  private watched(room: PartyRoom, watcher: RoomWatcher): Connection | undefined {
    const connection = this.connections.get(watcher.connection_id);
    const own = connection && !connection.expired && connection.imId === watcher.im_id && connection.roomId === room.id;
    return own ? connection : undefined;
  }

  private audience(room: PartyRoom): { watcher: RoomWatcher; connection: Connection }[] {
    return this.hub.watchers(room.id).flatMap((watcher) => {
      const connection = this.watched(room, watcher);
      return connection ? [{ watcher, connection }] : [];
    });
  }

  slices(room: PartyRoom, changed: readonly Slice[]): number {
    let sent = 0;
    for (const { watcher, connection } of this.audience(room)) {
      for (const [slice, type, render] of sliceFrames) {
        if (!changed.includes(slice)) continue;
        watcher.send({ type, room_id: room.id, connection_id: connection.id, state: render(room, connection) });
        sent += 1;
      }
    }
    return sent;
  }

  /** A room event for the public-chat list and the effects. */
  event(room: PartyRoom, event: Record<string, unknown>): number {
    const watching = this.audience(room);
    for (const { watcher, connection } of watching) {
      watcher.send({ type: 'room_business_event', room_id: room.id, connection_id: connection.id, event });
    }
    return watching.length;
  }

  /** A frame for whoever watches this connection, ended or not: how a revocation reaches its client. */
  toConnection(connection: Connection, frame: Record<string, unknown>): number {
    const watching = this.hub
      .watchers(connection.roomId)
      .filter((w) => w.connection_id === connection.id && w.im_id === connection.imId);
    for (const watcher of watching)
      watcher.send({ room_id: connection.roomId, connection_id: connection.id, ...frame });
    return watching.length;
  }

  /** Any frame to every watcher of the room, with its room and connection filled in where it has none. */
  raw(room: PartyRoom, frame: Record<string, unknown>): number {
    const watching = this.audience(room);
    for (const { watcher, connection } of watching) {
      watcher.send({ room_id: room.id, connection_id: connection.id, ...frame });
    }
    return watching.length;
  }

  account(imId: string, frame: Record<string, unknown>): number {
    return this.hub.pushToAccount(imId, frame);
  }

  /** What a client gets once it watches a connection: the clear mark and the whole state. */
  welcome(room: PartyRoom, watcher: RoomWatcher): void {
    const connection = this.watched(room, watcher);
    if (!connection) return;
    const { sequence, id, at } = room.clearMark;
    watcher.send({
      type: 'room_business_ready',
      room_id: room.id,
      connection_id: connection.id,
      public_chat_clear_sequence: sequence,
      public_chat_clear_id: id,
      public_chat_cleared_at: at,
    });
    watcher.send({
      type: 'room_state',
      room_id: room.id,
      connection_id: connection.id,
      state: fullState(room, connection),
    });
  }
}
