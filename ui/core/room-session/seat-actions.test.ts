import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, heldReply, roomHost, type RoomHost } from './testing/room-host-double';
import { joinedSession, owner, path, peer, roomA, seatOf, third } from './testing/room-fixtures';
import type { RoomSession } from './room-session';
import { deriveRoomView } from './room-view';

let host: RoomHost;
const connection = `conn-${roomA}`;
const seatsRoute = `POST ${path(roomA, '/seats')}`;

beforeEach(() => {
  vi.useFakeTimers();
  host = roomHost();
});

afterEach(() => {
  vi.useRealTimers();
});

const peerSeat = seatOf(peer, { muted: false, mute_version: 2 });
const thirdSeat = seatOf(third, { muted: true, can_unmute: true, mute_version: 4 });

/** The owner of the room on seat 0, two members seated, an invitation waiting. */
function stage(extra: Record<string, unknown> = {}) {
  return {
    role: 'owner',
    seats: [seatOf(owner, { mute_version: 3 }), peerSeat, thirdSeat, null, null, null, null, null],
    mic_invitation: { id: 'inv-1' },
    ...extra,
  };
}

const seatBodies = () => host.bodies(seatsRoute).filter((body) => (body as { action: string }).action !== 'leave');

describe('seat calls', () => {
  it.each<[string, Record<string, unknown>, (s: RoomSession) => Promise<boolean>, Record<string, unknown>]>([
    [
      'a viewer asking for a seat in queue mode',
      { role: 'viewer', seats: [] },
      (s) => s.takeSeat(4),
      { action: 'apply', seat: 4 },
    ],
    [
      'a viewer in an open room',
      { role: 'viewer', seats: [], room: { mic_mode: 'open', seat_layout: { capacity: 8 } } },
      (s) => s.takeSeat(4),
      { action: 'take', seat: 4 },
    ],
    ['a seated owner moving', {}, (s) => s.takeSeat(5), { action: 'take', seat: 5 }],
    ['cancelling an application', {}, (s) => s.cancelApply(), { action: 'cancel_apply' }],
    [
      'accepting the invitation',
      {},
      (s) => s.answerInvite('inv-1', true),
      { action: 'accept_invite', invitation_id: 'inv-1' },
    ],
    [
      'declining the invitation',
      {},
      (s) => s.answerInvite('inv-1', false),
      { action: 'decline_invite', invitation_id: 'inv-1' },
    ],
    ['leaving the own seat', {}, (s) => s.downSeat(), { action: 'down' }],
    [
      'muting the own mic',
      {},
      (s) => s.setMicMuted(true),
      { action: 'mute', muted: true, mic_session: `mic-${owner.slice(0, 4)}`, mute_version: 3 },
    ],
    [
      'unmuting an unversioned own seat',
      { seats: [seatOf(owner, { muted: true })] },
      (s) => s.setMicMuted(false),
      { action: 'mute', muted: false },
    ],
    [
      'muting a member',
      {},
      (s) => s.manage('mute', peerSeat),
      { action: 'mute', target_im_id: peer, muted: true, mic_session: peerSeat.mic_session, mute_version: 2 },
    ],
    [
      'unmuting a member',
      {},
      (s) => s.manage('unmute', thirdSeat),
      { action: 'mute', target_im_id: third, muted: false, mic_session: thirdSeat.mic_session, mute_version: 4 },
    ],
    ['taking a member off the seat', {}, (s) => s.manage('down', peerSeat), { action: 'down', target_im_id: peer }],
    [
      'removing a member from the room',
      {},
      (s) => s.manage('kick_room', { im_id: peer }),
      { action: 'kick_room', target_im_id: peer },
    ],
    [
      'the owner adding a manager',
      {},
      (s) => s.manage('add_manager', { im_id: peer }),
      { action: 'add_manager', target_im_id: peer },
    ],
    [
      'a manager approving',
      { role: 'manager' },
      (s) => s.manage('approve', { im_id: peer }),
      { action: 'approve', target_im_id: peer },
    ],
    ['the heartbeat', {}, (s) => s.refresh(), { action: 'heartbeat' }],
  ])('%s', async (_, state, act, fields) => {
    const session = await joinedSession(host, roomA, { state: stage(state) });
    expect(await act(session)).toBe(true);
    const { action, ...rest } = fields;
    expect(seatBodies()).toEqual([{ action, protocol: 2, connection_id: connection, ...rest }]);
    expect(Object.keys(seatBodies()[0] as object).slice(0, 3)).toEqual(['action', 'protocol', 'connection_id']);
  });

  it('merges the reply as a seat slice', async () => {
    const session = await joinedSession(host, roomA, { state: stage() });
    host.answer(seatsRoute, { room_id: roomA, revision: 6, seats: [null, peerSeat] });
    await session.downSeat();
    expect(session.snapshot().state).toMatchObject({ revision: 6, seats: [null, peerSeat] });
  });

  it('refuses a second call while one runs', async () => {
    const session = await joinedSession(host, roomA, { state: stage() });
    const reply = heldReply();
    host.answer(seatsRoute, reply.answer);
    const first = session.refresh();
    expect(await session.downSeat()).toBe(false);
    reply.resolve({ room_id: roomA, revision: 6 });
    expect(await first).toBe(true);
    expect(seatBodies()).toHaveLength(1);
  });

  it.each<[string, (s: RoomSession) => Promise<boolean>, boolean]>([
    ['leaving the seat', (s) => s.downSeat(), true],
    ['muting', (s) => s.setMicMuted(true), true],
    ['unmuting', (s) => s.setMicMuted(false), false],
    ['taking a seat', (s) => s.takeSeat(6), false],
  ])(
    'silences the own mic at once while %s, and lifts it only after a take, apply or unmute',
    async (_, act, staysSilenced) => {
      const session = await joinedSession(host, roomA, { state: stage() });
      // An own mute leaves the mic silenced until a take, apply or unmute lifts it.
      await session.setMicMuted(true);
      expect(session.snapshot().silenced).toBe(true);
      const reply = heldReply();
      host.answer(seatsRoute, reply.answer);
      const acting = act(session);
      expect(session.snapshot().silenced).toBe(true);
      reply.resolve({ room_id: roomA, revision: 6 });
      await acting;
      expect(session.snapshot().silenced).toBe(staysSilenced);
    },
  );

  it('reports the own mic muted from the moment an own "down" is sent', async () => {
    const session = await joinedSession(host, roomA, { state: stage() });
    const micMuted = () => deriveRoomView(session.snapshot(), session).micMuted;
    expect(micMuted()).toBe(false);
    const reply = heldReply();
    host.answer(seatsRoute, reply.answer);
    const leaving = session.downSeat();
    expect(micMuted()).toBe(true);
    reply.resolve({ room_id: roomA, revision: 6 });
    expect(await leaving).toBe(true);
  });

  it('marks the state out of step when a heartbeat fails', async () => {
    const session = await joinedSession(host, roomA, { state: stage() });
    host.answer(seatsRoute, errorRecord('HTTP_ERROR', 500, '服务暂不可用，请稍后重试'));
    expect(await session.refresh()).toBe(false);
    expect(session.snapshot()).toMatchObject({
      synced: false,
      error: '服务暂不可用，请稍后重试',
      busy: false,
      connectionId: connection,
    });
  });

  it('reports a service refusal and yields false', async () => {
    const session = await joinedSession(host, roomA, { state: stage() });
    host.answer(seatsRoute, errorRecord('SEAT_TAKEN', 409, '麦位已被占用'));
    expect(await session.takeSeat(3)).toBe(false);
    expect(session.snapshot()).toMatchObject({ error: '麦位已被占用', code: 'SEAT_TAKEN', busy: false });
  });
});

