// The records the service answers and pushes, as one connection sees them:
// the room profile, and the live state in its three slices.
import type { Connection } from './connections.js';
import { nowSeconds, seatCount, hostSeat, type PartyRoom, type SeatHolder } from './party-room.js';
import { otherRoom, roomCard, sideOf, type Match } from './pk-match.js';

const audioQualityNames: Record<string, string> = { chat: '聊天音质', music: '音乐音质', ultra: '超清音质' };
const bossSeat = 9;
const wealthShown = 3;

/** A seat as `viewer` sees it: only the holder may reopen a mic they closed, only a moderator one a moderator closed. */
function seatRecord(room: PartyRoom, seat: SeatHolder, viewer: string) {
  const holder = viewer === seat.im_id;
  const canUnmute =
    seat.muted &&
    (holder ? seat.mute_source !== 'moderator' : seat.mute_source === 'moderator' && room.isEditor(viewer));
  return {
    im_id: seat.im_id,
    nickname: seat.nickname,
    avatar_url: seat.avatar_url,
    mic_session: seat.mic_session,
    muted: seat.muted,
    mute_source: seat.mute_source,
    mute_version: seat.mute_version,
    can_unmute: canUnmute,
    gift_receivable: seat.gift_receivable,
    role: room.role(seat.im_id),
    charm: seat.charm,
    decorations: { ...seat.decorations },
    music_box_session: seat.music_box_session,
  };
}

function seatLayout(room: PartyRoom) {
  return { capacity: seatCount, available: room.visibleSeats(), host: hostSeat, boss: bossSeat };
}

function leader(players: Match['players'], score: 'charm' | 'contribution') {
  let best: { nickname: string; score: number } | null = null;
  for (const player of players.values()) {
    if (player[score] > (best?.score ?? 0)) best = { nickname: player.nickname, score: player[score] };
  }
  return best;
}

/** The PK record as one of its rooms sees it: its own side, and in a cross-room PK the other room's seats. */
export function pkRecord(match: Match, room: PartyRoom) {
  const peer = match.kind === 'cross' ? otherRoom(match, room) : null;
  const charmsOf = (of: PartyRoom) => match.seatCharms.get(of.id) ?? Array.from({ length: seatCount }, () => 0);
  return {
    id: match.id,
    kind: match.kind,
    ...(match.kind === 'cross' ? { cross_mode: match.crossMode } : {}),
    status: match.status,
    room_a: match.roomA.id,
    room_b: match.roomB?.id ?? '',
    rooms: [match.roomA, match.roomB].filter((r) => r !== null).map(roomCard),
    side: sideOf(match, room),
    scores: { ...match.scores },
    players: [...match.players.values()].map((player) => ({ ...player })),
    seat_charms: charmsOf(room),
    charm_leader: leader(match.players, 'charm'),
    contribution_leader: leader(match.players, 'contribution'),
    winner: match.winner,
    reason: match.reason,
    recorded: match.recorded,
    duration: match.duration,
    started_at: match.startedAt,
    finished_at: match.finishedAt,
    ends_at: match.endsAt,
    server_time: nowSeconds(),
    version: match.version,
    link_id: match.linkId,
    mute_a: match.muteA,
    mute_b: match.muteB,
    ...(peer
      ? {
          peer_seats: peer.seats.map((seat) => seat && seatRecord(peer, seat, '')),
          peer_seat_layout: seatLayout(peer),
          peer_seat_charms: charmsOf(peer),
        }
      : {}),
  };
}

/** The room part of the live state; the room profile is the same fields. */
function roomPart(room: PartyRoom) {
  return {
    room_id: room.id,
    room_display_id: room.displayId,
    title: room.title,
    category: room.category,
    declaration: room.declaration,
    announcement: room.announcement,
    gameplay: room.gameplay,
    ...room.pictures(),
    locked: room.password !== null,
    live_mode: room.liveMode,
    live_mode_available: true,
    live_mode_version: room.liveModeVersion,
    mic_mode: room.micMode,
    mic_mode_available: true,
    mic_mode_version: room.micModeVersion,
    seat_layout: seatLayout(room),
    audio_quality: { mode: room.audioQuality, name: audioQualityNames[room.audioQuality] ?? '' },
    pk: room.pk ? pkRecord(room.pk, room) : null,
    pk_available: true,
    red_packet_revision: room.redPacketRevision,
    red_packet_expires_at: room.redPacketExpiresAt,
  };
}

/** The answer of the room read and of the entry check. */
export function roomDetail(room: PartyRoom) {
  return { ...roomPart(room), owner_im_id: room.ownerImId };
}

/** Seats, applications, invitations, roles and the connection's own marks: a seat-call reply and a "room_mic" push. */
export function micSlice(room: PartyRoom, connection: Connection) {
  const viewer = connection.imId;
  const seat = room.seats[room.seatIndexOf(viewer)];
  const role = room.role(viewer);
  const editor = room.isEditor(viewer);
  const invitation = room.invitations.get(viewer);
  return {
    room_id: room.id,
    connection_id: connection.id,
    revision: room.revision,
    role,
    self: { im_id: viewer, role },
    owner_im_id: room.ownerImId,
    managers: [...room.managers].map((imId) => ({ im_id: imId })),
    seats: room.seats.map((held) => held && seatRecord(room, held, viewer)),
    on_mic_here: seat ? seat.connectionId === connection.id : true,
    applications: room.applications.map((entry) => ({ ...entry })),
    application_count: room.applications.length,
    invited_members: editor ? [...room.invitations.keys()] : [],
    mic_invitation: invitation ? { ...invitation, actor: { ...invitation.actor } } : null,
    chat_muted: room.chatMuted.has(viewer),
    mic_notices: room.notices.map((notice) => structuredClone(notice)),
  };
}

/** The room's profile, modes and PK: a "room_base" push and the mode switches' replies. */
export function baseSlice(room: PartyRoom, connection: Connection) {
  return { room_id: room.id, connection_id: connection.id, base_revision: room.baseRevision, room: roomPart(room) };
}

/** The room's top spenders: a "room_extra" push. */
export function extraSlice(room: PartyRoom, connection: Connection) {
  const top = [...room.wealth.values()].sort((a, b) => b.score - a.score).slice(0, wealthShown);
  return {
    room_id: room.id,
    connection_id: connection.id,
    extra_revision: room.extraRevision,
    wealth_top: top.map((entry) => ({ ...entry })),
  };
}

/** All three slices with their revisions: the connect reply and a "room_state" push. */
export function fullState(room: PartyRoom, connection: Connection) {
  return { ...micSlice(room, connection), ...baseSlice(room, connection), ...extraSlice(room, connection) };
}
