import { useCallback, useEffect, useState } from 'react';

interface Countdown {
  seconds: number;
  /** The wall-clock moment, in ms, at which a new code may be asked for. */
  resendAt: number;
}

/**
 * Whole seconds until a new code may be asked for. Each tick recomputes from
 * the wall clock, so a late or throttled timer never stretches the wait.
 */
export function useResendCountdown(): [seconds: number, start: (seconds: number) => void] {
  const [countdown, setCountdown] = useState<Countdown>({ seconds: 0, resendAt: 0 });

  useEffect(() => {
    if (countdown.seconds <= 0) return;
    const timer = window.setTimeout(() => {
      // A fresh record re-arms the tick even when the whole seconds did not move.
      setCountdown({
        seconds: Math.max(0, Math.ceil((countdown.resendAt - Date.now()) / 1000)),
        resendAt: countdown.resendAt,
      });
    }, 1000);
    return () => window.clearTimeout(timer);
  }, [countdown]);

  const start = useCallback((seconds: number) => {
    setCountdown({ seconds, resendAt: Date.now() + seconds * 1000 });
  }, []);

  return [countdown.seconds, start];
}
