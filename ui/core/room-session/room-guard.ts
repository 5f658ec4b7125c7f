// The one rule of the room store: a reply of an older entry or of another
// connection changes nothing. Every operation takes a ticket before it awaits
// and asks it afterwards; every room call goes through `request`.
import { roomRequest } from '../shared/requests';

/** What a ticket holds on to: the entry (reset and recovery end it), the joined connection, or both. */
export type TicketScope = 'entry' | 'connection' | 'room';

export interface Ticket {
  /** The entry or connection it was taken under is still the current one. */
  readonly current: () => boolean;
}

/** What a guarded call gives back when its ticket went stale meanwhile. */
export const stale: unique symbol = Symbol('stale');
export type Stale = typeof stale;

export interface GuardedCall {
  /** Takes a reply that arrived after its ticket went stale, such as a grant nobody will use. */
  readonly orphan?: (reply: unknown) => void;
  /** A failure reaches the caller even when the ticket went stale meanwhile. */
  readonly failuresAlways?: boolean;
}

export class RoomGuard {
  private generation = 0;

  constructor(private readonly joined: () => string) {}

  /** A new entry or recovery: every ticket taken before under the entry goes stale. */
  advance(): void {
    this.generation += 1;
  }

  ticket(scope: TicketScope): Ticket {
    const generation = this.generation;
    const connectionId = this.joined();
    const sameEntry = () => this.generation === generation;
    const sameConnection = () => this.joined() === connectionId;
    if (scope === 'entry') return { current: sameEntry };
    if (scope === 'connection') return { current: sameConnection };
    return { current: () => sameEntry() && sameConnection() };
  }

  /** A room call whose reply, or failure, reaches the caller only while the ticket is current. */
  async request(ticket: Ticket, path: string, body?: unknown, call: GuardedCall = {}): Promise<unknown> {
    try {
      const reply = await roomRequest(path, body);
      if (ticket.current()) return reply;
      call.orphan?.(reply);
      return stale;
    } catch (failure) {
      if (call.failuresAlways || ticket.current()) throw failure;
      return stale;
    }
  }
}
