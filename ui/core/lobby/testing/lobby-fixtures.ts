// Rooms, a room view and a routed service for the lobby's component tests.
import { vi } from 'vitest';
import type { ErrorRecord } from '../../../../shared/bridge-contract';
import type { RoomView } from '../../room-session/room-view';
import { emptySnapshot } from '../../room-session/snapshot';
import type { VoiceView } from '../../voice/voice-view';
import type { RoomCard } from '../room-card';

export const selfId = 'a'.repeat(32);
export const peerId = 'b'.repeat(32);

export function card(roomId: string, fields: Partial<RoomCard> = {}): RoomCard {
  return { room_id: roomId, title: `房间${roomId}`, ...fields };
}

export function page(rooms: readonly RoomCard[], nextCursor = '') {
  return { rooms, next_cursor: nextCursor };
}

export function expired(): ErrorRecord {
  return { __error: true, code: 'ROOM_CURSOR_EXPIRED', message: '列表已更新', status: 410 };
}

/** A room view with nothing joined; `fields` replace what the test needs. */
export function lobbyRoom(fields: Partial<RoomView> = {}): RoomView {
  return {
    ...emptySnapshot,
    selfId,
    seats: [],
    seatIndices: [],
    joined: false,
    role: '',
    onStage: false,
    micSession: '',
    micMuted: true,
    chatMuted: false,
    applying: false,
    hasMore: false,
    forfeit: false,
    enter: vi.fn(async () => true),
    leave: vi.fn(async () => true),
    // The room's chat column tells the world chat whether its tab shows.
    showWorld: vi.fn(),
    ...fields,
  } as unknown as RoomView;
}

/** Joined to `roomId` under connection "conn-1". */
export function joinedRoom(roomId: string, fields: Partial<RoomView> = {}): RoomView {
  return lobbyRoom({
    id: roomId,
    connectionId: 'conn-1',
    joined: true,
    presenceReady: true,
    detail: { room_id: roomId, title: `房间${roomId}` },
    state: { room_id: roomId },
    ...fields,
  });
}

export const quietVoice = { micOn: false, muted: false, volume: 1 } as VoiceView;

type Route = unknown | ((path: string, body: unknown) => unknown);

/** Answers `request` by "METHOD /path" (query left off); a function answer gets the full path and body. */
export function routed(routes: Record<string, Route>) {
  return vi.fn(async (path: string, method = 'GET', body?: unknown) => {
    const key = `${method} ${path.split('?')[0]}`;
    if (!(key in routes)) return { __error: true, code: 'NOT_FOUND', message: `没有应答：${key}`, status: 404 };
    const answer = routes[key];
    return typeof answer === 'function' ? (answer as (path: string, body: unknown) => unknown)(path, body) : answer;
  });
}

/** A reply that arrives when the test says so. */
export function held<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The `cursor` parameter of a directory request, empty when absent. */
export function cursorOf(path: string): string {
  return new URLSearchParams(path.split('?')[1] ?? '').get('cursor') ?? '';
}

/** Stubs IntersectionObserver; `reportAll` tells every live watch that its sentinel is in view. */
export function sentinels() {
  const live = new Set<() => void>();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private report: () => void;
      constructor(callback: IntersectionObserverCallback) {
        this.report = () =>
          callback([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
      }
      observe() {
        live.add(this.report);
      }
      disconnect() {
        live.delete(this.report);
      }
    },
  );
  return {
    reportAll: () => [...live].forEach((report) => report()),
    count: () => live.size,
  };
}
