// The one unsettled world message of an account, kept in local storage from
// just before its send until its outcome is known.
import { isRequestId } from '../../../shared/ids';
import { isRecord } from '../../../shared/records';
import type { WorldPending } from '../room-session/world-chat-port';

export const pendingKey = (owner: string) => `ruvi.world.pending.v2.${owner}`;

/** The stored record, null when none, or undefined when it cannot be read. */
export function readPending(key: string): WorldPending | null | undefined {
  try {
    const text = localStorage.getItem(key);
    if (text === null) return null;
    const record: unknown = JSON.parse(text);
    if (!isRecord(record) || !isRequestId(record.request_id)) return undefined;
    return { request_id: record.request_id, room_id: String(record.room_id ?? ''), cost: Number(record.cost) || 0 };
  } catch {
    return undefined;
  }
}

/** False when storage refused the write. */
export function writePending(key: string, record: WorldPending): boolean {
  try {
    localStorage.setItem(
      key,
      JSON.stringify({ request_id: record.request_id, room_id: record.room_id, cost: record.cost }),
    );
    return true;
  } catch {
    return false;
  }
}

/** Removes the stored record when it is still the one of that request. */
export function erasePending(key: string, requestId: string): void {
  try {
    if (readPending(key)?.request_id === requestId) localStorage.removeItem(key);
  } catch {
    // A record left behind is read again and settled by its receipt.
  }
}
