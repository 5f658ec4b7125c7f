import { useEffect, useState } from 'react';
import { pkSecondsLeft } from '../../core/room-session/pk-clock';
import type { PkMatch } from '../../core/room-session/room-types';

/** Seconds left on the service's clock, drawn again each second while above 0. */
export function usePkCountdown(pk: PkMatch | null | undefined): number {
  const [tick, setTick] = useState(0);
  const seconds = pk ? pkSecondsLeft(pk) : 0;
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setTick((tick) => tick + 1), 1000);
    return () => clearTimeout(timer);
  }, [seconds, pk, tick]);
  return seconds;
}
