import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeHandler } from './close-handler';
import { roomHost, type RoomHost } from './testing/room-host-double';
import { joinedSession, owner, path, peer, roomA, seatOf, serveRoom, settle } from './testing/room-fixtures';
import { RoomSession } from './room-session';
import type { RoomSnapshot } from './snapshot';
import { deriveRoomView, useRoomSession } from './room-view';
import { inertWorldChat } from './world-chat-port';

let host: RoomHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = roomHost();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The native confirmation, answering as given. */
function answerConfirm(answer: boolean) {
  const confirm = vi.fn((_question?: string) => answer);
  Object.defineProperty(window, 'confirm', { value: confirm, configurable: true, writable: true });
  return confirm;
}

const leaveBodies = (room: string) =>
  host.bodies(`POST ${path(room, '/seats')}`).filter((body) => (body as { action: string }).action === 'leave');

/** A joined, in-step snapshot with the account on seat 1 of eight. */
function onSeat(fields: Partial<RoomSnapshot> = {}, state: Record<string, unknown> = {}): RoomSnapshot {
  const session = new RoomSession(owner, { world: inertWorldChat });
  return {
    ...session.snapshot(),
    id: roomA,
    connectionId: 'c1',
    presenceReady: true,
    synced: true,
    ...fields,
    state: {
      role: 'manager',
      on_mic_here: true,
      seats: [null, seatOf(owner, { mic_session: 'm1', muted: false }), null, null, null, null, null, null],
      ...state,
    },
  };
}

describe('the derived room view', () => {
  const session = new RoomSession(owner, { world: inertWorldChat });

  it.each<[string, RoomSnapshot, { onStage: boolean; micSession: string; micMuted: boolean }]>([
    ['seated and unmuted', onSeat(), { onStage: true, micSession: 'm1', micMuted: false }],
    ['while silenced', onSeat({ silenced: true }), { onStage: true, micSession: 'm1', micMuted: true }],
    [
      'seated from another device',
      onSeat({}, { on_mic_here: false }),
      { onStage: false, micSession: '', micMuted: true },
    ],
    ['out of step', onSeat({ synced: false }), { onStage: false, micSession: '', micMuted: true }],
    ['without presence', onSeat({ presenceReady: false }), { onStage: false, micSession: '', micMuted: true }],
    [
      'on seat 6 of a radio room',
      onSeat(
        {},
        { room: { live_mode: 'radio' }, seats: [null, null, null, null, null, null, seatOf(owner, { muted: false })] },
      ),
      { onStage: false, micSession: '', micMuted: true },
    ],
    [
      'on a seat without a mic session',
      onSeat({}, { seats: [seatOf(owner, { mic_session: '', muted: false })] }),
      { onStage: false, micSession: '', micMuted: true },
    ],
    [
      'on a seat whose mute flag is missing',
      onSeat({}, { seats: [{ im_id: owner, mic_session: 'm0' }] }),
      { onStage: true, micSession: 'm0', micMuted: true },
    ],
  ])('%s', (_, snapshot, expected) => {
    expect(deriveRoomView(snapshot, session)).toMatchObject(expected);
  });

  it('derives the seats and flags and keeps the same operations across snapshots', () => {
    const first = deriveRoomView(
      onSeat({ audienceCursor: 'n' }, { chat_muted: true, applications: [{ im_id: owner }] }),
      session,
    );
    expect(first).toMatchObject({
      selfId: owner,
      joined: true,
      role: 'manager',
      chatMuted: true,
      applying: true,
      hasMore: true,
      forfeit: false,
      seatIndices: [0, 1, 2, 3, 4, 5, 6, 7],
    });
    expect(first.seats).toHaveLength(8);
    const second = deriveRoomView(session.snapshot(), session);
    expect(second).toMatchObject({ joined: false, role: '', applying: false, hasMore: false, chatMuted: false });
    for (const operation of [
      'enter',
      'leave',
      'takeSeat',
      'manage',
      'configure',
      'pkAction',
      'send',
      'sendWorld',
    ] as const) {
      expect(second[operation]).toBe(first[operation]);
    }
  });
});

