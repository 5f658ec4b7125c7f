import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timerDelay } from '../shared/timer-delay';
import { RedPacketBadge } from './RedPacketBadge';

const now = 1_800_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now * 1000);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RedPacketBadge', () => {
  it('shows until the packet ends and goes without new data', () => {
    render(<RedPacketBadge expiresAt={now + 2} />);
    expect(screen.getByRole('img', { name: '红包' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(2004));
    expect(screen.getByRole('img', { name: '红包' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('img', { name: '红包' })).toBeNull();
  });

  it('shows nothing for an ended packet, and keeps a far one without redrawing at once', () => {
    const { rerender } = render(<RedPacketBadge expiresAt={now - 1} />);
    expect(screen.queryByRole('img')).toBeNull();
    rerender(<RedPacketBadge expiresAt={now + 40 * 86400} />);
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('img', { name: '红包' })).toBeTruthy();
  });
});

it.each([
  [-5, 0],
  [1500, 1500],
  [40 * 86400 * 1000, 2 ** 31 - 1],
  [Number.NaN, 2 ** 31 - 1],
])('holds a delay of %s ms at %s', (ms, held) => {
  expect(timerDelay(ms)).toBe(held);
});
