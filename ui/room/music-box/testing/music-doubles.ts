// A room, a voice, songs and a service for the music box's tests.
import { vi } from 'vitest';
import type { RoomView } from '../../../core/room-session/room-view';
import type { Seat } from '../../../core/room-session/room-types';
import { me, person, roomOf, seatsWith } from '../../stage/stage-fixtures';
import type { MusicMix, MusicPorts } from '../music-player';

class FakeAudio extends EventTarget {
  paused = true;
  currentTime = 0;
  duration = Number.NaN;
  readonly play = vi.fn(async () => {
    this.paused = false;
  });
  readonly pause = vi.fn(() => {
    this.paused = true;
  });
}

interface Posted {
  action: string;
  session_id: string;
  ready: boolean;
  title?: string;
  connection_id: string;
}

/** A seated room whose seat refresh succeeds and whose seat carries any music session asked about. */
export function seatedRoom(seat: Partial<Seat> = {}): RoomView {
  return {
    ...roomOf({ state: { seats: seatsWith({ 1: person(me, '我', seat) }) } }),
    refresh: vi.fn(async () => true),
    hasMusic: vi.fn(() => true),
  };
}

export const song = (name: string) => new File(['x'], name, { type: 'audio/mpeg' });

/** Songs, mixes and a service whose replies are `{}` unless a test holds them. */
export function musicDoubles() {
  const audios: FakeAudio[] = [];
  const mixes: (MusicMix & { close: ReturnType<typeof vi.fn> })[] = [];
  const releases: ReturnType<typeof vi.fn>[] = [];
  const held: { action: string; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  const holding = new Set<string>();
  const posted: Posted[] = [];
  const ports: MusicPorts = {
    openSong() {
      const audio = new FakeAudio();
      const release = vi.fn();
      audios.push(audio);
      releases.push(release);
      return { audio: audio as unknown as HTMLAudioElement, release };
    },
    mixer() {
      const mix = {
        track: {} as MediaStreamTrack,
        attach: vi.fn(),
        setLevels: vi.fn(),
        output: vi.fn(async () => {}),
        close: vi.fn(),
      };
      mixes.push(mix);
      return mix;
    },
    post: vi.fn((_path: string, body: unknown) => {
      const sent = body as Posted;
      posted.push(sent);
      if (!holding.has(sent.action)) return Promise.resolve({});
      holding.delete(sent.action);
      return new Promise((resolve, reject) => held.push({ action: sent.action, resolve, reject }));
    }),
  };
  return {
    ports,
    audios,
    mixes,
    releases,
    posted,
    /** The next post of this action waits until released. */
    hold: (action: string) => holding.add(action),
    held,
    actions: () => posted.map((body) => body.action),
  };
}
