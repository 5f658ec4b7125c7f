import { useEffect, useState } from 'react';
import type { UpdateState } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';

const idle: UpdateState = { state: 'idle', version: '', percent: 0 };

/** The host's latest update state, "idle" until it says otherwise. */
export function useReleaseState(): UpdateState {
  const [release, setRelease] = useState(idle);
  useEffect(() => bridge().onUpdate(setRelease), []);
  return release;
}
