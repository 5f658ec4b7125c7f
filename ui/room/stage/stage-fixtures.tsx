// Rooms, voices and a mounted stage for the stage's tests.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { RoomSession } from '../../core/room-session/room-session';
import { deriveRoomView, type RoomView } from '../../core/room-session/room-view';
import type { PkMatch, RoomDetail, RoomState, Seat } from '../../core/room-session/room-types';
import { emptySnapshot, type RoomSnapshot } from '../../core/room-session/snapshot';
import type { VoiceView } from '../../core/voice/voice-view';
import { Stage, type StageProps } from './Stage';

export const me = 'a'.repeat(32);
export const other = 'b'.repeat(32);
export const third = 'c'.repeat(32);

export function person(imId: string, nickname: string, fields: Partial<Seat> = {}): Seat {
  return { im_id: imId, nickname, mic_session: `mic-${nickname}`, muted: false, ...fields };
}

/** Ten empty seats of an open-mode room, by index. */
export function seatsWith(filled: Record<number, Seat> = {}): (Seat | null)[] {
  return Array.from({ length: 10 }, (_, index) => filled[index] ?? null);
}

export interface RoomSetup {
  state?: Partial<RoomState>;
  /** Merged into the state's room part. */
  part?: Record<string, unknown>;
  detail?: RoomDetail;
  snapshot?: Partial<RoomSnapshot>;
  pk?: PkMatch;
}

const session = new RoomSession(me);

/** A joined, in-step room; the stage's operations are mocks resolving true. */
export function roomOf({ state = {}, part = {}, detail = {}, snapshot = {}, pk }: RoomSetup = {}): RoomView {
  const view = deriveRoomView(
    {
      ...emptySnapshot,
      id: '100001',
      connectionId: 'conn-1',
      presenceReady: true,
      synced: true,
      detail: { room_id: '100001', title: '月光小屋', ...detail },
      ...snapshot,
      state: {
        role: 'viewer',
        on_mic_here: true,
        seats: seatsWith(),
        ...state,
        room: { mic_mode: 'open', seat_layout: { capacity: 10 }, ...(pk ? { pk } : {}), ...part },
      },
    },
    session,
  );
  return {
    ...view,
    takeSeat: vi.fn(async () => true),
    downSeat: vi.fn(async () => true),
    cancelApply: vi.fn(async () => true),
    answerInvite: vi.fn(async () => true),
    leave: vi.fn(async () => true),
  };
}

export function voiceOf(fields: Partial<VoiceView> = {}): VoiceView {
  return {
    status: 'connected',
    error: '',
    retry: vi.fn(),
    beginMusic: vi.fn(async () => {}),
    endMusic: vi.fn(),
    micOn: false,
    micBusy: false,
    toggleMic: vi.fn(),
    muted: false,
    toggleSound: vi.fn(),
    volume: 100,
    setVolume: vi.fn(),
    levels: {},
    peers: [],
    inputs: [],
    outputs: [],
    refreshInputs: vi.fn(),
    outputId: '',
    selectOutput: vi.fn(),
    inputId: '',
    noise: false,
    echo: false,
    agc: false,
    selectInput: vi.fn(),
    setNoise: vi.fn(),
    setEcho: vi.fn(),
    setAgc: vi.fn(),
    ...fields,
  };
}

export function stageProps(room = roomOf(), voice = voiceOf(), fields: Partial<StageProps> = {}): StageProps {
  return {
    room,
    voice,
    self: { im_id: me, nickname: '我' },
    notify: vi.fn(),
    gift: vi.fn(),
    settings: vi.fn(),
    favorite: false,
    toggleFavorite: vi.fn(),
    showDirectory: vi.fn(),
    gameSlot: vi.fn(),
    ...fields,
  };
}

export function renderStage(room = roomOf(), voice = voiceOf(), fields: Partial<StageProps> = {}) {
  const props = stageProps(room, voice, fields);
  const rendered = render(<Stage {...props} />);
  return {
    ...rendered,
    props,
    rerenderWith: (next: Partial<StageProps>) => rendered.rerender(<Stage {...props} {...next} />),
  };
}

/** Stand-in for the system's reduced-motion wish. */
export function askForReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes('prefers-reduced-motion'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

/** The seat buttons' names, in document order, inside `root`. */
export const seatNames = (root: ParentNode = document) =>
  [...root.querySelectorAll('button.seat')].map((button) => button.getAttribute('aria-label') ?? '');
