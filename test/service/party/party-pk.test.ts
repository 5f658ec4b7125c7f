import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import { entryId, failure, heartOrder, member, ofType, watch, type Member, type State } from './party-test-client.js';

let service: StandInService;
let hostA: Member;
let hostB: Member;
let inA: State;
let inB: State;

const roomA = '218406';
const roomB = '325510';
type Pk = Record<string, unknown> & {
  id: string;
  status: string;
  version: number;
  scores: { blue: number; red: number };
};

beforeEach(async () => {
  service = await startService();
  hostA = await member(service, 0);
  hostB = await member(service, 1);
  inA = await hostA.connect(roomA);
  inB = await hostB.connect(roomB);
});

afterEach(async () => {
  await service.close();
});

const pk = (who: Member, room: string, connection: string, fields: Record<string, unknown>, requestId = entryId()) =>
  who.post(room, 'pk', { ...fields, request_id: requestId, connection_id: connection });
const pkA = (fields: Record<string, unknown>, requestId?: string) =>
  pk(hostA, roomA, inA.connection_id, fields, requestId);
const pkB = (fields: Record<string, unknown>) => pk(hostB, roomB, inB.connection_id, fields);
const pkOf = async (answer: Promise<{ json: unknown; status: number }>) => {
  const reply = await answer;
  if (reply.status !== 200) throw new Error(`pk ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json as Pk;
};

describe('in-room PK', () => {
  it('is started by the host seat only, scores gifts to the seats of each side, and ends on its round', async () => {
    const start = { action: 'start', kind: 'team', duration: 300 };
    expect(failure(await pkA(start))).toMatchObject({ status: 403, code: 'PK_HOST_REQUIRED' });
    await hostA.seat(roomA, inA.connection_id, 'take', { seat: 0 });
    const ready = await pkOf(pkA(start));
    expect(ready).toMatchObject({ kind: 'team', status: 'ready', duration: 300, side: 'blue' });
    expect(failure(await pkA(start)).code).toBe('PK_BUSY');

    const beginId = entryId();
    const active = await pkOf(pkA({ action: 'begin', match_id: ready.id }, beginId));
    expect(active).toMatchObject({ status: 'active', ends_at: (active.started_at as number) + 300 });
    // A repeat of the same request is the same action: the same answer, nothing done again.
    expect(await pkOf(pkA({ action: 'begin', match_id: ready.id }, beginId))).toEqual(active);
    expect(failure(await pkA({ action: 'begin', match_id: ready.id })).code).toBe('PK_CHANGED');

    const guestIn = await hostB.connect(roomA);
    await hostB.seat(roomA, guestIn.connection_id, 'apply', { seat: 2 });
    const seated = (await hostA.seat(roomA, inA.connection_id, 'approve', { target_im_id: hostB.imId })).json as State;
    await hostA.post(
      roomA,
      'gift',
      heartOrder(inA.connection_id, { im_id: hostB.imId, mic_session: seated.seats[2]!.mic_session }, { quantity: 2 }),
    );
    const scored = (service.party.stateOf(inA.connection_id)!.room as { pk: Pk }).pk;
    expect(scored).toMatchObject({ scores: { blue: 20, red: 0 }, seat_charms: expect.arrayContaining([20]) });
    expect(scored.players).toEqual(expect.arrayContaining([expect.objectContaining({ im_id: hostB.imId, charm: 20 })]));

    expect(service.party.finishRound(roomA)).toBe(true);
    const done = (service.party.stateOf(inA.connection_id)!.room as { pk: Pk }).pk;
    expect(done).toMatchObject({ status: 'finished', winner: 'blue', recorded: false });
    expect(done.finished_at).toBeGreaterThan(0);
  });
});

describe('cross-room PK', () => {
  beforeEach(async () => {
    await hostA.seat(roomA, inA.connection_id, 'take', { seat: 0 });
    await hostB.seat(roomB, inB.connection_id, 'take', { seat: 0 });
  });

  it('invites the room of a shown number, pushes it there, and links the rooms when its host accepts', async () => {
    const watcher = await watch(service, hostB, roomB, inB.connection_id);
    const mark = watcher.frames.length;
    const invitation = await pkOf(
      pkA({ action: 'start', kind: 'cross', duration: 600, cross_mode: 'cp', target_room: '6601' }),
    );
    expect(invitation).toMatchObject({
      kind: 'cross',
      cross_mode: 'cp',
      status: 'pending',
      room_a: roomA,
      room_b: roomB,
    });
    const pushed = await watcher.next(ofType('room_base'), mark);
    expect(pushed).toMatchObject({ state: { room: { pk: { id: invitation.id, side: 'red', status: 'pending' } } } });

    expect(failure(await pkA({ action: 'accept', match_id: invitation.id })).code).toBe('PK_CHANGED');
    const linked = await pkOf(pkB({ action: 'accept', match_id: invitation.id }));
    expect(linked).toMatchObject({ status: 'linked', link_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(linked.peer_seats).toEqual(expect.arrayContaining([expect.objectContaining({ im_id: hostA.imId })]));

    // A seat change in one room reaches the other as its peer seats.
    const before = watcher.frames.length;
    await hostA.seat(roomA, inA.connection_id, 'take', { seat: 3 });
    const peerPush = await watcher.next(ofType('room_base'), before);
    const peerSeats = (peerPush.state as { room: { pk: Pk } }).room.pk.peer_seats as unknown[];
    expect(peerSeats[3]).toMatchObject({ im_id: hostA.imId });
    watcher.close();
  });

  it('ends a round of two rooms past the record line against the side that leaves', async () => {
    const invitation = await pkOf(pkA({ action: 'start', kind: 'cross', duration: 600, target_room: roomB }));
    await pkB({ action: 'accept', match_id: invitation.id });
    await pkA({ action: 'begin', match_id: invitation.id });
    expect(failure(await pkA({ action: 'mute', match_id: invitation.id, muted: 'yes' })).status).toBe(422);
    expect((await pkOf(pkA({ action: 'mute', match_id: invitation.id, muted: true }))).mute_a).toBe(true);
    expect(service.party.setPkScores(roomA, { blue: 500_000_000, red: 600_000_000 })).toBe(true);
    const ended = await pkOf(pkA({ action: 'end', match_id: invitation.id }));
    expect(ended).toMatchObject({ status: 'finished', winner: 'red', reason: 'forfeit', recorded: true });
    const lobby = (await pkA({ action: 'lobby' })).json;
    expect(lobby).toMatchObject({ records: { normal: { played: 1, losses: 1 } } });
  });

  it('ends a round below the record line by its scores, uncounted, and keeps the rooms linked', async () => {
    const invitation = await pkOf(pkA({ action: 'start', kind: 'cross', duration: 600, target_room: roomB }));
    await pkB({ action: 'accept', match_id: invitation.id });
    await pkB({ action: 'begin', match_id: invitation.id });
    service.party.setPkScores(roomA, { blue: 10, red: 20 });
    const round = await pkOf(pkB({ action: 'end_round', match_id: invitation.id }));
    expect(round).toMatchObject({ status: 'linked', winner: 'red', reason: '', recorded: false, side: 'red' });
  });

  it('settles a round at its end, then links the rooms again, with the round on record for both', async () => {
    const invitation = await pkOf(pkA({ action: 'start', kind: 'cross', duration: 600, target_room: roomB }));
    await pkB({ action: 'accept', match_id: invitation.id });
    const active = await pkOf(pkA({ action: 'begin', match_id: invitation.id }));
    expect(active.server_time).toBeGreaterThanOrEqual(active.started_at as number);
    expect(service.party.shortenRound(roomA, 1)).toBe(true);
    const pkIn = (connection: string) => (service.party.stateOf(connection)!.room as { pk: Pk }).pk;
    await expect.poll(() => pkIn(inA.connection_id).status, { interval: 50 }).toBe('settling');
    await expect.poll(() => pkIn(inB.connection_id).status, { interval: 50, timeout: 4000 }).toBe('linked');
    expect(pkIn(inA.connection_id)).toMatchObject({ winner: 'tie', recorded: false, side: 'blue' });
    expect(pkIn(inB.connection_id).finished_at).toBeGreaterThan(0);
  });

  it('answers the lobby with the records, and the settings switch to its editors', async () => {
    const lobby = (await pkA({ action: 'lobby' })).json;
    expect(lobby).toMatchObject({
      room: { id: roomA },
      records: { normal: { played: 0 } },
      can_manage: true,
      accepting: true,
    });
    expect(((await pkB({ action: 'settings', accepting: false })).json as { accepting: boolean }).accepting).toBe(
      false,
    );
    expect(failure(await pkA({ action: 'start', kind: 'cross', duration: 600, target_room: roomB })).code).toBe(
      'PK_TARGET_BUSY',
    );
  });
});
