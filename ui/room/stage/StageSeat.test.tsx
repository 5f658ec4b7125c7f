import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProfileHostContext } from '../../core/lobby/profile-opener';
import type { RoomView } from '../../core/room-session/room-view';
import type { VoiceView } from '../../core/voice/voice-view';
import {
  askForReducedMotion,
  me,
  other,
  person,
  renderStage,
  roomOf,
  seatNames,
  seatsWith,
  stageProps,
  third,
  voiceOf,
} from './stage-fixtures';
import { fixtureDecorations, type FixtureDecorations } from '../../decorations/fixtures/fixture-decorations';
import { loadCatalogue } from '../../decorations/catalogue-loader';
import { catalogueDouble } from '../../decorations/testing/catalogue-double';
import { Stage } from './Stage';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const host = person(other, '小明', { role: 'owner', charm: 12 });
const pkMatch = { id: 'pk-1', status: 'active', kind: 'team', seat_charms: { 1: 300 } };

describe('seat names', () => {
  it.each<[string, RoomView, VoiceView, string]>([
    [
      'a host with a role',
      roomOf({ state: { seats: seatsWith({ 0: host }) } }),
      voiceOf(),
      '主持位 · 房主 · 小明 · 已开麦 · 魅力值 12',
    ],
    [
      'a speaking boss',
      roomOf({ state: { seats: seatsWith({ 9: person(third, '小红') }) } }),
      voiceOf({ levels: { [third]: 1 } }),
      '老板位 · 小红 · 正在发言 · 魅力值 0',
    ],
    [
      'a seat record without muted',
      roomOf({ state: { seats: seatsWith({ 3: person(third, '小刚', { muted: undefined, charm: 5 }) }) } }),
      voiceOf({ levels: { [third]: 1 } }),
      '3 号麦 · 小刚 · 已闭麦 · 魅力值 5',
    ],
    [
      'a moderator mute',
      roomOf({ state: { seats: seatsWith({ 2: person(third, '小刚', { muted: true, mute_source: 'moderator' }) }) } }),
      voiceOf(),
      '2 号麦 · 小刚 · 管理闭麦 · 魅力值 0',
    ],
    [
      'out of step',
      roomOf({ state: { seats: seatsWith({ 0: host }) }, snapshot: { synced: false } }),
      voiceOf(),
      '主持位 · 房主 · 小明 · 同步中 · 魅力值 12',
    ],
    [
      'an anonymous person has no role',
      roomOf({ state: { seats: seatsWith({ 1: person(other, '神秘人', { role: 'manager', anonymous: true }) }) } }),
      voiceOf(),
      '1 号麦 · 神秘人 · 已开麦 · 魅力值 0',
    ],
    [
      'the own seat while the mic is off here',
      roomOf({ state: { seats: seatsWith({ 4: person(me, '我') }) } }),
      voiceOf({ micOn: false, levels: { [me]: 1 } }),
      '4 号麦 · 我 · 已闭麦 · 魅力值 0',
    ],
    [
      'a seat in a live PK',
      roomOf({ state: { seats: seatsWith({ 1: person(other, '小明', { charm: 7 }) }) }, pk: pkMatch }),
      voiceOf(),
      '1 号麦 · 小明 · 已开麦 · PK 分 300',
    ],
    ['an empty seat in an open room', roomOf(), voiceOf(), '5 号麦 · 上麦'],
    [
      'an empty seat when the viewer must apply',
      roomOf({ part: { mic_mode: 'queue' } }),
      voiceOf(),
      '5 号麦 · 申请上麦',
    ],
    [
      'an empty seat while seated here',
      roomOf({ state: { seats: seatsWith({ 1: person(me, '我') }) } }),
      voiceOf(),
      '5 号麦 · 换到此麦位',
    ],
    ['an empty seat while busy', roomOf({ snapshot: { busy: true } }), voiceOf(), '5 号麦 · 空麦位'],
    ['an empty seat while the mic is opening', roomOf(), voiceOf({ micBusy: true }), '5 号麦 · 空麦位'],
    [
      'an empty seat while applying',
      roomOf({ part: { mic_mode: 'queue' }, state: { applications: [{ im_id: me }] } }),
      voiceOf(),
      '5 号麦 · 空麦位',
    ],
    [
      'an empty seat while seated on another device',
      roomOf({ state: { seats: seatsWith({ 1: person(me, '我') }), on_mic_here: false } }),
      voiceOf(),
      '5 号麦 · 空麦位',
    ],
    ['an empty host seat', roomOf(), voiceOf(), '主持位 · 上麦'],
  ])('%s', (_case, room, voice, name) => {
    renderStage(room, voice);
    expect(screen.getByRole('button', { name }).getAttribute('title')).toBe(name);
  });

  it('names the opposing room’s seats, read-only, with their own scores', async () => {
    const room = roomOf({
      state: { seats: seatsWith({ 0: host }) },
      pk: {
        id: 'pk-2',
        status: 'active',
        kind: 'cross',
        side: 'blue',
        peer_seats: [null, null, person(third, '对手', { role: 'owner' })],
        peer_seat_charms: { 2: 40 },
        seat_charms: { 0: 15 },
      },
    });
    renderStage(room);
    const peers = screen.getByRole('group', { name: '对方麦位，只读' });
    expect(seatNames(peers)).toEqual([
      '对方 · 主持位 · 空麦位',
      '对方 · 1 号麦 · 空麦位',
      '对方 · 2 号麦 · 房主 · 对手 · 已开麦 · PK 分 40',
    ]);
    const empty = within(peers).getByRole('button', { name: '对方 · 1 号麦 · 空麦位' });
    expect((empty as HTMLButtonElement).disabled).toBe(true);
    await userEvent.setup().click(empty);
    expect(room.takeSeat).not.toHaveBeenCalled();
    expect(seatNames(screen.getByRole('group', { name: '本房麦位' }))[0]).toBe(
      '主持位 · 房主 · 小明 · 已开麦 · PK 分 15',
    );
  });
});

