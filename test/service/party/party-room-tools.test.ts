import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import {
  entryId,
  failure,
  ofType,
  ownerAndGuest,
  watch,
  type Member,
  type State,
  type Watch,
} from './party-test-client.js';

let service: StandInService;
let owner: Member;
let guest: Member;
let ownerIn: State;
let guestIn: State;
let guestSees: Watch;

const home = '218406';
type Room = Record<string, unknown> & { mic_mode_version: number; live_mode_version: number };

beforeEach(async () => {
  service = await startService();
  ({ owner, guest, ownerIn, guestIn } = await ownerAndGuest(service, home));
  guestSees = await watch(service, guest, home, guestIn.connection_id);
});

afterEach(async () => {
  guestSees.close();
  await service.close();
});

const tool = (path: string, fields: Record<string, unknown>, who = owner, connection = () => ownerIn.connection_id) =>
  who.post(home, path, { connection_id: connection(), ...fields });
const room = () => service.party.stateOf(ownerIn.connection_id)!.room as Room;

describe('room switches', () => {
  it('saves the profile texts for the owner, raises only the base revision and pushes it', async () => {
    const mark = guestSees.frames.length;
    const before = service.party.stateOf(ownerIn.connection_id)!;
    const saved = await owner.post(home, 'settings', {
      title: '  新的客厅 ',
      category: 'e17a2608',
      announcement: '欢迎',
    });
    expect(saved.json).toMatchObject({ room_id: home, title: '新的客厅', announcement: '欢迎' });
    const pushed = await guestSees.next(ofType('room_base'), mark);
    expect(pushed).toMatchObject({
      state: { base_revision: (before.base_revision as number) + 1, room: { title: '新的客厅' } },
    });
    expect(service.party.stateOf(ownerIn.connection_id)!.revision).toBe(before.revision);
    expect(failure(await guest.post(home, 'settings', { title: '我的' })).code).toBe('NO_PERMISSION');
    expect(failure(await owner.post(home, 'settings', { title: ' ' })).status).toBe(422);
  });

  it('switches the mic mode against the version seen; free seating drops the queue', async () => {
    await guest.seat(home, guestIn.connection_id, 'apply', { seat: 3 });
    const version = room().mic_mode_version;
    expect(failure(await tool('mic-mode', { mode: 'open', expected_version: version - 1 })).code).toBe(
      'MIC_MODE_CHANGED',
    );
    const reply = (await tool('mic-mode', { mode: 'open', expected_version: version })).json as { room: Room };
    expect(reply.room).toMatchObject({ mic_mode: 'open', mic_mode_version: version + 1 });
    expect(service.party.stateOf(ownerIn.connection_id)).toMatchObject({ applications: [], application_count: 0 });
    expect((await guest.seat(home, guestIn.connection_id, 'take', { seat: 3 })).status).toBe(200);
  });

  it('in radio mode keeps five seats and sends those on the others off them', async () => {
    await owner.seat(home, ownerIn.connection_id, 'take', { seat: 7 });
    const reply = (await tool('live-mode', { mode: 'radio', expected_version: room().live_mode_version })).json as {
      room: Room;
    };
    expect(reply.room).toMatchObject({ live_mode: 'radio', seat_layout: { available: [0, 1, 2, 3, 4] } });
    const state = service.party.stateOf(ownerIn.connection_id) as State;
    expect(state.seats[7]).toBeNull();
    expect(failure(await owner.seat(home, ownerIn.connection_id, 'take', { seat: 6 })).code).toBe('SEAT_UNAVAILABLE');
  });

  it('locks the room with four digits; entering then needs them', async () => {
    expect(failure(await tool('lock', { password: '12a4' })).status).toBe(422);
    const locked = (await tool('lock', { password: '8080' })).json as { room: Room };
    expect(locked.room.locked).toBe(true);
    expect(failure(await guest.post(home, 'connect', { protocol: 2, entry_request_id: entryId() })).code).toBe(
      'ROOM_PASSWORD_REQUIRED',
    );
    expect((await guest.post(home, 'entry-check', { password: '8080' })).status).toBe(200);
    expect(((await tool('lock', { password: null })).json as { room: Room }).room.locked).toBe(false);
  });

  it('names the audio quality, one of three', async () => {
    const reply = (await tool('audio-quality', { mode: 'ultra' })).json as { room: Room };
    expect(reply.room.audio_quality).toEqual({ mode: 'ultra', name: '超清音质' });
    expect(failure(await tool('audio-quality', { mode: 'master' })).status).toBe(422);
  });

  it('clears the public chat once per request id, for everyone watching', async () => {
    const requestId = entryId();
    const mark = guestSees.frames.length;
    const first = (await tool('clear-chat', { request_id: requestId })).json as { event: Record<string, unknown> };
    expect(first.event).toMatchObject({ room_id: home, kind: 'public_chat_clear', clear_sequence: expect.any(Number) });
    expect(first.event.clear_id).toMatch(/^[0-9a-f]{32}$/);
    expect(await guestSees.next(ofType('room_business_event'), mark)).toMatchObject({ event: first.event });
    expect((await tool('clear-chat', { request_id: requestId })).json).toEqual(first);
    const second = (await tool('clear-chat', { request_id: entryId() })).json as { event: { clear_sequence: number } };
    expect(second.event.clear_sequence).toBeGreaterThan(first.event.clear_sequence as number);
    expect(failure(await tool('clear-chat', { request_id: entryId() }, guest, () => guestIn.connection_id)).code).toBe(
      'NO_PERMISSION',
    );
  });
});
