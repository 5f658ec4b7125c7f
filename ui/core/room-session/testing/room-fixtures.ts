// Rooms, seats and states for the room store's tests, served through the host double.
import { vi } from 'vitest';
import type { RoomHost } from './room-host-double';
import { RoomSession } from '../room-session';
import type { RoomParts } from '../room-parts';
import type { Seat } from '../room-types';
import { inertWorldChat } from '../world-chat-port';

export const owner = 'a'.repeat(32);
export const peer = 'b'.repeat(32);
export const third = 'c'.repeat(32);
export const roomA = '100001';
export const roomB = '200002';

export const path = (room: string, suffix = '') => `/v1/party/rooms/${room}${suffix}`;

export function seatOf(imId: string, fields: Partial<Seat> = {}): Seat {
  return {
    im_id: imId,
    nickname: `用户${imId.slice(0, 2)}`,
    mic_session: `mic-${imId.slice(0, 4)}`,
    muted: false,
    ...fields,
  };
}

export interface RoomSetup {
  readonly connection?: string;
  readonly state?: Record<string, unknown>;
}

/** The live state the connect reply carries: eight seats, a viewer in a queue-mode room. */
export function liveState(room: string, connection: string, extra: Record<string, unknown> = {}) {
  return {
    room_id: room,
    connection_id: connection,
    revision: 5,
    base_revision: 5,
    extra_revision: 5,
    role: 'viewer',
    seats: [null, null, null, null, null, null, null, null],
    room: { title: `房间${room}`, mic_mode: 'queue', live_mode: 'chat', seat_layout: { capacity: 8 } },
    mic_notices: [],
    on_mic_here: true,
    ...extra,
  };
}

/** Answers every route an entry into `room` touches. */
export function serveRoom(host: RoomHost, room: string, setup: RoomSetup = {}) {
  const connection = setup.connection ?? `conn-${room}`;
  const detail = { room_id: room, title: `房间${room}`, category: 'chat' };
  host.answer(`GET ${path(room)}`, detail);
  host.answer(`POST ${path(room, '/entry-check')}`, detail);
  host.answer(`POST ${path(room, '/connect')}`, (body: unknown) => ({
    ...liveState(room, connection, setup.state),
    entry_request_id: (body as { entry_request_id: string }).entry_request_id,
  }));
  host.answer(`POST ${path(room, '/entry')}`, { suppressed: true });
  host.answer(`GET ${path(room, '/audience')}`, { items: [], next_cursor: '', total: 0 });
  host.answer(`POST ${path(room, '/seats')}`, { room_id: room, revision: 6 });
}

export const settle = () => vi.advanceTimersByTimeAsync(0);

/** A started store whose presence socket said "ready". */
export async function startedSession(host: RoomHost, parts: RoomParts = { world: inertWorldChat }) {
  const session = new RoomSession(owner, parts);
  session.start();
  await settle();
  host.frame({ type: 'ready' });
  return session;
}

/** A started store joined to `room`. */
export async function joinedSession(host: RoomHost, room = roomA, setup: RoomSetup = {}, parts?: RoomParts) {
  serveRoom(host, room, setup);
  const session = await startedSession(host, parts);
  const entering = session.enter(room);
  await settle();
  if (!(await entering)) throw new Error(`not joined: ${session.snapshot().error}`);
  return session;
}
