// PK contests: in one room (team: seats 1 to 4 against 5 to 8; solo: single
// players) or between two rooms whose hosts link them. Gifts received during
// a round are the score.
import { randomBytes } from 'node:crypto';
import type { Connection } from './connections.js';
import { hostSeat, nowSeconds, type PartyRoom, type Profile } from './party-room.js';
import { invalid, refuse } from './refusal.js';

type PkKind = 'team' | 'solo' | 'cross';
export type PkStatus = 'pending' | 'ready' | 'linked' | 'active' | 'settling' | 'finished';

interface PkPlayer extends Profile {
  charm: number;
  contribution: number;
}

export interface Match {
  id: string;
  kind: PkKind;
  crossMode: 'normal' | 'cp';
  status: PkStatus;
  /** The room that started it; in a cross-room PK the inviting room, on the blue side. */
  roomA: PartyRoom;
  roomB: PartyRoom | null;
  duration: number;
  startedAt: number;
  finishedAt: number;
  endsAt: number;
  version: number;
  linkId: string;
  muteA: boolean;
  muteB: boolean;
  winner: '' | 'blue' | 'red' | 'tie';
  reason: '' | 'rejected' | 'forfeit';
  recorded: boolean;
  scores: { blue: number; red: number };
  players: Map<string, PkPlayer>;
  /** Charm received per seat index during the round, by room id. */
  seatCharms: Map<string, number[]>;
  timer: NodeJS.Timeout | undefined;
}

/** What a PK action needs besides the room. */
export interface PkScene {
  rooms: ReadonlyMap<string, PartyRoom>;
  /** Pushes what changed; called when a round ends on its own. */
  flush(): void;
}

/** Both sides past this make a cross-room result count, and leaving early lose. */
const recordLine = 500_000_000;
const invitationSeconds = 60;
const durations = { min: 60, max: 1800 };

function pkHost(room: PartyRoom, connection: Connection): boolean {
  const host = room.seats[hostSeat];
  return host?.im_id === connection.imId && host.connectionId === connection.id;
}

export const otherRoom = (match: Match, room: PartyRoom): PartyRoom | null =>
  match.roomA === room ? match.roomB : match.roomA;

export const sideOf = (match: Match, room: PartyRoom): 'blue' | 'red' => (match.roomA === room ? 'blue' : 'red');

function busy(match: Match | null): boolean {
  if (!match || match.status === 'finished') return false;
  return match.status !== 'pending' || match.endsAt > nowSeconds();
}

/** Tells both rooms the PK moved. */
export function changed(match: Match): void {
  match.version += 1;
  match.roomA.mark('base');
  match.roomB?.mark('base');
}

function requireHost(room: PartyRoom, connection: Connection): void {
  if (!pkHost(room, connection)) refuse(403, 'PK_HOST_REQUIRED', '请先在主持位上麦');
}

function heldMatch(room: PartyRoom, matchId: unknown): Match {
  const match = room.pk;
  if (!match || typeof matchId !== 'string' || match.id !== matchId || match.status === 'finished') {
    return refuse(409, 'PK_CHANGED', 'PK 状态已变化，请刷新');
  }
  return match;
}

function findTarget(scene: PkScene, room: PartyRoom, fields: Record<string, unknown>): PartyRoom {
  const candidates = [...scene.rooms.values()].filter((other) => other !== room);
  if (fields.random === true) {
    const idle = candidates.find((other) => other.pkAccepting && !busy(other.pk));
    return idle ?? refuse(409, 'PK_NO_MATCH', '暂时没有可匹配的房间');
  }
  const number = fields.target_room;
  if (typeof number !== 'string' || !/^[1-9]\d{3,5}$/.test(number)) return invalid('请输入 4 至 6 位房间号');
  if (number === room.id || number === room.displayId) return invalid('不能邀请本房间');
  const target = candidates.find((other) => other.id === number || other.displayId === number);
  if (!target) return refuse(404, 'PK_TARGET_NOT_FOUND', '没有找到这个房间');
  if (!target.pkAccepting || busy(target.pk)) return refuse(409, 'PK_TARGET_BUSY', '对方暂不接受约战');
  return target;
}

