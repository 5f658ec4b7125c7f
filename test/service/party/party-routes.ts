// The HTTP routes of the party rooms: "/v1/party/rooms/<id>/…", the wallet
// and the backpack. Each call is signed in; calls that act through a room
// connection must name a live one of the caller in that room.
import type { Account, AccountBook } from '../accounts.js';
import { errorReply, fieldsOf, pathname, type ErrorForm, type LoggedRequest, type Reply } from '../http-io.js';
import { signedInAccount, type Sessions } from '../sessions.js';
import type { GiftDesk } from './gift-orders.js';
import type { PartyContext } from './party-context.js';
import type { PartyRoom } from './party-room.js';
import { musicBox } from './music-box.js';
import type { RedPacketDesk } from './red-packets.js';
import { PkRequests } from './pk-requests.js';
import { Refusal } from './refusal.js';
import { announceEntry, audience, checkEntry, connect, readRoom } from './room-entry.js';
import { memberStatus, micQueue } from './member-reads.js';
import { micSlice } from './room-records.js';
import { clearChat, saveSettings, setAudioQuality, setLock, switchLiveMode, switchMicMode } from './room-tools.js';
import { seatMove } from './seat-moves.js';
import { listenGrant, voiceGrant } from './voice-grants.js';

/** A room route by what follows the room id; the empty text is the room itself. */
export type PartyRoute =
  | ''
  | 'entry-check'
  | 'connect'
  | 'entry'
  | 'audience'
  | 'mic-queue'
  | 'members'
  | 'seats'
  | 'mic-mode'
  | 'live-mode'
  | 'settings'
  | 'lock'
  | 'clear-chat'
  | 'audio-quality'
  | 'pk'
  | 'rtc'
  | 'pk-rtc'
  | 'gift'
  | 'gift/resolve'
  | 'music-box'
  | 'red-packets'
  | 'red-packets/claim'
  /** POST "red-packets": a send, apart from the list reads of the same path. */
  | 'red-packets/send';

export interface InjectedFailure {
  status: number;
  code: string;
  message: string;
}

/** What a test asks the next call of a route in a room to do instead, or after. */
interface RouteControls {
  /** The failure to answer instead, if one waits for this call. */
  takeFailure(roomId: string, route: PartyRoute): InjectedFailure | undefined;
  /** Whether this call, once applied, loses its reply. */
  takeDrop(roomId: string, route: PartyRoute): boolean;
}

export interface RouteDeps {
  context: PartyContext;
  /** POST /v1/party/rooms: a room for an account without one. */
  createRoom(account: Account): unknown;
  accounts: AccountBook;
  sessions: Sessions;
  gifts: GiftDesk;
  redPackets: RedPacketDesk;
  controls: RouteControls;
  forcedForm: () => ErrorForm | null;
}

type Fields = Record<string, unknown>;

interface Call {
  account: Account;
  room: PartyRoom;
  fields: Fields;
  query: URLSearchParams;
  /** The account a "members/<im_id>" read names, or the packet a "red-packets/<id>/claim" names. */
  memberId: string;
}

const roomPath = /^\/v1\/party\/rooms\/([^/]+)(?:\/(.+))?$/;
const memberPath = /^members\/([0-9a-f]{32})$/;
const claimPath = /^red-packets\/([0-9a-f]{32})\/claim$/;

