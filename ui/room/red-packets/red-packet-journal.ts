// The pending red-packet send of one account and room, kept in the page's
// storage from before its first post until its outcome is definite.
import { isRequestId } from '../../../shared/ids';
import { isRecord } from '../../../shared/records';
import { countFits, notesFit } from './red-packet-rules';

export interface PendingRedPacket {
  readonly request_id: string;
  readonly notes: number;
  readonly count: number;
}

export type JournalStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const journalKey = (imId: string, roomId: string) => `room-red-packet.pending.${imId}.${roomId}`;

/** The stored order; a value that is unreadable, not JSON or outside the rules counts as none. */
export function readJournal(storage: JournalStorage, key: string): PendingRedPacket | null {
  let parsed: unknown;
  try {
    const text = storage.getItem(key);
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRequestId(parsed.request_id) || !notesFit(parsed.notes) || !countFits(parsed.count))
    return null;
  return { request_id: parsed.request_id, notes: parsed.notes, count: parsed.count };
}

/** Throws when the storage refuses the write. */
export function writeJournal(storage: JournalStorage, key: string, order: PendingRedPacket): void {
  storage.setItem(key, JSON.stringify(order));
}

/** Deletes the stored order only when it is this one: another dialog may have stored a newer one. */
export function removeJournal(storage: JournalStorage, key: string, requestId: string): void {
  if (readJournal(storage, key)?.request_id !== requestId) return;
  try {
    storage.removeItem(key);
  } catch {
    // A key that cannot be removed is checked again at the next opening.
  }
}
