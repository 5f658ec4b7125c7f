import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import { api, bearer } from '../test-client.js';
import { failure, member, ofType, watch, type Member, type State, type Watch } from './party-test-client.js';

let service: StandInService;
let owner: Member;
let guest: Member;
let ownerIn: State;
let guestIn: State;
let ownerSees: Watch;

const home = '218406';
const hex = (digit: string) => digit.repeat(32);

beforeEach(async () => {
  service = await startService();
  owner = await member(service, 0);
  guest = await member(service, 1);
  ownerIn = await owner.connect(home);
  guestIn = await guest.connect(home);
  ownerSees = await watch(service, owner, home, ownerIn.connection_id);
});

afterEach(async () => {
  ownerSees.close();
  await service.close();
});

const ownSeat = () =>
  (service.party.stateOf(ownerIn.connection_id) as State).seats.find((seat) => seat?.im_id === owner.imId);

describe('the music box route', () => {
  const music = (action: string, sessionId: string, fields: Record<string, unknown> = {}) =>
    owner.post(home, 'music-box', { action, connection_id: ownerIn.connection_id, session_id: sessionId, ...fields });

  it('puts the session on the seat at start, keeps it on renew, and clears it on stop or a seat move', async () => {
    expect(failure(await music('start', hex('1'), { title: '晚风' }))).toMatchObject({
      status: 409,
      message: '请先在当前房间上麦',
    });
    await owner.seat(home, ownerIn.connection_id, 'take', { seat: 1 });
    expect((await music('start', hex('1'), { title: '晚风' })).json).toMatchObject({ playing: true });
    expect(ownSeat()?.music_box_session).toBe(hex('1'));
    expect((await music('renew', hex('1'), { ready: false })).status).toBe(200);
    expect(failure(await music('renew', hex('2'), { ready: true })).code).toBe('MUSIC_SESSION_CHANGED');
    await music('stop', hex('1'));
    expect(ownSeat()?.music_box_session).toBe('');

    await music('start', hex('3'), { title: '晚风' });
    await owner.seat(home, ownerIn.connection_id, 'take', { seat: 2 });
    expect(ownSeat()?.music_box_session).toBe('');
    expect(failure(await music('start', 'not-hex', { title: '晚风' })).status).toBe(422);
  });
});

describe('the red-packet routes', () => {
  const packets = (who: Member, connectionId: string, query = '') =>
    who.get(home, `red-packets?connection_id=${connectionId}${query}`);
  const send = (fields: Record<string, unknown>) =>
    owner.post(home, 'red-packets', { connection_id: ownerIn.connection_id, notes: 1e8, count: 2, ...fields });
  const balance = async (who: Member) =>
    ((await api(service, 'GET', '/v1/me/wallet', { headers: bearer(who.token) })).json as { diamonds: number })
      .diamonds;

  beforeEach(() => {
    service.party.setBalance(owner.imId, 3e8);
    service.party.setBalance(guest.imId, 0);
  });

  it('sends once per request id, charging once, and pushes the raised revision', async () => {
    const mark = ownerSees.frames.length;
    const first = (await send({ request_id: hex('a') })).json as Record<string, Record<string, unknown>>;
    expect(first.packet).toMatchObject({ status: 'active', notes: 1e8, count: 2, remaining_count: 2, is_sender: true });
    expect(first.packet!.id).toMatch(/^[0-9a-f]{32}$/);
    expect(first).toMatchObject({ room_revision: 1 });
    const again = (await send({ request_id: hex('a') })).json as Record<string, Record<string, unknown>>;
    expect(again.packet!.id).toBe(first.packet!.id);
    expect(service.party.stateOf(ownerIn.connection_id)!.room).toMatchObject({
      red_packet_revision: 1,
      red_packet_expires_at: first.packet!.expires_at,
    });
    const pushed = await ownerSees.next(ofType('room_business_event'), mark);
    expect(pushed.event).toMatchObject({ kind: 'red_packet_changed', room_id: home, room_revision: 1 });

    expect(await balance(owner)).toBe(2e8);
    expect(failure(await send({ request_id: hex('a'), count: 3 })).code).toBe('ROOM_PACKET_REQUEST_USED');
    expect(failure(await send({ request_id: hex('b'), notes: 2e8 + 1 })).code).toBe('INSUFFICIENT_BALANCE');
    expect(failure(await send({ request_id: hex('c'), notes: 99_999_999 })).status).toBe(422);
    expect(failure(await send({ request_id: hex('c'), count: 201 })).status).toBe(422);

    const found = (await packets(owner, ownerIn.connection_id, `&request_id=${hex('a')}`)).json;
    expect(found).toMatchObject({ packet: { id: first.packet!.id }, room_revision: 1 });
    expect((await packets(owner, ownerIn.connection_id, `&request_id=${hex('d')}`)).json).toMatchObject({
      packet: null,
    });
  });

  it('commits a send whose reply is dropped, and the check then finds it', async () => {
    service.party.dropNext(home, 'red-packets/send');
    await expect(send({ request_id: hex('e') })).rejects.toThrow();
    const found = (await packets(owner, ownerIn.connection_id, `&request_id=${hex('e')}`)).json;
    expect(found).toMatchObject({ packet: { notes: 1e8, count: 2 } });
    expect((await send({ request_id: hex('e') })).status).toBe(200);
    expect(await balance(owner)).toBe(2e8);
    expect((await packets(owner, ownerIn.connection_id)).json).toMatchObject({ packets: [{ notes: 1e8 }] });
  });

  it('gives each member one share, refuses the sender and a second grab, and returns the rest at the end', async () => {
    service.party.redPacketLifetime(1);
    const sent = (await send({ request_id: hex('f'), notes: 100_000_001, count: 3 })).json as {
      packet: { id: string };
    };
    const claim = (who: Member, connectionId: string) =>
      who.post(home, `red-packets/${sent.packet.id}/claim`, { connection_id: connectionId });
    expect(failure(await claim(owner, ownerIn.connection_id)).code).toBe('ROOM_PACKET_OWN');
    const grabbed = (await claim(guest, guestIn.connection_id)).json;
    expect(grabbed).toMatchObject({
      claimed_notes: 33_333_335,
      packet: { remaining_count: 2, claimed_notes: 33_333_335 },
    });
    expect(failure(await claim(guest, guestIn.connection_id)).code).toBe('ROOM_PACKET_CLAIMED');
    const before = service.party.stateOf(ownerIn.connection_id)!.room as { red_packet_revision: number };

    await expect
      .poll(
        () => (service.party.stateOf(ownerIn.connection_id)!.room as Record<string, unknown>).red_packet_expires_at,
        {
          timeout: 3000,
        },
      )
      .toBe(0);
    const room = service.party.stateOf(ownerIn.connection_id)!.room as { red_packet_revision: number };
    expect(room.red_packet_revision).toBe(before.red_packet_revision + 1);
    expect((await packets(guest, guestIn.connection_id)).json).toMatchObject({ packets: [{ status: 'expired' }] });
    // The two shares nobody grabbed went back.
    expect(await balance(owner)).toBe(3e8 - 33_333_335);
    expect(await balance(guest)).toBe(33_333_335);
  });
});