describe('local refusals', () => {
  const other = seatOf(peer, { muted: false, mute_version: 2 });
  it.each<[string, Record<string, unknown>, (s: RoomSession) => Promise<unknown>, string]>([
    ['a taken seat', {}, (s) => s.takeSeat(1), '请选择可用空麦位'],
    ['a seat beyond the capacity', {}, (s) => s.takeSeat(8), '请选择可用空麦位'],
    ['seat 6 of a radio room', { room: { live_mode: 'radio' } }, (s) => s.takeSeat(6), '请选择可用空麦位'],
    ['a seat held from another device', { on_mic_here: false }, (s) => s.takeSeat(4), '你已在另一台设备上麦'],
    [
      'a second application',
      { role: 'viewer', seats: [], applications: [{ im_id: owner }] },
      (s) => s.takeSeat(4),
      '已提交上麦申请',
    ],
    ['another invitation', {}, (s) => s.answerInvite('inv-2', true), '上麦邀请已失效'],
    ['moderating oneself', {}, (s) => s.manage('kick_room', { im_id: owner }), '没有此操作权限'],
    ['a viewer moderating', { role: 'viewer' }, (s) => s.manage('kick_room', { im_id: peer }), '没有此操作权限'],
    [
      'a manager adding a manager',
      { role: 'manager' },
      (s) => s.manage('add_manager', { im_id: peer }),
      '没有此操作权限',
    ],
    [
      'a target no longer on its seat',
      {},
      (s) => s.manage('mute', { ...other, mic_session: 'older' }),
      '对方麦位已变化，请重新选择',
    ],
    [
      'a mute version that moved',
      {},
      (s) => s.manage('mute', { ...other, mute_version: 1 }),
      '麦克风状态已变化，请重新选择',
    ],
    ['muting a muted seat', {}, (s) => s.manage('mute', thirdSeat), '麦克风状态已变化，请重新选择'],
    [
      'unmuting a seat without can_unmute',
      { seats: [null, seatOf(peer, { muted: true, mute_version: 2 })] },
      (s) => s.manage('unmute', seatOf(peer, { muted: true, mute_version: 2 })),
      '麦克风状态已变化，请重新选择',
    ],
    ['the own mic off stage', { seats: [] }, (s) => s.setMicMuted(true), '当前设备未上麦'],
    ['the own mic on another device', { on_mic_here: false }, (s) => s.setMicMuted(false), '当前设备未上麦'],
    ['leaving a seat held elsewhere', { on_mic_here: false }, (s) => s.downSeat(), '当前设备未上麦'],
    ['chat while chat-muted', { chat_muted: true }, (s) => s.send('你好'), '你已被本房间禁言'],
    ['chat before the public chat is ready', {}, (s) => s.send('你好'), '请等待公屏连接'],
  ])('refuses %s without a request', async (_, state, act, text) => {
    const session = await joinedSession(host, roomA, { state: stage(state) });
    const before = host.calls.length;
    expect(await act(session)).toBe(false);
    expect(session.snapshot().error).toBe(text);
    expect(host.calls).toHaveLength(before);
  });

  it('refuses moderation until the room is in step', async () => {
    const session = await joinedSession(host, roomA, { state: stage() });
    session.presence({ type: 'transport_lost', message: '房态连接中断，正在重新连接' });
    expect(await session.manage('kick_room', { im_id: peer })).toBe(false);
    expect(session.snapshot().error).toBe('请等待房间同步');
    expect(await session.answerInvite('inv-1', true)).toBe(false);
    expect(session.snapshot().error).toBe('上麦邀请已失效');
  });
});

describe('music-box permission', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the own seat plays the session', {}, true],
    ['a hidden seat counts too', { room: { live_mode: 'radio' } }, true],
    ['a moderator mute stops it', { mute_source: 'moderator' }, false],
    ['another session', { music_box_session: 'other' }, false],
  ])('%s', async (_, fields, allowed) => {
    const { room, ...seat } = fields as { room?: unknown };
    const session = await joinedSession(host, roomA, {
      state: stage({
        ...(room ? { room } : {}),
        seats: [null, null, null, null, null, null, seatOf(owner, { music_box_session: 'mb-1', ...seat })],
      }),
    });
    expect(session.hasMusic('mb-1')).toBe(allowed);
  });
});
