/** The longest delay a browser timer keeps; a longer one fires at once. */
const longestDelayMs = 2 ** 31 - 1;

/** Milliseconds until an instant, held within what a timer can wait. */
export function timerDelay(ms: number): number {
  return Number.isFinite(ms) ? Math.min(longestDelayMs, Math.max(0, ms)) : longestDelayMs;
}
