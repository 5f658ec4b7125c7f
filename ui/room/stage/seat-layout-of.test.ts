import { describe, expect, it } from 'vitest';
import { stageLiveMode } from './live-modes';
import { seatLayoutOf } from './seat-layout-of';

describe('seatLayoutOf', () => {
  it.each([
    ['no seat_layout', 0, 9, undefined],
    ['host 2 without a boss key', 2, 9, { host: 2 }],
    ['a null boss', 0, null, { host: 0, boss: null }],
    ['boss 5', 0, 5, { boss: 5 }],
  ])('%s: host %j, boss %j', (_case, host, boss, seat_layout) => {
    const layout = seatLayoutOf({ detail: seat_layout ? { seat_layout } : {} });
    expect([layout.host, layout.boss]).toEqual([host, boss]);
  });

  it('labels the host, the boss and numbered seats by their raw index', () => {
    const { label } = seatLayoutOf({ detail: {} });
    expect([0, 9, 1, 3].map(label)).toEqual(['主持位', '老板位', '1 号麦', '3 号麦']);
    expect(seatLayoutOf({ detail: { seat_layout: { boss: null } } }).label(9)).toBe('9 号麦');
  });
});

describe('stageLiveMode', () => {
  it.each([
    [{ live_mode: 'radio' }, { live_mode: 'date' }, 'radio'],
    [{ live_mode: '' }, { live_mode: 'date' }, 'date'],
    [{}, {}, 'normal'],
  ])('pushed %j over profile %j gives %s', (room, detail, mode) => {
    expect(stageLiveMode({ state: { room }, detail })).toBe(mode);
  });
});
