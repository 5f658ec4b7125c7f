import userEvent, { type UserEvent } from '@testing-library/user-event';
import { vi } from 'vitest';

/**
 * Fake timers and a user driven on them. Testing Library's async wrapper
 * only advances fake timers it finds under the global `jest`, so they are
 * lent to it under that name. Undo with `vi.useRealTimers()` and
 * `vi.unstubAllGlobals()`.
 */
export function fakeClockUser(): UserEvent {
  vi.useFakeTimers();
  const advance = (ms: number) => vi.advanceTimersByTime(ms);
  vi.stubGlobal('jest', { advanceTimersByTime: advance });
  return userEvent.setup({ advanceTimers: advance });
}
