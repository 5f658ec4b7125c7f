// Pure readings of the room's PK record shared by the stage and the PK screens.
import type { PkMatch, PkPlayer, Seat } from '../room-session/room-types';
import { isRecord, numberOr0 } from '../../../shared/records';

const liveStatuses = new Set(['active', 'ready', 'linked', 'settling']);

export function livePk(pk: PkMatch | null | undefined): PkMatch | undefined {
  return pk && liveStatuses.has(pk.status ?? '') ? pk : undefined;
}

export interface PkStandings {
  readonly players: readonly PkPlayer[];
  readonly supporters: readonly PkPlayer[];
}

function playerKey(player: PkPlayer): string | undefined {
  if (typeof player.im_id === 'string' && player.im_id !== '') return player.im_id;
  if (typeof player.uid === 'string' || typeof player.uid === 'number') return String(player.uid);
  return undefined;
}

/** One entry per account with its charm and contribution summed, each list highest first. */
export function pkStandings(pk: PkMatch): PkStandings {
  const merged = new Map<string, PkPlayer>();
  for (const player of Array.isArray(pk.players) ? pk.players : []) {
    if (!isRecord(player)) continue;
    const key = playerKey(player);
    if (key === undefined) continue;
    const held = merged.get(key);
    merged.set(
      key,
      held
        ? {
            ...held,
            charm: numberOr0(held.charm) + numberOr0(player.charm),
            contribution: numberOr0(held.contribution) + numberOr0(player.contribution),
          }
        : { ...player },
    );
  }
  const entries = [...merged.values()];
  const rank = (field: 'charm' | 'contribution') =>
    entries.filter((entry) => numberOr0(entry[field]) > 0).sort((a, b) => numberOr0(b[field]) - numberOr0(a[field]));
  return { players: rank('charm'), supporters: rank('contribution') };
}

export interface SeatScores {
  /** Score by seat index; empty and unlisted seats have none. */
  readonly scores: Readonly<Record<number, number>>;
  /** The seat with the highest score above 0, or -1. */
  readonly crown: number;
}

function charmTableEntry(table: unknown, index: number): number | undefined {
  if (!isRecord(table) && !Array.isArray(table)) return undefined;
  const entry: unknown = Array.isArray(table) ? table[index] : table[String(index)];
  return typeof entry === 'number' && Number.isFinite(entry) ? entry : undefined;
}

export function seatScores(
  seats: readonly (Seat | null | undefined)[],
  indices: readonly number[],
  pk?: PkMatch | null,
  peer = false,
): SeatScores {
  const scores: Record<number, number> = {};
  let crown = -1;
  for (const index of indices) {
    const seat = seats[index];
    if (!seat) continue;
    let score: number;
    if (pk) {
      const fromTable = charmTableEntry(peer ? pk.peer_seat_charms : pk.seat_charms, index);
      score =
        fromTable ??
        (Array.isArray(pk.players) ? pk.players : [])
          .filter((player) => isRecord(player) && typeof seat.im_id === 'string' && player.im_id === seat.im_id)
          .reduce((sum, player) => sum + numberOr0(player.charm), 0);
    } else {
      score = numberOr0(seat.charm);
    }
    scores[index] = score;
    if (score > 0 && (crown === -1 || score > (scores[crown] ?? 0))) crown = index;
  }
  return { scores, crown };
}

/** 9999, 1.2万, 123万, 1.2亿. */
export function formatScore(n: number): string {
  if (n >= 100000000) return `${(n / 100000000).toFixed(1)}亿`;
  if (n >= 10000) return `${(n / 10000).toFixed(n < 1000000 ? 1 : 0)}万`;
  return String(n);
}
