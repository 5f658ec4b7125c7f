import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterJoin, afterVoiceSteps, holdForJoin, holdForVoiceSteps } from './join-first';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/** Whether the waiting work has been let go by now. */
async function resumed(waiting: Promise<void>): Promise<boolean> {
  let done = false;
  void waiting.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('work that waits for a room join', () => {
  it('goes on at once while no join holds it', async () => {
    expect(await resumed(afterJoin())).toBe(true);
  });

  it('waits for the last of two holds; a hold released twice frees no other', async () => {
    const entry = holdForJoin();
    const voice = holdForJoin();
    const waiting = afterJoin();
    entry();
    entry();
    expect(await resumed(waiting)).toBe(false);
    voice();
    expect(await resumed(waiting)).toBe(true);
  });

  it('goes on after 3 s when a hold is never released', async () => {
    holdForJoin();
    const waiting = afterJoin();
    await vi.advanceTimersByTimeAsync(2999);
    expect(await resumed(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resumed(waiting)).toBe(true);
  });
});

describe("drawing that waits for the voice join's page steps", () => {
  it('goes on when they end, or when its own limit passes first; a join hold keeps it from neither', async () => {
    holdForJoin();
    const steps = holdForVoiceSteps();
    const waiting = afterVoiceSteps(100);
    expect(await resumed(waiting)).toBe(false);
    steps();
    expect(await resumed(waiting)).toBe(true);

    holdForVoiceSteps();
    const limited = afterVoiceSteps(100);
    await vi.advanceTimersByTimeAsync(99);
    expect(await resumed(limited)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resumed(limited)).toBe(true);
  });
});
