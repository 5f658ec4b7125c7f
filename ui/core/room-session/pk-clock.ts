// The PK's clock as the store reads it; the PK screens read it the same way.
import type { PkMatch } from './room-types';
import { numberOr0 } from '../../../shared/records';

const runningStatuses = new Set(['pending', 'active']);
const longestPkSeconds = 1800;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Seconds left on the server's clock, estimated from when the record arrived here. */
export function pkSecondsLeft(pk: PkMatch, now = nowSeconds()): number {
  if (!runningStatuses.has(pk.status ?? '')) return 0;
  const serverNow =
    typeof pk.server_time === 'number' && typeof pk._received_at === 'number'
      ? pk.server_time + (now - pk._received_at)
      : now;
  const left = Math.floor(numberOr0(pk.ends_at) - serverNow);
  return Math.min(longestPkSeconds, Math.max(0, left));
}
