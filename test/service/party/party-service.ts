// The party rooms of the stand-in: their state, routes and pushes, and what a
// test can make the service do.
import type { ChatHub } from '../../../ui/core/chat/testing/chat-hub.js';
import type { AccountBook } from '../accounts.js';
import type { ErrorForm, LoggedRequest, Reply } from '../http-io.js';
import type { PresenceHub } from '../presence-socket.js';
import type { Account } from '../accounts.js';
import type { SeedRoom } from '../seed.js';
import type { RoomArt } from '../uploads/room-art.js';
import type { Sessions } from '../sessions.js';
import type { VoiceBridge } from '../voice/voice-bridge.js';
import { createBackpackClear } from './backpack-clear.js';
import { ChatJoins, type JoinSwitch } from './chat-join.js';
import { Connections } from './connections.js';
import { GiftDesk, type CatalogGift } from './gift-orders.js';
import type { EntryRide, PartyContext } from './party-context.js';
import { nowSeconds, PartyRoom } from './party-room.js';
import { playsMusic } from './music-box.js';
import { partyRouter, type InjectedFailure, type PartyRoute } from './party-routes.js';
import { armRound, changed, otherRoom, settle } from './pk-match.js';
import { roomChatRouter } from './room-chat-routes.js';
import { revokeConnection } from './room-entry.js';
import { RedPacketDesk } from './red-packets.js';
import { guestBook, guestWorn, roomGuests, type GuestControls } from './room-guests.js';
import { RoomPushes } from './room-pushes.js';
import { refuse } from './refusal.js';
import { fullState, roomDetail } from './room-records.js';
import { WorldDesk, type WorldSwitches } from './world-desk.js';

export interface PartyDeps {
  rooms: readonly SeedRoom[];
  /** The uploaded covers and backgrounds; a change is pushed to the room. */
  art: RoomArt;
  /** Tells the rest of the stand-in about a room an account created. */
  created(room: SeedRoom): void;
  accounts: AccountBook;
  sessions: Sessions;
  presence: PresenceHub;
  voice: VoiceBridge | null;
  /** The gifts of the published catalog. */
  catalog: readonly CatalogGift[];
  forcedForm: () => ErrorForm | null;
  /** The chat hub that holds the rooms' chat groups. */
  chatHub: ChatHub;
  /** The mount an account rides into rooms, by the name it wears. */
  ride(account: Account): EntryRide | null;
  /** Where the nameplate picture that guests wear is served. */
  nameplateUrl: string;
}

export interface PartyControls {
  /** The live state of a connection, as its connect reply would carry it now; undefined for an unknown one. */
  stateOf(connectionId: string): Record<string, unknown> | undefined;
  /** The room's entries, oldest first. */
  connections(roomId: string): { connection_id: string; im_id: string; entry_request_id: string; expired: boolean }[];
  /** Sends a frame to each client watching a live connection of the room, `room_id` and `connection_id` filled in where missing; returns how many. */
  pushRoom(roomId: string, frame: Record<string, unknown>): number;
  /**
   * Ends an entry as the service would, telling its client: ROOM_TAKEN_OVER and ROOM_ENTRY_RETIRED as a
   * "room_revoked" event, ROOM_SESSION_EXPIRED (which only lapses the connection) and any other code as a
   * "room_error", ACCOUNT_BANNED and SESSION_REPLACED on the account's presence sockets (ending all its entries).
   * False for an unknown connection.
   */
  revoke(connectionId: string, code: string, message?: string): boolean;
  /** The next `times` calls of the route in the room answer this failure and change nothing. */
  failNext(roomId: string, route: PartyRoute, failure: InjectedFailure, times?: number): void;
  /** The next call of the route in the room is applied, then its connection is dropped without a reply. */
  dropNext(roomId: string, route: PartyRoute): void;
  /** The account's next `times` connects with a new entry, while another entry of it stands, answer ROOM_TAKEOVER_PENDING. */
  takeoverPending(roomId: string, imId: string, times: number): void;
  /** The next `times` gift resolves in the room answer without a settled fate (`terminal` false). */
  unsettleResolves(roomId: string, times: number): void;
  /** Withdraws a committed gift order and refunds it; its resolve then answers "revoked". */
  revokeGift(roomId: string, requestId: string): boolean;
  /** Ends the running PK round of the room now, as its timer would. */
  finishRound(roomId: string): boolean;
  /** Lets the room's running PK round end `seconds` from now, settling as it would at its own end. */
  shortenRound(roomId: string, seconds: number): boolean;
  /** Sets the side scores of the room's running PK, as gifts too large to send in a test would. */
  setPkScores(roomId: string, scores: { blue: number; red: number }): boolean;
  /** Sets the account's wallet balance in 音符. */
  setBalance(imId: string, diamonds: number): void;
  balanceOf(imId: string): number;
  /** How long red packets sent from now on stay open, in seconds (300 unless changed). */
  redPacketLifetime(seconds: number): void;
  /** The next chat-group joins of the room are answered in these ways instead of the grant. */
  switchChatJoins(roomId: string, ...switches: JoinSwitch[]): void;
  /** Puts a stock line of a catalog gift into an account's backpack, as an activity reward would. */
  rewardBackpack(imId: string, giftId: string, pieces: number): void;
  /** The seeded guests of the rooms: each act answers false when the guest or the act does not fit. */
  guests: GuestControls;
  /** The world chat: its price and rules, mutes, the next send's switches, the sends taken, and the held feed echoes. */
  world: {
    setPrice(price: number): void;
    /** Seconds between two messages of one sender and the lowest wealth level to speak, as the status tells them (0 for none). */
    setRules(rules: { interval: number; minimum: number }): void;
    mute(imId: string, muted: boolean): void;
    switchNext(change: Partial<WorldSwitches>): void;
    taken(imId: string, requestId: string): { committed: boolean; cancelled: boolean } | undefined;
    releaseEchoes(): void;
  };
}