export function partyRouter(deps: RouteDeps): (request: LoggedRequest) => Reply | 'drop' | undefined {
  const { context, gifts, redPackets } = deps;
  const pk = new PkRequests({ rooms: context.rooms, flush: () => context.flush() });
  const chatClears = new Map<string, Record<string, unknown>>();

  const own = (call: Call, connectionId: unknown) =>
    context.connections.own(call.room.id, call.account.im_id, connectionId);
  const live = (call: Call, connectionId: unknown) =>
    context.connections.live(call.room.id, call.account.im_id, connectionId);

  const seats = (call: Call) => {
    const { fields, room } = call;
    // A lapsed connection may still be given back.
    const leaving = fields.action === 'leave';
    const connection = leaving ? own(call, fields.connection_id) : live(call, fields.connection_id);
    seatMove(context, room, connection, fields);
    return leaving ? { room_id: room.id, connection_id: connection.id, left: true } : micSlice(room, connection);
  };

  const roomHandlers: Partial<Record<string, (call: Call) => unknown>> = {
    'GET ': ({ room }) => readRoom(room),
    'POST entry-check': ({ room, account, fields }) => checkEntry(room, account.im_id, fields),
    'POST connect': ({ room, account, fields }) => connect(context, room, account.im_id, fields),
    'POST entry': ({ room, account, fields }) => announceEntry(context, room, account.im_id, fields),
    'GET audience': (call) => audience(context, call.room, live(call, call.query.get('connection_id')), call.query),
    'GET mic-queue': (call) => micQueue(call.room, live(call, call.query.get('connection_id'))),
    'GET members': (call) =>
      memberStatus(context, call.room, live(call, call.query.get('connection_id')), call.memberId),
    'POST seats': seats,
    'POST mic-mode': (call) => switchMicMode(call.room, live(call, call.fields.connection_id), call.fields),
    'POST live-mode': (call) => switchLiveMode(call.room, live(call, call.fields.connection_id), call.fields),
    'POST audio-quality': (call) =>
      setAudioQuality(context, call.room, live(call, call.fields.connection_id), call.fields),
    'POST lock': (call) => setLock(call.room, live(call, call.fields.connection_id), call.fields),
    'POST clear-chat': (call) =>
      clearChat(context, call.room, live(call, call.fields.connection_id), call.fields, chatClears),
    'POST settings': ({ room, account, fields }) => saveSettings(room, account.im_id, fields),
    'POST pk': (call) => pk.handle(call.room, live(call, call.fields.connection_id), call.fields),
    'POST rtc': (call) => voiceGrant(context.voice, call.room, live(call, call.fields.connection_id)),
    'POST pk-rtc': (call) =>
      listenGrant(context.voice, call.room, live(call, call.fields.connection_id), call.fields.match_id),
    'POST gift': ({ room, account, fields }) => gifts.post(context, room, account.im_id, fields),
    'POST gift/resolve': ({ room, account, fields }) => gifts.resolve(room, account.im_id, fields),
    'POST music-box': (call) => musicBox(call.room, live(call, call.fields.connection_id), call.fields),
    'GET red-packets': (call) => {
      live(call, call.query.get('connection_id'));
      return redPackets.list(call.room, call.account.im_id, call.query.get('request_id'));
    },
    'POST red-packets': (call) => {
      live(call, call.fields.connection_id);
      return redPackets.send(context, call.room, call.account.im_id, call.fields);
    },
    'POST red-packets/claim': (call) => {
      live(call, call.fields.connection_id);
      return redPackets.claim(context, call.room, call.account.im_id, call.memberId);
    },
  };

  const accountHandlers: Partial<Record<string, (account: Account) => unknown>> = {
    'POST /v1/party/rooms': (account) => deps.createRoom(account),
    'GET /v1/me/wallet': (account) => gifts.wallet(account.im_id),
    'GET /v1/me/gift-inventory': (account) => gifts.inventory(account.im_id),
  };

  return (request) => {
    const path = pathname(request.path);
    const accountHandler = accountHandlers[`${request.method} ${path}`];
    const matched = roomPath.exec(path);
    const memberId = memberPath.exec(matched?.[2] ?? '')?.[1] ?? '';
    const packetId = claimPath.exec(matched?.[2] ?? '')?.[1] ?? '';
    const suffix = memberId ? 'members' : packetId ? 'red-packets/claim' : (matched?.[2] ?? '');
    const roomHandler = matched ? roomHandlers[`${request.method} ${suffix}`] : undefined;
    if (!accountHandler && !roomHandler) return undefined;

    const form = deps.forcedForm() ?? 'detail';
    const fail = (status: number, code: string, message: string) => errorReply(form, status, code, message);
    const account = signedInAccount(deps, request);
    if (!account) return fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
    if (accountHandler) {
      try {
        return { status: 200, body: accountHandler(account) };
      } catch (failure) {
        if (!(failure instanceof Refusal)) throw failure;
        return fail(failure.status, failure.code, failure.message);
      }
    }

    const room = context.rooms.get(matched![1]!);
    if (!room) return fail(404, 'ROOM_NOT_FOUND', '房间不存在');
    const route = (request.method === 'POST' && suffix === 'red-packets' ? 'red-packets/send' : suffix) as PartyRoute;
    const injected = deps.controls.takeFailure(room.id, route);
    if (injected) return fail(injected.status, injected.code, injected.message);

    const fields = fieldsOf(request);
    const query = new URLSearchParams(request.path.slice(path.length + 1));
    let reply: Reply;
    try {
      reply = { status: 200, body: roomHandler!({ account, room, fields, query, memberId: memberId || packetId }) };
    } catch (failure) {
      if (!(failure instanceof Refusal)) throw failure;
      reply = fail(failure.status, failure.code, failure.message);
    } finally {
      context.flush();
    }
    return deps.controls.takeDrop(room.id, route) ? 'drop' : reply;
  };
}