describe('seat marks', () => {
  const speakingRoom = () =>
    roomOf({ state: { seats: seatsWith({ 1: person(other, '小明'), 2: person(third, '小红', { muted: true }) }) } });
  const seat = (name: RegExp) => screen.getByRole('button', { name });

  it('rings and marks only a speaking seat, and marks hushed ones', () => {
    renderStage(speakingRoom(), voiceOf({ levels: { [other]: 1, [third]: 1 } }));
    expect(seat(/^1 号麦/).querySelector('.seat-ring.pulse')).not.toBeNull();
    expect(seat(/^1 号麦/).querySelector('.seat-mic.talking')).not.toBeNull();
    expect(seat(/^1 号麦/).classList.contains('speaking')).toBe(true);
    expect(seat(/^2 号麦/).querySelector('.seat-ring')).toBeNull();
    expect(seat(/^2 号麦/).querySelector('.seat-mic.off')).not.toBeNull();
  });

  it.each([
    ['the voice is not connected', voiceOf({ status: 'retrying', levels: { [other]: 1 } })],
    ['nobody talks', voiceOf()],
  ])('shows no ring while %s', (_case, voice) => {
    renderStage(speakingRoom(), voice);
    expect(seat(/^1 号麦/).querySelector('.seat-ring')).toBeNull();
    expect(seat(/^1 号麦/).querySelector('.seat-mic:not(.off):not(.talking)')).not.toBeNull();
  });

  it('keeps the ring still for reduced motion', () => {
    askForReducedMotion(true);
    renderStage(speakingRoom(), voiceOf({ levels: { [other]: 1 } }));
    const ring = seat(/^1 号麦/).querySelector('.seat-ring');
    expect(ring?.className).toBe('seat-ring');
  });

  it('outlines the own seat', () => {
    renderStage(roomOf({ state: { seats: seatsWith({ 3: person(me, '我'), 4: person(other, '小明') }) } }));
    expect(seat(/^3 号麦/).classList.contains('own')).toBe(true);
    expect(seat(/^4 号麦/).classList.contains('own')).toBe(false);
  });

  it('shows the position under lead seats without a PK and the word 主持 during one', () => {
    renderStage(roomOf({ state: { seats: seatsWith({ 0: host, 1: person(third, '小红') }) } }));
    expect(seat(/^主持位/).querySelector('.seat-position')?.textContent).toBe('主持位');
    expect(seat(/^主持位/).querySelector('.seat-name b')).toBeNull();
    expect(seat(/^1 号麦/).querySelector('.seat-number')?.textContent).toBe('1');
    expect(seat(/^老板位/).querySelector('.seat-name')).toBeNull();
    cleanup();
    renderStage(roomOf({ state: { seats: seatsWith({ 0: host }) }, pk: pkMatch }));
    expect(seat(/^主持位/).querySelector('.seat-position')).toBeNull();
    expect(seat(/^主持位/).querySelector('.seat-name b')?.textContent).toBe('主持');
    expect(
      seat(/^主持位/)
        .querySelector('.role-mark')
        ?.getAttribute('aria-label'),
    ).toBe('房主');
  });
});

