// What every party handler works on: the rooms, the connections, the pushes.
import type { VoiceBridge } from '../voice/voice-bridge.js';
import type { Connection, Connections } from './connections.js';
import type { PartyRoom, Profile } from './party-room.js';
import type { RoomPushes } from './room-pushes.js';

export interface EntryRide {
  mount: { name: string; image_url: string };
  entry_effect: { type: string; media: { url: string; sha256: string; bytes: number } };
}

export interface Worn {
  decorations: Record<string, string>;
  levels: Record<string, unknown>;
  black_card?: Record<string, unknown>;
  identity_nameplate?: { text: string };
}

export interface PartyContext {
  readonly rooms: ReadonlyMap<string, PartyRoom>;
  readonly connections: Connections;
  readonly pushes: RoomPushes;
  /** The room voice gateway, when the stand-in runs one. */
  readonly voice: VoiceBridge | null;
  profile(imId: string): Profile;
  /** What the account wears and its honour levels, as seats, the online list and chat lines show them. */
  worn(imId: string): Worn;
  /** The mount the account rides into rooms and its entry effect, or null for one who walks in. */
  ride(imId: string): EntryRide | null;
  /** Pushes what changed in every room since the last flush. */
  flush(): void;
  /** Connects still to find a takeover pending, by room and account. */
  readonly takeovers: Map<string, number>;
}

/** The room of a connection; connections only exist for seeded rooms. */
export function roomOf(context: PartyContext, connection: Connection): PartyRoom {
  return context.rooms.get(connection.roomId)!;
}