function start(scene: PkScene, room: PartyRoom, connection: Connection, fields: Record<string, unknown>): Match {
  requireHost(room, connection);
  if (busy(room.pk)) refuse(409, 'PK_BUSY', '当前已有进行中的 PK');
  const { kind, duration } = fields;
  if (kind !== 'team' && kind !== 'solo' && kind !== 'cross') return invalid('PK 模式无效');
  if (!Number.isSafeInteger(duration) || (duration as number) < durations.min || (duration as number) > durations.max) {
    return invalid('PK 时长无效');
  }
  const crossMode = fields.cross_mode ?? 'normal';
  if (kind === 'cross' && crossMode !== 'normal' && crossMode !== 'cp') return invalid('PK 模式无效');
  const target = kind === 'cross' ? findTarget(scene, room, fields) : null;
  const match: Match = {
    id: randomBytes(16).toString('hex'),
    kind,
    crossMode: crossMode as 'normal' | 'cp',
    status: target ? 'pending' : 'ready',
    roomA: room,
    roomB: target,
    duration: duration as number,
    startedAt: 0,
    finishedAt: 0,
    endsAt: target ? nowSeconds() + invitationSeconds : 0,
    version: 0,
    linkId: '',
    muteA: false,
    muteB: false,
    winner: '',
    reason: '',
    recorded: false,
    scores: { blue: 0, red: 0 },
    players: new Map(),
    seatCharms: new Map(),
    timer: undefined,
  };
  room.pk = match;
  if (target) target.pk = match;
  changed(match);
  return match;
}

function begin(scene: PkScene, match: Match): void {
  if (match.status !== 'ready' && match.status !== 'linked') refuse(409, 'PK_CHANGED', 'PK 状态已变化，请刷新');
  const now = nowSeconds();
  Object.assign(match, {
    status: 'active',
    startedAt: now,
    finishedAt: 0,
    endsAt: now + match.duration,
    winner: '',
    reason: '',
  });
  match.scores = { blue: 0, red: 0 };
  match.players.clear();
  match.seatCharms.clear();
  armRound(scene, match);
  changed(match);
}

/** How long a round that ran out stays "settling" before its outcome. */
const settlingMs = 1500;

/** Runs the round to its `ends_at`, then settles it: linked again across rooms, else finished. */
export function armRound(scene: PkScene, match: Match): void {
  clearTimeout(match.timer);
  match.timer = setTimeout(
    () => {
      if (match.status !== 'active') return;
      match.status = 'settling';
      changed(match);
      scene.flush();
      match.timer = setTimeout(() => {
        if (match.status !== 'settling') return;
        settle(match, null, match.kind === 'cross' ? 'linked' : 'finished');
        scene.flush();
      }, settlingMs);
      match.timer.unref();
    },
    Math.max(0, match.endsAt * 1000 - Date.now()),
  );
  match.timer.unref();
}

function tally(match: Match): void {
  for (const room of [match.roomA, match.roomB]) {
    if (!room) continue;
    const record = room.pkRecords[match.crossMode];
    const side = sideOf(match, room);
    record.played += 1;
    if (match.winner === 'tie') record.draws += 1;
    else if (match.winner === side) record.wins += 1;
    else record.losses += 1;
  }
}

/**
 * Ends a running round. A side that ends a cross-room round past the record
 * line loses it.
 */
export function settle(match: Match, ender: PartyRoom | null, next: PkStatus): void {
  clearTimeout(match.timer);
  match.timer = undefined;
  if (match.status === 'active' || match.status === 'settling') {
    const { blue, red } = match.scores;
    const pastLine = match.kind === 'cross' && blue >= recordLine && red >= recordLine;
    if (ender && pastLine) {
      match.winner = sideOf(match, ender) === 'blue' ? 'red' : 'blue';
      match.reason = 'forfeit';
    } else {
      match.winner = blue > red ? 'blue' : red > blue ? 'red' : 'tie';
    }
    match.recorded = pastLine;
    match.finishedAt = nowSeconds();
    if (pastLine) tally(match);
  } else if (match.status === 'pending' || match.status === 'ready') {
    match.finishedAt = nowSeconds();
  }
  match.status = next;
  if (next === 'finished') match.linkId = '';
  changed(match);
}

