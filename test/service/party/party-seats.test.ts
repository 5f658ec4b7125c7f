import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import { failure, ofType, ownerAndGuest, watch, type Member, type State, type Watch } from './party-test-client.js';

let service: StandInService;
let owner: Member;
let guest: Member;
let ownerIn: State;
let guestIn: State;
let ownerSees: Watch;
let guestSees: Watch;

// Owned by the first account; viewers apply for seats there.
const home = '218406';

beforeEach(async () => {
  service = await startService();
  ({ owner, guest, ownerIn, guestIn } = await ownerAndGuest(service, home));
  ownerSees = await watch(service, owner, home, ownerIn.connection_id);
  guestSees = await watch(service, guest, home, guestIn.connection_id);
});

afterEach(async () => {
  ownerSees.close();
  guestSees.close();
  await service.close();
});

const ownerSeat = (action: string, fields?: Record<string, unknown>) =>
  owner.seat(home, ownerIn.connection_id, action, fields);
const guestSeat = (action: string, fields?: Record<string, unknown>) =>
  guest.seat(home, guestIn.connection_id, action, fields);
const stateOf = async (answer: Promise<{ json: unknown; status: number }>) => {
  const reply = await answer;
  if (reply.status !== 200) throw new Error(`seat call ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json as State;
};
/** The next seat slice pushed to a watcher after `from`. */
const nextMic = (w: Watch, from: number) => w.next(ofType('room_mic'), from).then((frame) => frame.state as State);

describe('seats', () => {
  it('takes a seat muted under a new seat session, pushes it to everyone, and moves it to another seat', async () => {
    const mark = guestSees.frames.length;
    const taken = await stateOf(ownerSeat('take', { seat: 1 }));
    expect(taken.revision).toBeGreaterThan(ownerIn.revision);
    expect(taken.seats[1]).toMatchObject({
      im_id: owner.imId,
      muted: true,
      mute_source: 'self',
      mute_version: 1,
      role: 'owner',
      decorations: service.seed.accounts[0]!.decorations,
    });
    const pushed = await nextMic(guestSees, mark);
    expect(pushed.revision).toBe(taken.revision);
    expect(pushed.seats[1]).toMatchObject({ im_id: owner.imId, mic_session: taken.seats[1]!.mic_session });

    const moved = await stateOf(ownerSeat('take', { seat: 5 }));
    expect(moved.seats[1]).toBeNull();
    expect(moved.seats[5]!.mic_session).not.toBe(taken.seats[1]!.mic_session);
    expect(moved.revision).toBe(taken.revision + 1);
  });

  it.each([
    ['a seat out of range', { seat: 10 }, 'SEAT_UNAVAILABLE'],
    ['a taken seat', { seat: 2 }, 'SEAT_TAKEN'],
  ])('refuses %s', async (_name, fields, code) => {
    await ownerSeat('take', { seat: 2 });
    await guestSeat('apply', { seat: 4 });
    await ownerSeat('approve', { target_im_id: guest.imId });
    expect(failure(await guestSeat('take', fields)).code).toBe(code);
  });

  it('queues a viewer: apply once, the owner sees the count, approval seats them on the wished seat', async () => {
    expect(failure(await guestSeat('take', { seat: 4 }))).toMatchObject({ status: 403, code: 'MIC_APPLY_REQUIRED' });
    const mark = ownerSees.frames.length;
    const applied = await stateOf(guestSeat('apply', { seat: 4 }));
    expect(applied.applications).toEqual([expect.objectContaining({ im_id: guest.imId, seat: 4 })]);
    expect((await nextMic(ownerSees, mark)).application_count).toBe(1);
    expect(failure(await guestSeat('apply', { seat: 4 })).code).toBe('MIC_APPLY_EXISTS');

    const approved = await stateOf(ownerSeat('approve', { target_im_id: guest.imId }));
    expect(approved).toMatchObject({ application_count: 0, applications: [] });
    expect(approved.seats[4]).toMatchObject({ im_id: guest.imId });
    expect(service.party.stateOf(guestIn.connection_id)).toMatchObject({ on_mic_here: true });
  });

  it('invites a member; only the invitation of the moment seats them', async () => {
    const invited = await stateOf(ownerSeat('invite_mic', { target_im_id: guest.imId }));
    expect(invited.invited_members).toEqual([guest.imId]);
    const seen = service.party.stateOf(guestIn.connection_id)!;
    const invitation = seen.mic_invitation as { id: string; actor: { nickname: string } };
    expect(invitation.actor.nickname).toBe('星河晚风');
    expect(failure(await guestSeat('accept_invite', { invitation_id: 'stale' })).code).toBe('MIC_INVITATION_GONE');
    const accepted = await stateOf(guestSeat('accept_invite', { invitation_id: invitation.id }));
    expect(accepted.mic_invitation).toBeNull();
    expect(accepted.seats.find((seat) => seat?.im_id === guest.imId)).toBeDefined();
  });
});

describe('mics and moderation', () => {
  async function seatGuest(): Promise<Record<string, unknown>> {
    await guestSeat('apply', { seat: 2 });
    const state = await stateOf(ownerSeat('approve', { target_im_id: guest.imId }));
    return state.seats[2]!;
  }

  it('opens the own mic only with the seat session and mute version the caller saw', async () => {
    const seat = await seatGuest();
    const stale = { mic_session: seat.mic_session, mute_version: 0 };
    expect(failure(await guestSeat('mute', { muted: false, ...stale })).code).toBe('MUTE_VERSION_CHANGED');
    const open = await stateOf(guestSeat('mute', { muted: false, mic_session: seat.mic_session, mute_version: 1 }));
    expect(open.seats[2]).toMatchObject({ muted: false, mute_source: '', mute_version: 2 });
    expect(failure(await ownerSeat('mute', { muted: false })).code).toBe('NOT_ON_MIC');
  });

  it("keeps a moderator's mute for moderators to lift", async () => {
    await seatGuest();
    await guestSeat('mute', { muted: false });
    await stateOf(ownerSeat('mute', { target_im_id: guest.imId, muted: true }));
    const guestView = service.party.stateOf(guestIn.connection_id) as State;
    const ownerView = service.party.stateOf(ownerIn.connection_id) as State;
    expect(guestView.seats[2]).toMatchObject({ muted: true, mute_source: 'moderator', can_unmute: false });
    expect(ownerView.seats[2]).toMatchObject({ can_unmute: true });
    expect(failure(await guestSeat('mute', { muted: false }))).toMatchObject({
      status: 403,
      code: 'MIC_MUTED_BY_MODERATOR',
    });
    const lifted = await stateOf(ownerSeat('mute', { target_im_id: guest.imId, muted: false }));
    expect(lifted.seats[2]).toMatchObject({ muted: false, mute_source: '' });
  });

  it('takes a member off a seat with a seat notice, and leaves the owner to the owner', async () => {
    await ownerSeat('take', { seat: 0 });
    await seatGuest();
    expect(failure(await guestSeat('down', { target_im_id: owner.imId }))).toMatchObject({
      status: 403,
      code: 'NO_PERMISSION',
    });
    const down = await stateOf(ownerSeat('down', { target_im_id: guest.imId }));
    expect(down.seats[2]).toBeNull();
    expect(down.mic_notices).toEqual([
      expect.objectContaining({
        kind: 'removed',
        target: expect.objectContaining({ im_id: guest.imId }),
        text: '星河晚风 将 北岸小鹿 抱下麦',
      }),
    ]);
  });

  it('lets only the owner name managers; a manager then moderates viewers but not the owner', async () => {
    expect(failure(await guestSeat('add_manager', { target_im_id: owner.imId })).code).toBe('NO_PERMISSION');
    const named = await stateOf(ownerSeat('add_manager', { target_im_id: guest.imId }));
    expect(named.managers).toEqual([{ im_id: guest.imId }]);
    expect(service.party.stateOf(guestIn.connection_id)).toMatchObject({ role: 'manager' });
    expect(failure(await guestSeat('remove_manager', { target_im_id: guest.imId })).code).toBe('NO_PERMISSION');
    expect(failure(await guestSeat('chat_mute', { target_im_id: owner.imId })).code).toBe('NO_PERMISSION');
  });

  it('sends a kicked member out with ROOM_ENTRY_RESTRICTED and keeps them out until released', async () => {
    const mark = guestSees.frames.length;
    await stateOf(ownerSeat('kick_room', { target_im_id: guest.imId }));
    expect(await guestSees.next(ofType('room_error'), mark)).toMatchObject({
      detail: { code: 'ROOM_ENTRY_RESTRICTED', status: 403 },
    });
    expect(failure(await guest.post(home, 'entry-check', {})).code).toBe('ROOM_ENTRY_RESTRICTED');
    await ownerSeat('release_entry', { target_im_id: guest.imId });
    expect((await guest.post(home, 'entry-check', {})).status).toBe(200);
  });
});
