// When a profile card may offer room management and gifting; the host weighs
// these again on every change of the room.
import type { RoomView } from '../room-session/room-view';

/** One opening of a card: who, and the room connection it was opened in. */
export interface CardRequest {
  readonly peer: string;
  /** Counts openings, so each builds a fresh card. */
  readonly key: number;
  readonly connection: string;
  readonly readOnly: boolean;
  readonly edit: boolean;
}

type RoomFacts = Pick<RoomView, 'joined' | 'connectionId' | 'synced' | 'presenceReady' | 'role' | 'state' | 'detail'>;

function roomOwner(room: RoomFacts): unknown {
  return room.state.owner_im_id ?? room.detail.owner_im_id;
}

export function mayManage(request: CardRequest, selfId: string, room: RoomFacts): boolean {
  return (
    request.peer !== selfId &&
    !request.readOnly &&
    room.joined &&
    request.connection === room.connectionId &&
    room.synced &&
    room.presenceReady &&
    (room.role === 'owner' || room.role === 'manager') &&
    request.peer !== roomOwner(room)
  );
}

/** Whether the person may be given a gift; the caller checks that a gift panel exists. */
export function mayGift(request: CardRequest, selfId: string, seats: RoomView['seats']): boolean {
  return (
    request.peer !== '' &&
    request.peer !== selfId &&
    !request.readOnly &&
    seats.some(
      (seat) =>
        seat?.im_id === request.peer &&
        typeof seat.mic_session === 'string' &&
        seat.mic_session !== '' &&
        seat.gift_receivable !== false,
    )
  );
}