describe('worn decorations', () => {
  let fixture: FixtureDecorations;
  beforeAll(async () => {
    fixture = await fixtureDecorations();
    catalogueDouble.current = (await loadCatalogue(async (file) => fixture.tables[file])).catalogue;
  });
  afterEach(() => vi.unstubAllGlobals());

  const wearing = (decorations: Record<string, unknown>) =>
    roomOf({ state: { seats: seatsWith({ 1: person(other, '小明', { decorations }) }) } });
  const avatar = () => screen.getByRole('button', { name: /^1 号麦/ }).querySelector('.seat-avatar')!;

  it('draws the frame, and the halo in place of the ring only while the person talks', () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const room = wearing({ seat: fixture.ids.staticFrame, mic_halo: fixture.ids.halo });
    const { rerenderWith } = renderStage(room, voiceOf());
    expect(avatar().querySelector('img.ks-frame')).not.toBeNull();
    expect(avatar().querySelector('.ks-halo')).toBeNull();
    rerenderWith({ voice: voiceOf({ levels: { [other]: 1 } }) });
    expect(avatar().querySelector('.ks-halo.ks-art')).not.toBeNull();
    expect(avatar().querySelector('.seat-ring')).toBeNull();
  });

  it.each([
    ['a halo id in the frame field', { seat: 'mic_halo_v2_' + 'a'.repeat(20) }],
    ['an id the catalogue lacks', { seat: 'seat_v2_' + 'a'.repeat(20), mic_halo: 'mic_halo_v2_' + 'a'.repeat(20) }],
  ])('keeps its ring and draws nothing for %s', (_, decorations) => {
    renderStage(wearing(decorations), voiceOf({ levels: { [other]: 1 } }));
    expect(avatar().querySelector('.ks-frame, .ks-halo')).toBeNull();
    expect(avatar().querySelector('.seat-ring')).not.toBeNull();
  });
});

describe('crowns', () => {
  const crowned = () =>
    [...document.querySelectorAll('button.seat')]
      .filter((button) => button.querySelector('.seat-score.crown'))
      .map((button) => button.getAttribute('aria-label'));
  const scored = (charms: number[]) =>
    roomOf({
      state: {
        seats: seatsWith(
          Object.fromEntries(
            charms.map((charm, i) => [i + 1, person(`${i + 1}`.repeat(32), `用户${i + 1}`, { charm })]),
          ),
        ),
      },
    });

  it('goes to the first of the highest scores, and to nobody when all are 0', () => {
    renderStage(scored([0, 8, 8]));
    expect(crowned()).toEqual(['2 号麦 · 用户2 · 已开麦 · 魅力值 8']);
    cleanup();
    renderStage(scored([0, 0, 0]));
    expect(crowned()).toEqual([]);
    expect(document.querySelectorAll('img[src="./ui/pk-heart.webp"]')).toHaveLength(3);
  });

  it('cycles six crown pictures over 1.2 s, and holds the first for reduced motion', () => {
    vi.useFakeTimers();
    renderStage(scored([5]));
    const picture = () => document.querySelector('.seat-score.crown img')?.getAttribute('src');
    const seen = [picture()];
    for (let step = 0; step < 6; step += 1) {
      act(() => vi.advanceTimersByTime(200));
      seen.push(picture());
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 0].map((frame) => `./ui/pk-crown-${frame}.png`));
    cleanup();
    askForReducedMotion(true);
    renderStage(scored([5]));
    act(() => vi.advanceTimersByTime(600));
    expect(picture()).toBe('./ui/pk-crown-0.png');
  });

  it('shows the raw score without units', () => {
    renderStage(scored([123456789]));
    expect(document.querySelector('.score-text')?.textContent).toBe('123456789');
  });
});

describe('a click on a seat', () => {
  it('takes an empty seat and opens the profile card of a filled one, read-only for the opposing room', async () => {
    const seated = person(other, '小明');
    const rival = person(third, '对手');
    const room = roomOf({
      state: { seats: seatsWith({ 1: seated }) },
      pk: { id: 'pk-3', status: 'active', kind: 'cross', side: 'red', peer_seats: [null, rival] },
    });
    const open = vi.fn();
    render(
      <ProfileHostContext.Provider value={{ open, chat: { book: undefined, show: vi.fn() } }}>
        <Stage {...stageProps(room, voiceOf())} />
      </ProfileHostContext.Provider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^1 号麦 · 小明 · / }));
    expect(open).toHaveBeenLastCalledWith(seated, { readOnly: false });
    await user.click(screen.getByRole('button', { name: /^对方 · 1 号麦 · 对手 · / }));
    expect(open).toHaveBeenLastCalledWith(rival, { readOnly: true });
    expect(room.takeSeat).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '6 号麦 · 上麦' }));
    expect(room.takeSeat).toHaveBeenCalledWith(6);
  });

  it('is disabled for a profile that cannot be opened', () => {
    renderStage(roomOf({ state: { seats: seatsWith({ 1: person(other, '小明', { account_deleted: true }) }) } }));
    expect((screen.getByRole('button', { name: /^1 号麦/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});