/** Applies one PK action of the room's PK host (or, for an in-room PK's end, a manager); answers the PK record. */
export function pkMove(
  scene: PkScene,
  room: PartyRoom,
  connection: Connection,
  fields: Record<string, unknown>,
): Match {
  const { action } = fields;
  if (action === 'start') return start(scene, room, connection, fields);
  const match = heldMatch(room, fields.match_id);
  const cross = match.kind === 'cross';
  switch (action) {
    case 'accept':
    case 'reject':
      requireHost(room, connection);
      if (match.status !== 'pending' || match.roomB !== room) return refuse(409, 'PK_CHANGED', 'PK 状态已变化，请刷新');
      if (match.endsAt <= nowSeconds()) return refuse(409, 'PK_EXPIRED', '约战邀请已过期');
      if (action === 'accept') {
        match.status = 'linked';
        match.linkId = randomBytes(16).toString('hex');
        changed(match);
      } else {
        match.reason = 'rejected';
        settle(match, room, 'finished');
      }
      return match;
    case 'begin':
      requireHost(room, connection);
      begin(scene, match);
      return match;
    case 'end':
      if (!pkHost(room, connection) && (cross || !room.isEditor(connection.imId))) {
        return refuse(403, 'PK_HOST_REQUIRED', '请先在主持位上麦');
      }
      settle(match, room, 'finished');
      return match;
    case 'end_round':
      requireHost(room, connection);
      if (!cross || match.status !== 'active') return refuse(409, 'PK_CHANGED', 'PK 状态已变化，请刷新');
      settle(match, room, 'linked');
      return match;
    case 'mute':
      requireHost(room, connection);
      if (!cross || match.linkId === '') return refuse(409, 'PK_CHANGED', 'PK 状态已变化，请刷新');
      if (typeof fields.muted !== 'boolean') return invalid();
      if (match.roomA === room) match.muteA = fields.muted;
      else match.muteB = fields.muted;
      changed(match);
      return match;
    default:
      return invalid('不支持的 PK 操作');
  }
}

/** A gift's charm during a running round: the receiving seats, their players and their side. */
export function scoreGift(
  match: Match | null,
  room: PartyRoom,
  received: readonly { index: number; person: Profile }[],
  each: number,
  sender: Profile,
): void {
  if (!match || match.status !== 'active' || each <= 0) return;
  const charms = match.seatCharms.get(room.id) ?? Array.from({ length: room.seats.length }, () => 0);
  match.seatCharms.set(room.id, charms);
  const player = (person: Profile) => {
    const held = match.players.get(person.im_id) ?? { ...person, charm: 0, contribution: 0 };
    match.players.set(person.im_id, held);
    return held;
  };
  for (const { index, person } of received) {
    charms[index] = (charms[index] ?? 0) + each;
    player(person).charm += each;
    if (match.kind === 'cross') match.scores[sideOf(match, room)] += each;
    else if (match.kind === 'team' && index >= 1 && index <= 4) match.scores.blue += each;
    else if (match.kind === 'team' && index >= 5 && index <= 8) match.scores.red += each;
  }
  player(sender).contribution += each * received.length;
  changed(match);
}

/** A room as a PK record and the PK lobby name it. */
export function roomCard(room: PartyRoom) {
  return { id: room.id, title: room.title, cover_url: room.pictures().cover_url, room_display_id: room.displayId };
}

/** The reply of the lobby and settings actions. */
export function pkLobby(room: PartyRoom, imId: string) {
  return {
    room: roomCard(room),
    records: structuredClone(room.pkRecords),
    can_manage: room.isEditor(imId),
    accepting: room.pkAccepting,
  };
}
