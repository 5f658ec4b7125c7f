// The red-packet mark of a directory card, shown until the room's packet ends.
import { useEffect, useReducer } from 'react';
import { timerDelay } from '../shared/timer-delay';

export const redPacketPicture = './ui/room-red-packet.png';

/** Drawn again this long after the end, so the mark goes on time. */
const redrawLagMs = 5;

export function RedPacketBadge({ expiresAt }: { expiresAt: number }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const endMs = expiresAt * 1000;
  const shown = endMs > Date.now();
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(redraw, timerDelay(endMs + redrawLagMs - Date.now()));
    return () => clearTimeout(timer);
  });
  return shown ? <img className="cover-red-packet" src={redPacketPicture} alt="红包" draggable={false} /> : null;
}
