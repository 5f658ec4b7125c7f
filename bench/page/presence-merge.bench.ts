// A presence push merged into the room store and its `RoomView` rebuilt from
// the new snapshot, against `JSON.parse` of the same frames. React's own
// render is left out: the figure is the store's work. Run by `npm run bench`
// through its own vitest configuration (the page's fixtures need a DOM);
// writes its rounds to the file named in RUVI_BENCH_OUT.
import { writeFileSync } from 'node:fs';
import { it, vi } from 'vitest';
import type { SocketEvent } from '../../shared/bridge-contract';
import { bridge, installBridge } from '../../ui/core/bridge';
import { presenceHandle, roomHost } from '../../ui/core/room-session/testing/room-host-double';
import { joinedSession, owner, peer, roomA, seatOf } from '../../ui/core/room-session/testing/room-fixtures';
import { deriveRoomView, type RoomView } from '../../ui/core/room-session/room-view';

const rounds = 5;
const framesPerRound = 2000;
const warmUpFrames = 5000;

// Taken before the fake timers replace the clocks.
const clock = process.hrtime.bigint.bind(process.hrtime);
const nanos = () => Number(clock());

it('presence push merge and room view', async () => {
  vi.useFakeTimers();
  const host = roomHost();
  const listeners: ((event: SocketEvent) => void)[] = [];
  const installed = bridge();
  installBridge({
    ...installed,
    onSocket: (handler) => {
      listeners.push(handler);
      return installed.onSocket(handler);
    },
  });
  const session = await joinedSession(host, roomA);
  let view: RoomView = deriveRoomView(session.snapshot(), session);
  const rebuild = () => {
    view = deriveRoomView(session.snapshot(), session);
  };
  session.subscribe(rebuild);

  let revision = 6;
  // Eight seats, as a busy room pushes them: a changing talker and charm.
  const frame = () => {
    revision += 1;
    const seats = Array.from({ length: 8 }, (_, i) =>
      i === 0
        ? seatOf(owner, { mic_session: 'm-own', muted: false })
        : seatOf(i % 2 ? peer : `${i}`.repeat(32).slice(0, 32), {
            mic_session: `m${i}`,
            muted: (revision + i) % 3 === 0,
            charm: revision * 10 + i,
          }),
    );
    return JSON.stringify({
      type: 'room_mic',
      room_id: roomA,
      connection_id: `conn-${roomA}`,
      state: { room_id: roomA, revision, seats },
    });
  };
  const deliver = (data: string) => {
    for (const listener of listeners) listener({ id: presenceHandle, type: 'message', data });
  };

  for (let i = 0; i < warmUpFrames; i++) {
    const data = frame();
    deliver(data);
    JSON.parse(data);
  }
  const figures: { mergeNs: number; parseNs: number }[] = [];
  for (let r = 0; r < rounds; r++) {
    const texts = Array.from({ length: framesPerRound }, frame);
    let views = 0;
    const started = nanos();
    for (const data of texts) {
      const before = view;
      deliver(data);
      if (view !== before) views += 1;
    }
    const mergeNs = (nanos() - started) / framesPerRound;
    const parseStarted = nanos();
    let parsed = 0;
    for (const data of texts) parsed += (JSON.parse(data) as { state: { revision: number } }).state.revision;
    const parseNs = (nanos() - parseStarted) / framesPerRound;
    if (views !== framesPerRound || parsed === 0) throw new Error('a push did not rebuild the room view');
    figures.push({ mergeNs, parseNs });
  }
  if (view.state.revision !== revision) throw new Error('the room view missed the pushes');
  writeFileSync(process.env['RUVI_BENCH_OUT']!, JSON.stringify(figures));
});
