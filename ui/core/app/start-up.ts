import { isErrorRecord } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';
import { answerOf, fetchRooms } from '../shared/requests';
import { isUserProfile, needsSetup } from '../shared/user-profile';
import { meRoute } from './account-routes';
import { loadHome } from './load-home';

export type StartUp =
  | { kind: 'signed-out' }
  | { kind: 'expired' }
  | { kind: 'failed'; message: string }
  /** `rooms` is the prefetched lobby page, kept only when the lobby comes next. */
  | { kind: 'account'; record: unknown; rooms: Promise<unknown> | undefined };

let early: Promise<StartUp> | null = null;

/** Begins the first start-up as the page's script runs, so its answer comes while the first frame is drawn. */
export function beginStartUp(): void {
  early ??= startUp();
}

/** The start-up begun early, once; a fresh one for every later run (a retry). */
export function takeStartUp(): Promise<StartUp> {
  const begun = early;
  early = null;
  return begun ?? startUp();
}

/** Whether a stored sign-in can be resumed, warming the lobby while the account is read. */
async function startUp(): Promise<StartUp> {
  try {
    if (!(await bridge().hasSession())) return { kind: 'signed-out' };
    const me = answerOf(meRoute, 'GET');
    // A failed prefetch hands the lobby nothing; its first load then tells of it and may retry.
    const rooms = fetchRooms('推荐').then(
      (page) => (isErrorRecord(page) ? undefined : page),
      () => undefined,
    );
    loadHome().catch(() => undefined);
    const reply = await me;
    if (isErrorRecord(reply)) {
      if (reply.status !== 401) return { kind: 'failed', message: reply.message };
      await bridge().clearSession();
      return { kind: 'expired' };
    }
    const lobbyNext = isUserProfile(reply) && !needsSetup(reply);
    return { kind: 'account', record: reply, rooms: lobbyNext ? rooms : undefined };
  } catch {
    return { kind: 'failed', message: '暂时无法读取登录状态' };
  }
}
