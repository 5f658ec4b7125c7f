// The gift order as built, journaled and posted, who may receive it, and how
// an answer of the gift routes settles it.
import type { RoomView } from '../../core/room-session/room-view';
import type { Seat } from '../../core/room-session/room-types';
import { isRecord, nonEmptyText } from '../../../shared/records';
import { newRequestId } from '../../../shared/ids';
import type { GiftEntry } from './gift-entries';

interface GiftRecipient {
  readonly im_id: string;
  readonly mic_session: string;
}

/**
 * Absent fields are left out, never null: the host compares every post with
 * the journaled text key by key.
 */
export interface GiftOrder {
  readonly connection_id: string;
  readonly request_id: string;
  readonly delivery_mode: 'committed';
  readonly gift_id: string;
  readonly quantity: number;
  readonly all_mics: boolean;
  readonly inventory_id?: string;
  readonly chest_revision?: number;
  readonly recipients: readonly GiftRecipient[];
}

/** What both gift routes answer, as far as it is read. */
interface GiftReply {
  readonly room_id?: unknown;
  readonly request_id?: unknown;
  readonly terminal?: unknown;
  readonly delivery?: unknown;
  readonly batch_id?: unknown;
  readonly skipped?: unknown;
}

export type GiftOutcome = 'committed' | 'skipped' | 'revoked' | 'not_committed';

export type GiftJournalState = 'checking' | 'clear' | 'saved' | 'failed';

/** A seat that can take a gift: someone sits there with a mic session. */
export type ReceivingSeat = Seat & { readonly im_id: string; readonly mic_session: string };

export interface GiftConfirmation {
  readonly gift: GiftEntry;
  readonly people: readonly ReceivingSeat[];
  readonly order: GiftOrder;
}

/** The parts of the room view a gift order depends on. */
export type GiftRoom = Pick<RoomView, 'id' | 'connectionId' | 'synced' | 'seats'>;

/** The seats, in seat order, that can receive a gift from `self`. */
export function giftRecipients(room: Pick<RoomView, 'seats'>, self: string): ReceivingSeat[] {
  return room.seats.filter(
    (seat): seat is ReceivingSeat =>
      seat !== null &&
      nonEmptyText(seat.im_id) &&
      seat.im_id !== self &&
      nonEmptyText(seat.mic_session) &&
      seat.gift_receivable !== false,
  );
}

/** Every recipient still sits on the seat session the order names, in the same connection. */
export function orderSeatsValid(order: GiftOrder, room: GiftRoom, self: string): boolean {
  if (!room.synced || room.connectionId !== order.connection_id) return false;
  const receivable = giftRecipients(room, self);
  const seated = order.recipients.every((person) =>
    receivable.some((seat) => seat.im_id === person.im_id && seat.mic_session === person.mic_session),
  );
  return seated && (!order.all_mics || receivable.length === order.recipients.length);
}

export interface GiftChoice {
  readonly connectionId: string;
  readonly gift: GiftEntry;
  readonly quantity: number;
  readonly allMics: boolean;
  readonly people: readonly ReceivingSeat[];
}

/** A new order for the confirm step, under a fresh request id. */
export function createGiftOrder(choice: GiftChoice): GiftOrder {
  const { gift } = choice;
  return {
    connection_id: choice.connectionId,
    request_id: newRequestId(),
    delivery_mode: 'committed',
    gift_id: gift.id,
    quantity: choice.quantity,
    all_mics: choice.allMics,
    ...(gift.stock ? { inventory_id: gift.stock.id } : {}),
    ...(Number.isInteger(gift.chest_revision) ? { chest_revision: gift.chest_revision as number } : {}),
    recipients: choice.people.map((seat) => ({ im_id: seat.im_id, mic_session: seat.mic_session })),
  };
}

/**
 * The definite outcome an answer gives, or null. The first post can only
 * commit or skip; withdrawals and refusals count only from a terminal resolve.
 */
export function classifyGiftReply(
  reply: unknown,
  order: GiftOrder,
  roomId: string,
  resolving: boolean,
): GiftOutcome | null {
  if (!isRecord(reply)) return null;
  const answer: GiftReply = reply;
  if (answer.room_id !== roomId || answer.request_id !== order.request_id) return null;
  if (resolving && answer.terminal !== true) return null;
  // A terminal refusal or withdrawal needs no batch: without this order a
  // revoked answer lacking one would keep the journal forever.
  if (resolving && answer.delivery === 'not_committed') return 'not_committed';
  if (resolving && answer.delivery === 'revoked') return 'revoked';
  if (typeof answer.batch_id !== 'string' || answer.batch_id.trim() === '') return null;
  if (answer.delivery === 'committed') return answer.skipped === true ? 'skipped' : 'committed';
  return null;
}

/** The journaled text read back; null when it is not an order this page can resend. */
export function parseStoredOrder(text: string): GiftOrder | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !nonEmptyText(value.request_id) || !Array.isArray(value.recipients)) return null;
    return value as unknown as GiftOrder;
  } catch {
    return null;
  }
}
