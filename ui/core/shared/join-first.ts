// Entering a room is on the user's clock. While an entry or its voice join is
// under way, work that can wait (the chat client's first load and sign-in)
// waits for it, so the join's many short steps never queue behind it.
const holdLimitMs = 3000;

let holds = 0;
let waiting: (() => void)[] = [];

/** Holds the waiting work until the returned release is called or the limit passes; releasing twice does nothing. */
export function holdForJoin(): () => void {
  holds += 1;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    holds -= 1;
    if (holds > 0) return;
    const run = waiting;
    waiting = [];
    for (const resume of run) resume();
  };
  const timer = setTimeout(release, holdLimitMs);
  return release;
}

/** Resolves at once while nothing holds, else when the last hold ends. */
export function afterJoin(): Promise<void> {
  return holds === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}
