// The rooms' seeded guests: people the service shows without a sign-in of
// their own. They are online and seated from the start, and enter, sit, stand
// and speak when a test says so, through the same records and pushes as members.
import { randomBytes } from 'node:crypto';
import type { ChatHub } from '../../../ui/core/chat/testing/chat-hub.js';
import type { SeedGuest, SeedRoom } from '../seed.js';
import { groupOf } from './chat-join.js';
import type { PartyContext, Worn } from './party-context.js';
import { entryLine } from './room-entry.js';
import { seatNotice, sit } from './seat-moves.js';

export interface GuestControls {
  /** Posts a chat line into the room's chat group as the guest, with the profile a client attaches. */
  say(roomId: string, imId: string, text: string): boolean;
  /** Brings a guest who is not online yet into the room, with an entry line that tells their relationship contract. */
  enter(roomId: string, imId: string): boolean;
  /** Puts the guest on a free seat (up) or takes them off theirs, with a seat notice. */
  seat(roomId: string, imId: string, up: boolean): boolean;
  /** A manager takes the guest off their seat, with a seat notice naming the manager. */
  remove(roomId: string, managerImId: string, imId: string): boolean;
}

/** The seeded guests by id, each with the room they belong to. */
type GuestBook = ReadonlyMap<string, { guest: SeedGuest; roomId: string }>;

export function guestBook(rooms: readonly SeedRoom[]): GuestBook {
  return new Map(
    rooms.flatMap((room) => (room.guests ?? []).map((guest) => [guest.im_id, { guest, roomId: room.room_id }])),
  );
}

/** What a guest wears: the black card and nameplates as the service sends them, the nameplate's picture at `nameplateUrl`. */
export function guestWorn(guest: SeedGuest, nameplateUrl: string): Worn {
  const plate = guest.nameplate && {
    id: `plate-${guest.im_id.slice(0, 8)}`,
    name: guest.nameplate,
    image_url: nameplateUrl,
  };
  return {
    decorations: {},
    levels: { ...structuredClone(guest.levels ?? {}), ...(plate ? { player_nameplate: plate } : {}) },
    ...(guest.black_card ? { black_card: { ...guest.black_card } } : {}),
    ...(guest.identity_nameplate ? { identity_nameplate: { ...guest.identity_nameplate } } : {}),
  };
}

export function roomGuests(context: PartyContext, hub: ChatHub, book: ReturnType<typeof guestBook>): GuestControls {
  // Online and seated as the seed says, before anyone watches.
  for (const { guest, roomId } of book.values()) {
    const room = context.rooms.get(roomId)!;
    if (!guest.later) room.guests.push(guest.im_id);
    if (guest.manager) room.managers.add(guest.im_id);
    if (guest.seat === undefined) continue;
    sit(context, room, guest.im_id, '', guest.seat);
    room.seats[guest.seat]!.gift_receivable = guest.gift_receivable ?? true;
  }
  for (const room of context.rooms.values()) room.takeChanges();

  /** The guest's room while the guest is online in it. */
  const present = (roomId: string, imId: string) => {
    const room = context.rooms.get(roomId);
    return book.get(imId)?.roomId === roomId && room?.guests.includes(imId) ? room : undefined;
  };

  return {
    say(roomId, imId, text) {
      if (!present(roomId, imId)) return false;
      const actor = { ...context.profile(imId), ...context.worn(imId) };
      hub.post({
        type: 'TIMTextElem',
        payload: { text },
        cloudCustomData: JSON.stringify({ ruvi_request_id: randomBytes(16).toString('hex'), ruvi_room_actor: actor }),
        from: imId,
        to: groupOf(roomId),
        conversationType: 'GROUP',
      });
      return true;
    },
    enter(roomId, imId) {
      const room = context.rooms.get(roomId);
      const entry = book.get(imId);
      if (!room || entry?.roomId !== roomId || room.guests.includes(imId)) return false;
      room.guests.push(imId);
      const contract = entry.guest.contract;
      entryLine(
        context,
        room,
        imId,
        contract
          ? { relationship_contract: { partner: context.profile(contract.partner), self_role: contract.self_role } }
          : {},
      );
      return true;
    },
    seat(roomId, imId, up) {
      const room = present(roomId, imId);
      if (!room) return false;
      const seated = room.seatIndexOf(imId) >= 0;
      const free = room.freeSeat();
      if (up ? seated || free < 0 : !seated) return false;
      if (up) sit(context, room, imId, '', free);
      else room.release(imId);
      seatNotice(context, room, up ? 'up' : 'down', imId);
      context.flush();
      return true;
    },
    remove(roomId, managerImId, imId) {
      const room = present(roomId, imId);
      if (!room?.isEditor(managerImId) || room.seatIndexOf(imId) < 0) return false;
      room.release(imId);
      seatNotice(context, room, 'removed', imId, managerImId);
      context.flush();
      return true;
    },
  };
}
