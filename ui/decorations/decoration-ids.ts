// The service names every decoration by an id whose prefix tells its kind.
import { isRecord } from '../../shared/records';

export type DecorationKind = 'seat' | 'mic_halo' | 'profile_theme' | 'profile_frame' | 'bubble' | 'mount' | 'id';

/** The kinds drawn from `decorationManifest` (the black card aside). */
export type TableKind = 'seat' | 'mic_halo' | 'profile_theme' | 'profile_frame';

/** The record in the `decorations` field of users, seats and chat actors; any field may be missing or wrong. */
export interface WornDecorations {
  seat?: unknown;
  mic_halo?: unknown;
  bubble?: unknown;
  mount?: unknown;
}

const blackCardId = /^seat_v2_blackcard_20[0-9]{4}$/;
const bubbleId = /^bubble_v2_([0-9a-f]{20})$/;

/** True when `id` is a text of `kind`: the kind's name followed by "_v2_". */
export function hasKindPrefix(id: unknown, kind: DecorationKind): id is string {
  return typeof id === 'string' && id.startsWith(`${kind}_v2_`);
}

export function isBlackCardId(id: string): boolean {
  return blackCardId.test(id);
}

/** The 20 hex digits that key `bubbleManifest`, or undefined for anything but a whole bubble id. */
export function bubbleKey(id: unknown): string | undefined {
  return typeof id === 'string' ? bubbleId.exec(id)?.[1] : undefined;
}

/** The `decorations` record of a person, or an empty one. */
export function wornDecorations(person: unknown): WornDecorations {
  const worn = isRecord(person) ? person.decorations : undefined;
  return isRecord(worn) ? worn : {};
}