describe('useRoomSession', () => {
  const useRoomView = (account: string) => useRoomSession(account).view;

  it('keeps one store per account and leaves the old account’s room before the new store starts', async () => {
    serveRoom(host, roomA);
    const { result, rerender, unmount } = renderHook(({ account }) => useRoomView(account), {
      initialProps: { account: owner },
    });
    await act(() => settle());
    act(() => host.frame({ type: 'ready' }));
    expect(host.opened).toEqual(['/v2/presence/socket']);
    expect(result.current.presenceReady).toBe(true);
    const firstEnter = result.current.enter;

    await act(async () => {
      await result.current.enter(roomA);
      await settle();
    });
    expect(result.current).toMatchObject({ joined: true, id: roomA, selfId: owner });
    rerender({ account: owner });
    expect(result.current.enter).toBe(firstEnter);

    act(() => rerender({ account: peer }));
    expect(leaveBodies(roomA)).toEqual([{ action: 'leave', connection_id: `conn-${roomA}` }]);
    expect(result.current).toMatchObject({ joined: false, selfId: peer });
    expect(result.current.enter).not.toBe(firstEnter);
    expect(host.closeHandlers.size).toBe(1);

    unmount();
    expect(host.closeHandlers.size).toBe(0);
  });

  it('opens nothing without an account', async () => {
    const { result } = renderHook(() => useRoomView(''));
    await act(() => settle());
    expect(result.current.selfId).toBe('');
    expect(host.opened).toEqual([]);
    expect(await act(() => result.current.enter(roomA))).toBe(false);
    expect(host.calls).toEqual([]);
  });

  it('stops the store when the page goes away', async () => {
    serveRoom(host, roomA);
    const { result } = renderHook(() => useRoomView(owner));
    await act(async () => {
      await settle();
      await result.current.enter(roomA);
      await settle();
    });
    act(() => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(leaveBodies(roomA)).toHaveLength(1);
  });
});

describe('the close handshake', () => {
  const forfeitState = (blue: number) => ({
    seats: [seatOf(owner)],
    room: {
      pk: { id: 'pk-x', kind: 'cross', status: 'active', ends_at: 2_000_000_300, scores: { blue, red: 600_000_000 } },
    },
  });

  beforeEach(() => {
    vi.setSystemTime(2_000_000_000_000);
    host.answer(`POST ${path(roomA, '/pk')}`, { id: 'pk-x', kind: 'cross', status: 'finished', version: 9 });
  });

  it('asks before forfeiting; declining keeps the window and the room', async () => {
    const session = await joinedSession(host, roomA, { state: forfeitState(500_000_000) });
    const confirm = answerConfirm(false);
    expect(await closeHandler(session)()).toBe(false);
    expect(confirm).toHaveBeenCalledWith('双方已各满5亿，退出会判本房负。确认退出？');
    expect(session.snapshot().connectionId).toBe(`conn-${roomA}`);
    expect(host.bodies(`POST ${path(roomA, '/pk')}`)).toEqual([]);
  });

  it('ends the PK and leaves the room before the window closes when confirmed', async () => {
    const session = await joinedSession(host, roomA, { state: forfeitState(500_000_000) });
    answerConfirm(true);
    expect(await closeHandler(session)()).toBe(true);
    expect(host.bodies(`POST ${path(roomA, '/pk')}`)).toEqual([
      expect.objectContaining({ action: 'end', match_id: 'pk-x' }),
    ]);
    expect(leaveBodies(roomA)).toEqual([{ action: 'leave', connection_id: `conn-${roomA}` }]);
    expect(session.snapshot().connectionId).toBe('');
  });

  it('leaves without asking when another device of the account holds the host seat', async () => {
    const confirm = answerConfirm(true);
    const session = await joinedSession(host, roomA, { state: { ...forfeitState(500_000_000), on_mic_here: false } });
    expect(await closeHandler(session)()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(host.bodies(`POST ${path(roomA, '/pk')}`)).toEqual([]);
    expect(leaveBodies(roomA)).toHaveLength(1);
  });

  it('leaves without asking below the threshold, and answers true at once without a room', async () => {
    const confirm = answerConfirm(true);
    const session = await joinedSession(host, roomA, { state: forfeitState(499_999_999) });
    expect(await closeHandler(session)()).toBe(true);
    expect(leaveBodies(roomA)).toHaveLength(1);
    expect(await closeHandler(new RoomSession(owner, { world: inertWorldChat }))()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });
});
