// One PK action at a time; failures are told, never thrown at the screen.
import { useCallback, useRef, useState } from 'react';
import type { PkParameters } from '../../core/room-session/pk-actions';
import type { RoomView } from '../../core/room-session/room-view';

const actionFailed = '操作失败，请稍后重试';

export interface PkActionRunner {
  readonly busy: boolean;
  run(fields: PkParameters, done?: (reply: unknown) => void): void;
}

function messageOf(failure: unknown): string {
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : '';
  return typeof message === 'string' && message !== '' ? message : actionFailed;
}

export function usePkActionRunner(room: Pick<RoomView, 'pkAction'>, notify: (text?: string) => void): PkActionRunner {
  // The ref refuses a second click before React has drawn the first one's busy state.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const { pkAction } = room;
  const run = useCallback(
    (fields: PkParameters, done?: (reply: unknown) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void (async () => {
        try {
          const reply = await pkAction(fields);
          done?.(reply);
        } catch (failure) {
          notify(messageOf(failure));
        } finally {
          running.current = false;
          setBusy(false);
        }
      })();
    },
    [pkAction, notify],
  );
  return { busy, run };
}
