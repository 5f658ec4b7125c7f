// Entering a room is on the user's clock. While an entry or its voice join is
// under way, work that can wait (the chat client's first load and sign-in)
// waits for it, so the join's many short steps never queue behind it. The
// room's columns wait, for a short while only, for the voice join's steps
// that run in the page: its signalling up to the first answer.
const holdLimitMs = 3000;

interface Holds {
  /** Holds the waiting work until the returned release is called or the limit passes; releasing twice does nothing. */
  hold(): () => void;
  /** Resolves at once while nothing holds, else when the last hold ends. */
  after(): Promise<void>;
}

function holds(): Holds {
  let count = 0;
  let waiting: (() => void)[] = [];
  return {
    hold() {
      count += 1;
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        clearTimeout(timer);
        count -= 1;
        if (count > 0) return;
        const run = waiting;
        waiting = [];
        for (const resume of run) resume();
      };
      const timer = setTimeout(release, holdLimitMs);
      return release;
    },
    after: () => (count === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}

const join = holds();
const voiceSteps = holds();

export const holdForJoin = join.hold;
export const afterJoin = join.after;

/** Held by a voice client from its creation until its first negotiation is answered, or it ends. */
export const holdForVoiceSteps = voiceSteps.hold;

/** Resolves when no voice client's page steps are under way, or after `limitMs` at most. */
export function afterVoiceSteps(limitMs: number): Promise<void> {
  return Promise.race([voiceSteps.after(), new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}
