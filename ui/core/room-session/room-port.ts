// What an operation module gets of the room store: its snapshot, a way to
// change it, tickets of the current entry or connection, and the guarded room
// calls. Never the store itself.
import type { GuardedCall, Stale, Ticket, TicketScope } from './room-guard';
import type { RoomSnapshot } from './snapshot';

export interface RoomPort {
  readonly owner: string;
  snapshot(): RoomSnapshot;
  patch(fields: Partial<RoomSnapshot>): void;
  ticket(scope: TicketScope): Ticket;
  request(ticket: Ticket, path: string, body?: unknown, call?: GuardedCall): Promise<unknown | Stale>;
  /** Reports a failure into the snapshot, or ends the entry or the sign-in for a revocation. */
  fail(failure: unknown): false;
}
