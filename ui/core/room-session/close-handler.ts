import { wouldForfeit } from './forfeit';
import type { RoomSession } from './room-session';

const forfeitQuestion = '双方已各满5亿，退出会判本房负。确认退出？';

/** Answers the host's close request: leave the room first, after asking when leaving loses the PK. */
export function closeHandler(session: RoomSession): () => Promise<boolean> {
  return async () => {
    if (wouldForfeit(session.snapshot(), session.owner) && !window.confirm(forfeitQuestion)) return false;
    return session.leave();
  };
}
