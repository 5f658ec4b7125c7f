// Rooms with a PK for the PK screens' tests.
import { vi } from 'vitest';
import type { PkParameters } from '../../../core/room-session/pk-actions';
import type { RoomView } from '../../../core/room-session/room-view';
import type { PkMatch } from '../../../core/room-session/room-types';
import { me, person, roomOf, seatsWith, type RoomSetup } from '../../stage/stage-fixtures';

export const ownRoom = '100001';
export const otherRoom = '200002';
export const now = 1_700_000_000;

const rooms = [
  { id: ownRoom, title: '月光小屋', room_display_id: '8848' },
  { id: otherRoom, title: '北岸约战台', room_display_id: '6601' },
];

export type PkAction = (fields: PkParameters) => Promise<unknown>;

export interface PkRoomSetup extends RoomSetup {
  /** Seat 0 holds the own account. */
  host?: boolean;
  pkAction?: PkAction;
  fields?: Partial<RoomView>;
}

export function pkRoomOf({ host = true, pkAction, fields = {}, ...setup }: PkRoomSetup = {}): RoomView {
  const seats = host ? seatsWith({ 0: person(me, '我') }) : seatsWith();
  const room = roomOf({ ...setup, state: { seats, ...setup.state } });
  return { ...room, pkAction: vi.fn(pkAction ?? (async () => ({}))), togglePkMuted: vi.fn(), ...fields };
}

/** A cross-room PK between the own room (blue, the inviter) and the other one. */
export function crossPk(fields: Partial<PkMatch> = {}): PkMatch {
  return {
    id: 'pk-1',
    kind: 'cross',
    status: 'linked',
    room_a: ownRoom,
    room_b: otherRoom,
    rooms,
    duration: 600,
    scores: { blue: 0, red: 0 },
    players: [],
    started_at: 0,
    finished_at: 0,
    ends_at: 0,
    server_time: now,
    _received_at: now,
    mute_a: false,
    mute_b: false,
    ...fields,
  };
}
