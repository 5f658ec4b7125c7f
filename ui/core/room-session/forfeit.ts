import type { RoomSnapshot } from './snapshot';
import { pkSecondsLeft } from './pk-clock';
import type { PkMatch } from './room-types';
import { isRecord, numberOr0 } from '../../../shared/records';

const forfeitScore = 500000000;

/** The running cross-room PK that the account hosts from seat 0 on this device, if any. */
export function hostedCrossPk(snapshot: RoomSnapshot, owner: string): PkMatch | undefined {
  const { state } = snapshot;
  if (!snapshot.connectionId || !owner || state.on_mic_here === false) return undefined;
  const host: unknown = Array.isArray(state.seats) ? state.seats[0] : undefined;
  if (!isRecord(host) || host.im_id !== owner) return undefined;
  const pk = isRecord(state.room) && isRecord(state.room.pk) ? state.room.pk : undefined;
  if (!pk || pk.kind !== 'cross' || pk.status !== 'active' || pkSecondsLeft(pk) <= 0) return undefined;
  return pk;
}

/** Both sides passed the threshold: leaving now loses the hosted PK. */
export function wouldForfeit(snapshot: RoomSnapshot, owner: string): boolean {
  const pk = hostedCrossPk(snapshot, owner);
  if (!pk) return false;
  const scores = isRecord(pk.scores) ? pk.scores : {};
  return numberOr0(scores.blue) >= forfeitScore && numberOr0(scores.red) >= forfeitScore;
}