export interface PartyService {
  /** Answers a party route; undefined for any other request. */
  route(request: LoggedRequest): Reply | 'drop' | 'hold' | undefined;
  controls: PartyControls;
  close(): void;
}

export function createParty(deps: PartyDeps): PartyService {
  const partyRoom = (seed: SeedRoom) => new PartyRoom(seed, () => deps.art.of(seed.room_id));
  const rooms = new Map(deps.rooms.map((seed) => [seed.room_id, partyRoom(seed)]));
  const connections = new Connections();
  const pushes = new RoomPushes(deps.presence, connections);
  const guests = guestBook(deps.rooms);
  const context: PartyContext = {
    rooms,
    connections,
    pushes,
    voice: deps.voice,
    takeovers: new Map(),
    profile(imId) {
      const nickname = deps.accounts.byImId(imId)?.nickname ?? guests.get(imId)?.guest.nickname;
      return { im_id: imId, nickname: nickname ?? '', avatar_url: '' };
    },
    worn(imId) {
      const guest = guests.get(imId)?.guest;
      if (guest) return guestWorn(guest, deps.nameplateUrl);
      const account = deps.accounts.byImId(imId);
      return { decorations: { ...account?.decorations }, levels: structuredClone(account?.levels ?? {}) };
    },
    ride(imId) {
      const account = deps.accounts.byImId(imId);
      return account ? deps.ride(account) : null;
    },
    flush() {
      // The other room of a cross-room PK shows these seats as its peer seats.
      for (const room of rooms.values()) {
        const match = room.pk;
        if (match?.kind === 'cross' && match.status !== 'finished' && room.hasChanged('mic'))
          otherRoom(match, room)?.mark('base');
      }
      for (const room of rooms.values()) {
        const changed = room.takeChanges();
        if (changed.length > 0) pushes.slices(room, changed);
      }
    },
  };
  const gifts = new GiftDesk(deps.catalog, deps.accounts);
  const redPackets = new RedPacketDesk(deps.accounts);
  deps.voice?.musicFrom((roomId, imId) => playsMusic(rooms.get(roomId), imId));
  const failures = new Map<string, InjectedFailure[]>();
  const drops = new Set<string>();
  const key = (roomId: string, route: PartyRoute) => `${roomId} ${route}`;

  deps.art.listen((roomId) => {
    rooms.get(roomId)?.mark('base');
    context.flush();
  });

  /** A room for an account that has none; the room id is also the number shown. */
  const createRoom = (account: Account) => {
    const owned = [...rooms.values()].some((room) => room.ownerImId === account.im_id);
    if (owned) refuse(409, 'ROOM_EXISTS', '你已经有自己的房间了');
    let number = 700001;
    while (rooms.has(String(number))) number += 1;
    const seed: SeedRoom = {
      room_id: String(number),
      display_id: String(number),
      title: `${account.nickname}的房间`,
      owner_im_id: account.im_id,
      category: 'e17a2608',
      heat: 0,
    };
    const room = partyRoom(seed);
    rooms.set(seed.room_id, room);
    deps.created(seed);
    return { room: roomDetail(room) };
  };

  const guestControls = roomGuests(context, deps.chatHub, guests);
  const world = new WorldDesk(context, deps.accounts, deps.chatHub);
  const joins = new ChatJoins(context, deps.chatHub, () => world.clearSequence);
  const chatRoute = roomChatRouter({
    context,
    accounts: deps.accounts,
    sessions: deps.sessions,
    joins,
    world,
    forcedForm: deps.forcedForm,
  });
  const partyRoute = partyRouter({
    createRoom,
    context,
    accounts: deps.accounts,
    sessions: deps.sessions,
    gifts,
    redPackets,
    forcedForm: deps.forcedForm,
    controls: {
      takeFailure: (roomId, name) => failures.get(key(roomId, name))?.shift(),
      takeDrop: (roomId, name) => drops.delete(key(roomId, name)),
    },
  });

  const backpackClear = createBackpackClear({
    context,
    gifts,
    catalog: deps.catalog,
    accounts: deps.accounts,
    sessions: deps.sessions,
    forcedForm: deps.forcedForm,
  });

  const route = (request: LoggedRequest) => chatRoute(request) ?? backpackClear.route(request) ?? partyRoute(request);

  deps.presence.onWatch((watcher) => {
    const room = rooms.get(watcher.room_id);
    if (room) pushes.welcome(room, watcher);
  });

  const controls: PartyControls = {
    stateOf(connectionId) {
      const connection = connections.get(connectionId);
      return connection && fullState(rooms.get(connection.roomId)!, connection);
    },
    connections: (roomId) =>
      connections
        .inRoom(roomId)
        .map((c) => ({ connection_id: c.id, im_id: c.imId, entry_request_id: c.entryId, expired: c.expired })),
    pushRoom(roomId, frame) {
      const room = rooms.get(roomId);
      return room ? pushes.raw(room, frame) : 0;
    },
    revoke(connectionId, code, message) {
      const connection = connections.get(connectionId);
      if (!connection) return false;
      revokeConnection(context, connection, code, message);
      context.flush();
      return true;
    },
    failNext(roomId, name, failure, times = 1) {
      const queue = failures.get(key(roomId, name)) ?? [];
      for (let i = 0; i < times; i += 1) queue.push(failure);
      failures.set(key(roomId, name), queue);
    },
    dropNext(roomId, name) {
      drops.add(key(roomId, name));
    },
    takeoverPending(roomId, imId, times) {
      context.takeovers.set(`${roomId}/${imId}`, times);
    },
    unsettleResolves(roomId, times) {
      gifts.unsettled.set(roomId, times);
    },
    revokeGift: (roomId, requestId) => gifts.revoke(roomId, requestId),
    finishRound(roomId) {
      const match = rooms.get(roomId)?.pk;
      if (match?.status !== 'active') return false;
      settle(match, null, match.kind === 'cross' ? 'linked' : 'finished');
      context.flush();
      return true;
    },
    shortenRound(roomId, seconds) {
      const match = rooms.get(roomId)?.pk;
      if (match?.status !== 'active') return false;
      match.endsAt = Math.min(match.endsAt, nowSeconds() + seconds);
      changed(match);
      armRound(context, match);
      context.flush();
      return true;
    },
    setPkScores(roomId, scores) {
      const match = rooms.get(roomId)?.pk;
      if (match?.status !== 'active') return false;
      match.scores = { ...scores };
      changed(match);
      context.flush();
      return true;
    },
    setBalance(imId, diamonds) {
      const account = deps.accounts.byImId(imId);
      if (account) account.diamonds = diamonds;
    },
    balanceOf: (imId) => deps.accounts.byImId(imId)?.diamonds ?? 0,
    redPacketLifetime(seconds) {
      redPackets.lifetimeSeconds = seconds;
    },
    switchChatJoins: (roomId, ...switches) => joins.switchNext(roomId, ...switches),
    world: {
      setPrice: (price) => {
        world.price = price;
      },
      setRules: (rules) => {
        world.rules = { ...rules };
      },
      mute: (imId, muted) => {
        if (muted) world.muted.add(imId);
        else world.muted.delete(imId);
      },
      switchNext: (change) => Object.assign(world.switches, change),
      taken: (imId, requestId) => world.taken(imId, requestId),
      releaseEchoes: () => world.releaseEchoes(),
    },
    rewardBackpack: (imId, giftId, pieces) => backpackClear.reward(imId, giftId, pieces),
    guests: guestControls,
  };

  return {
    route,
    controls,
    close() {
      redPackets.close();
      backpackClear.close();
      for (const room of rooms.values()) clearTimeout(room.pk?.timer);
    },
  };
}
