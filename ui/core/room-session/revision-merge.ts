// Merging a slice of the live room state by its revision, and keeping the PK
// record with the local second its server time first arrived.
import type { PkMatch, RoomState } from './room-types';
import { isRecord, numberOr0 } from '../../../shared/records';

const revisionFields: Record<string, 'revision' | 'base_revision' | 'extra_revision'> = {
  room_base: 'base_revision',
  room_extra: 'extra_revision',
};

function revisionField(type: string): 'revision' | 'base_revision' | 'extra_revision' {
  return revisionFields[type] ?? 'revision';
}

export function pkOf(state: RoomState): PkMatch | undefined {
  return isRecord(state.room) && isRecord(state.room.pk) ? state.room.pk : undefined;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The state with its PK chosen against the one held before and stamped with its arrival. */
export function mergePk(state: RoomState, held?: PkMatch): RoomState {
  const pk = pkOf(state);
  if (!pk || pk.id === undefined || pk.id === null || pk.id === '') return state;
  const same = held !== undefined && held.id === pk.id;
  const version = numberOr0(pk.version);
  const heldVersion = numberOr0(held?.version);
  const keepHeld =
    same &&
    (version < heldVersion || (version === heldVersion && numberOr0(pk.server_time) < numberOr0(held?.server_time)));
  const chosen: PkMatch = keepHeld
    ? held
    : {
        ...pk,
        _received_at:
          same && pk.server_time === held.server_time && typeof held._received_at === 'number'
            ? held._received_at
            : nowSeconds(),
      };
  return { ...state, room: { ...state.room, pk: chosen } };
}

/** The held state overlaid with a pushed slice, or nothing when the slice is older. */
export function mergeSlice(held: RoomState, pushed: RoomState, type: string): RoomState | undefined {
  const field = revisionField(type);
  if (numberOr0(pushed[field]) < numberOr0(held[field])) return undefined;
  const merged = mergePk({ ...held, ...pushed }, pkOf(held));
  if (
    type === 'room_extra' &&
    Array.isArray(pushed.wealth_top) &&
    pushed.wealth_top.length === 0 &&
    Array.isArray(held.wealth_top) &&
    held.wealth_top.length > 0
  ) {
    return { ...merged, wealth_top: held.wealth_top };
  }
  return merged;
}

/** The audio link between the two rooms changed, appeared or went away. */
export function pkLinkChanged(before: RoomState, after: RoomState): boolean {
  return pkOf(before)?.link_id !== pkOf(after)?.link_id;
}
