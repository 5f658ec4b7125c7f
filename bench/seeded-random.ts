// The same pseudo-random numbers on every run, so the bench's movies do not change.
export function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}
