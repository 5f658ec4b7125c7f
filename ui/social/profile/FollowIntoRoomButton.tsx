import { useEffect, useRef, useState } from 'react';
import { sendPageEvent } from '../../core/shared/page-events';
import { requestOrThrow } from '../../core/shared/requests';
import { showToast } from '../../core/shared/toast';
import type { ListedUser } from '../../core/shared/users';
import { followableRoom } from './followable-room';
import { userRoute } from './profile-routes';

const bars = [
  [2, 3],
  [5, 8],
  [8, 12],
  [11, 6],
  [14, 2],
] as const;

function SoundWave() {
  return (
    <svg width={14} height={14} viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      {bars.map(([x, length]) => (
        <line
          key={x}
          x1={x}
          x2={x}
          y1={8 - length / 2}
          y2={8 + length / 2}
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

/** "跟随": reads the person again and follows them into the room they are in now. */
export function FollowIntoRoomButton({ person }: { person: ListedUser }) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (!followableRoom(person)) return null;

  const follow = async () => {
    setBusy(true);
    try {
      const fresh = await requestOrThrow(userRoute(person.im_id));
      if (!mounted.current) return;
      const roomId = (fresh as { im_id?: unknown }).im_id === person.im_id ? followableRoom(fresh) : undefined;
      if (roomId) sendPageEvent('ruvi:follow-room', { roomId, peer: person.im_id });
      else showToast('对方当前没有可跟随的房间');
    } catch (failure) {
      if (mounted.current) showToast(failure instanceof Error ? failure.message : '');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className="follow-into-room"
      title="跟随进入房间"
      disabled={busy}
      onClick={() => void follow()}
    >
      <SoundWave />
      跟随
    </button>
  );
}
