import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNotes, httpsOnly, timeLabel } from './formats';

describe('httpsOnly', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', undefined],
    ['HTTPS://cdn.example/a.png', undefined],
    [' https://cdn.example/a.png', undefined],
    ['javascript:alert(1)', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, expected) => {
    expect(httpsOnly(value)).toBe(expected);
  });
});

describe('timeLabel', () => {
  const seconds = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 20, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['0', 0, false, ''],
    ['a missing value', undefined, false, ''],
    ['earlier today', seconds(2026, 5, 15, 8, 3), false, '08:03'],
    ['earlier today, with the flag', seconds(2026, 5, 15, 0, 0), true, '00:00'],
    ['yesterday', seconds(2026, 5, 14, 23, 59), false, '6月14日'],
    ['another year', seconds(2019, 2, 5, 9, 7), false, '3月5日'],
    ['another year, with the flag', seconds(2019, 2, 5, 9, 7), true, '3月5日 09:07'],
  ])('%s', (_case, value, withTime, expected) => {
    expect(timeLabel(value, withTime)).toBe(expected);
  });
});

describe('formatNotes', () => {
  it.each([
    [1_000_000, '1,000,000 音符'],
    [2.5, '2.5 音符'],
    [0, '0 音符'],
    [1234.56789, '1,234.568 音符'],
  ])('%d → %s', (amount, expected) => {
    expect(formatNotes(amount)).toBe(expected);
  });
});
