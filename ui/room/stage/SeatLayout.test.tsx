import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PkMatch } from '../../core/room-session/room-types';
import { person, renderStage, roomOf, seatsWith, type RoomSetup } from './stage-fixtures';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(cleanup);

const everySeat = () =>
  seatsWith(
    Object.fromEntries(
      Array.from({ length: 10 }, (_, index) => [index, person(`${index}`.repeat(32), `用户${index}`)]),
    ),
  );

/** Each part of the seat area with the seats in it: "名: 主持位 1 号麦 …"; ♥ is the date pulse. */
function arrangement(): string[] {
  const layout = document.querySelector('.seat-layout');
  if (!layout) return [];
  return [...layout.querySelectorAll('.lead-row, .guest-grid, .side-column, .team-panel')].map((part) => {
    const name = part.getAttribute('aria-label') ?? part.classList[0];
    if (part.classList.contains('syncing')) return `${name}: ${part.textContent}`;
    const children = [...part.querySelectorAll(':scope > .seat, :scope > .date-pulse')].map((child) => {
      if (child.classList.contains('date-pulse')) return '♥';
      const [first, second] = (child.getAttribute('aria-label') ?? '').split(' · ');
      return first === '对方' ? `对方${second}` : first;
    });
    return `${name}: ${children.join(' ')}`;
  });
}

const pk = (fields: Partial<PkMatch>): PkMatch => ({ id: 'pk-1', status: 'active', kind: 'team', ...fields });
const nine = (prefix: string) =>
  Array.from({ length: 9 }, (_, index) => `${prefix}${index === 0 ? '主持位' : `${index} 号麦`}`);
const guests = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, offset) => `${from + offset} 号麦`).join(' ');

describe('seat arrangement by live mode and PK kind', () => {
  it.each<[string, RoomSetup, string[]]>([
    ['normal, no PK', {}, ['lead-row: 主持位 老板位', `guest-grid: ${guests(1, 8)}`]],
    ['close-up, no PK', { part: { live_mode: 'closeup' } }, ['lead-row: 主持位 老板位', `guest-grid: ${guests(1, 8)}`]],
    ['date, no PK', { part: { live_mode: 'date' } }, ['lead-row: 主持位 ♥ 老板位']],
    [
      'singing, no PK',
      { part: { live_mode: 'singing' } },
      [`side-column: ${guests(1, 4)}`, 'lead-row: 主持位 老板位', `side-column: ${guests(5, 8)}`],
    ],
    ['radio, no PK', { part: { live_mode: 'radio' } }, ['lead-row: 主持位', `guest-grid: ${guests(1, 4)}`]],
    [
      'a pending PK counts as none',
      { pk: pk({ status: 'pending' }) },
      ['lead-row: 主持位 老板位', `guest-grid: ${guests(1, 8)}`],
    ],
    ['team PK', { pk: pk({}) }, ['lead-row: 主持位', `蓝方麦位: ${guests(1, 4)}`, `红方麦位: ${guests(5, 8)}`]],
    [
      'team PK in a radio room keeps every seat',
      { part: { live_mode: 'radio' }, pk: pk({}) },
      ['lead-row: 主持位', `蓝方麦位: ${guests(1, 4)}`, `红方麦位: ${guests(5, 8)}`],
    ],
    [
      'team PK with seats up to 4 only',
      { part: { seat_layout: { capacity: 10, available: [0, 1, 2, 3, 4] } }, pk: pk({}) },
      ['lead-row: 主持位', `guest-grid: ${guests(1, 4)}`],
    ],
    [
      'solo PK',
      { pk: pk({ kind: 'solo' }) },
      ['lead-row: 主持位', `左侧麦位: ${guests(1, 4)}`, `右侧麦位: ${guests(5, 8)}`],
    ],
    [
      'solo PK in radio',
      { part: { live_mode: 'radio' }, pk: pk({ kind: 'solo' }) },
      ['lead-row: 主持位', `guest-grid: ${guests(1, 4)}`],
    ],
    [
      'date with a live PK: the PK rule and no pulse',
      { part: { live_mode: 'date' }, pk: pk({ kind: 'solo' }) },
      ['lead-row: 主持位', `左侧麦位: ${guests(1, 4)}`, `右侧麦位: ${guests(5, 8)}`],
    ],
    [
      'cross-room PK',
      { pk: pk({ kind: 'cross', side: 'red', peer_seats: everySeat() }) },
      [`本房麦位: ${nine('').join(' ')}`, `对方麦位，只读: ${nine('对方').join(' ')}`],
    ],
    [
      'cross-room PK with a peer layout',
      { pk: pk({ kind: 'cross', peer_seats: everySeat(), peer_seat_layout: { available: [0, 2, 9] } }) },
      [`本房麦位: ${nine('').join(' ')}`, '对方麦位，只读: 对方主持位 对方2 号麦'],
    ],
    [
      'cross-room PK before the peer seats arrive',
      { pk: pk({ kind: 'cross' }) },
      [`本房麦位: ${nine('').join(' ')}`, 'team-panel: 正在同步对方麦位'],
    ],
    [
      'host 2 and no boss seat',
      { detail: { seat_layout: { host: 2, boss: null } } },
      ['lead-row: 主持位', `guest-grid: 0 号麦 1 号麦 ${guests(3, 9)}`],
    ],
  ])('%s', (_case, setup, expected) => {
    renderStage(roomOf({ ...setup, state: { seats: everySeat(), ...setup.state } }));
    expect(arrangement()).toEqual(expected);
  });

  it('lands gift receipts only on own seats held with a mic session', () => {
    const seats = seatsWith({
      1: person('a'.repeat(32), '有场次'),
      2: person('b'.repeat(32), '无场次', { mic_session: '' }),
    });
    renderStage(roomOf({ state: { seats }, pk: pk({ kind: 'cross', side: 'red', peer_seats: everySeat() }) }));
    const receipts = (group: string) =>
      [...screen.getByRole('group', { name: group }).querySelectorAll('.seat')]
        .filter((seat) => seat.querySelector('.seat-receipts'))
        .map((seat) => seat.querySelector('.seat-nickname')?.textContent);
    expect(receipts('本房麦位')).toEqual(['有场次']);
    expect(receipts('对方麦位，只读')).toEqual([]);
  });

  it('tints the own panel by side and the peer panel with the other colour', () => {
    renderStage(roomOf({ pk: pk({ kind: 'cross', side: 'red', peer_seats: everySeat() }) }));
    expect(screen.getByRole('group', { name: '本房麦位' }).classList.contains('red')).toBe(true);
    expect(screen.getByRole('group', { name: '对方麦位，只读' }).classList.contains('blue')).toBe(true);
    cleanup();
    renderStage(roomOf({ pk: pk({ kind: 'cross', side: 'blue' }) }));
    expect(screen.getByRole('group', { name: '本房麦位' }).classList.contains('blue')).toBe(true);
    expect(screen.getByText('正在同步对方麦位').classList.contains('red')).toBe(true);
  });

  it.each([
    [true, '正在同步麦位'],
    [false, '暂无可用麦位'],
  ])('with no visible seat and busy %s says %s', (busy, text) => {
    renderStage(roomOf({ state: { seats: [] }, part: { seat_layout: {} }, snapshot: { busy } }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelector('.seat-layout')).toBeNull();
  });
});
