import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldReply, roomHost, type RoomHost } from './testing/room-host-double';
import { joinedSession, owner, path, peer, roomA, settle } from './testing/room-fixtures';
import type { RoomSession } from './room-session';

let host: RoomHost;
const connection = `conn-${roomA}`;

beforeEach(() => {
  vi.useFakeTimers();
  host = roomHost();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A push of the service for the joined room. */
const push = (type: string, state: Record<string, unknown>, connectionId = connection) =>
  host.frame({ type, room_id: roomA, connection_id: connectionId, state });

describe('revisions', () => {
  // The connect reply holds revision, base_revision and extra_revision 5.
  it.each([
    ['room_mic', { revision: 4 }, false],
    ['room_mic', { revision: 5 }, true],
    ['room_state', { revision: 4 }, false],
    ['room_state', { revision: 6 }, true],
    ['room_base', { base_revision: 4, revision: 100 }, false],
    ['room_base', { base_revision: 6, revision: 1 }, true],
    ['room_extra', { extra_revision: 4 }, false],
    ['room_extra', { revision: 1, extra_revision: 5 }, true],
    ['room_mic', {}, false],
  ])('a %s push with %o is merged: %s', async (type, revisions, merged) => {
    const session = await joinedSession(host);
    push(type, { ...revisions, chat_muted: true });
    expect(session.snapshot().state.chat_muted === true).toBe(merged);
  });

  it('ignores an older push after a newer one', async () => {
    const session = await joinedSession(host);
    push('room_mic', { revision: 8, seats: [{ im_id: peer, mic_session: 'p8' }] });
    push('room_mic', { revision: 7, seats: [] });
    expect(session.snapshot().state.seats).toEqual([{ im_id: peer, mic_session: 'p8' }]);
  });

  it('drops a push of another connection, also when it reaches the store', async () => {
    const session = await joinedSession(host);
    push('room_mic', { revision: 9, chat_muted: true }, 'conn-other');
    session.presence({
      type: 'room_mic',
      room_id: roomA,
      connection_id: 'conn-other',
      state: { revision: 9, chat_muted: true },
    });
    expect(session.snapshot().state.chat_muted).toBeUndefined();
  });

  it('keeps the wealth list when a room_extra push brings an empty one', async () => {
    const session = await joinedSession(host, roomA, { state: { wealth_top: [{ im_id: peer }] } });
    push('room_extra', { extra_revision: 6, wealth_top: [] });
    expect(session.snapshot().state.wealth_top).toEqual([{ im_id: peer }]);
    push('room_extra', { extra_revision: 7, wealth_top: [{ im_id: owner }] });
    expect(session.snapshot().state.wealth_top).toEqual([{ im_id: owner }]);
  });

  it('overlays the detail only with a pushed room part, and marks the state in step only with a seat list', async () => {
    const session = await joinedSession(host);
    session.presence({ type: 'transport_lost', message: '房态连接中断，正在重新连接' });
    push('room_base', { base_revision: 6, room: { title: '新标题' } });
    expect(session.snapshot().detail.title).toBe('新标题');
    expect(session.snapshot().state.room).toEqual({ title: '新标题' });
    expect(session.snapshot().synced).toBe(false);
    push('room_mic', { revision: 6, seats: [] });
    expect(session.snapshot().synced).toBe(true);
  });
});

describe('pushes during a seat call', () => {
  it('holds them until the call is done, then applies them in order', async () => {
    const session = await joinedSession(host, roomA, { state: { role: 'manager' } });
    const reply = heldReply();
    host.answer(`POST ${path(roomA, '/seats')}`, reply.answer);
    const taking = session.takeSeat(2);
    await settle();

    push('room_mic', { revision: 7, seats: [null, null, { im_id: owner, mic_session: 'm7' }] });
    push('room_extra', { extra_revision: 6, wealth_top: [{ im_id: peer }] });
    expect(session.snapshot().state).toMatchObject({ revision: 5, extra_revision: 5 });
    expect(session.snapshot().busy).toBe(true);

    reply.resolve({ room_id: roomA, revision: 6, seats: [null, null, { im_id: owner, mic_session: 'm6' }] });
    expect(await taking).toBe(true);
    expect(session.snapshot()).toMatchObject({ busy: false, state: { revision: 7, extra_revision: 6 } });
    expect(session.snapshot().state.seats?.[2]).toEqual({ im_id: owner, mic_session: 'm7' });
  });
});

describe('the PK record', () => {
  const pk = (fields: Record<string, unknown>) => ({ room: { pk: { id: 'pk-1', kind: 'team', ...fields } } });

  it('keeps the newer record and stamps when its server time arrived', async () => {
    vi.setSystemTime(2_000_000_000_500);
    const session = await joinedSession(host, roomA, { state: pk({ version: 2, server_time: 100 }) });
    expect(session.snapshot().state.room?.pk?._received_at).toBe(2_000_000_000);

    await vi.advanceTimersByTimeAsync(10_000);
    push('room_base', { base_revision: 6, ...pk({ version: 2, server_time: 90, status: 'stale' }) });
    expect(session.snapshot().state.room?.pk).toMatchObject({ server_time: 100, _received_at: 2_000_000_000 });

    push('room_base', { base_revision: 7, ...pk({ version: 2, server_time: 100, status: 'same' }) });
    expect(session.snapshot().state.room?.pk).toMatchObject({ status: 'same', _received_at: 2_000_000_000 });

    push('room_base', { base_revision: 8, ...pk({ version: 3, server_time: 95 }) });
    expect(session.snapshot().state.room?.pk).toMatchObject({ version: 3, _received_at: 2_000_000_010 });
    expect(session.snapshot().detail.pk).toMatchObject({ version: 3 });
  });

  it('unmutes the other room when the audio link changes', async () => {
    const session = await joinedSession(host, roomA, { state: pk({ version: 1, link_id: 'L1' }) });
    session.togglePkMuted();
    push('room_base', { base_revision: 6, ...pk({ version: 2, link_id: 'L1' }) });
    expect(session.snapshot().pkMuted).toBe(true);
    push('room_base', { base_revision: 7, ...pk({ version: 3, link_id: 'L2' }) });
    expect(session.snapshot().pkMuted).toBe(false);
  });
});

describe('seat notices', () => {
  const notice = (id: string, fields: Record<string, unknown>) => ({ id, text: '某人被抱下麦', at: 50, ...fields });

  it('turns only notices new since the held state into lines', async () => {
    const session = await joinedSession(host, roomA, {
      state: { mic_notices: [notice('n1', { target: { im_id: peer } })] },
    });
    push('room_mic', {
      revision: 6,
      mic_notices: [
        notice('n1', { target: { im_id: peer } }),
        notice('n2', { kind: 'removed', target: { im_id: owner }, actor: { nickname: '小管' } }),
        notice('n3', { kind: 'removed', target: { im_id: owner } }),
        notice('n4', { kind: 'removed', target: { im_id: peer, nickname: '乙' } }),
        { id: 'n5', target: { im_id: peer } },
      ],
    });
    expect(session.snapshot().messages.map(({ id, kind, text }) => [id, kind, text])).toEqual([
      ['mic:n2', 'room_notice', '你被 小管 抱下麦'],
      ['mic:n3', 'room_notice', '你被 管理员 抱下麦'],
      ['mic:n4', 'room_notice', '某人被抱下麦'],
    ]);
    expect(session.snapshot().messages[0]?.raw).toMatchObject({ room_id: roomA, issued_at: 50, system_notice: true });
  });
});

describe('presence notices', () => {
  it('shows a lost presence socket while joined and clears it when ready again', async () => {
    const session = await joinedSession(host);
    session.presence({ type: 'transport_lost', message: '房态连接中断，正在重新连接' });
    expect(session.snapshot()).toMatchObject({
      presenceReady: false,
      synced: false,
      code: 'PRESENCE_LOST',
      error: '房态连接中断，正在重新连接',
    });
    session.presence({ type: 'transport_ready' });
    expect(session.snapshot()).toMatchObject({ presenceReady: true, code: '', error: '' });
  });

  it('applies the clear mark of "room_business_ready"', async () => {
    const session = await joinedSession(host);
    const event = (id: string, sequence: number) => ({
      type: 'room_business_event',
      room_id: roomA,
      connection_id: connection,
      event: { id, room_id: roomA, kind: 'gift', actor: { im_id: peer }, text: '送出礼物', public_sequence: sequence },
    });
    host.frame(event('g1', 3));
    host.frame(event('g2', 8));
    host.frame({
      type: 'room_business_ready',
      room_id: roomA,
      connection_id: connection,
      public_chat_clear_sequence: 5,
      public_chat_clear_id: 'e'.repeat(32),
      public_chat_cleared_at: 10,
    });
    expect(session.snapshot().messages.map((item) => item.id)).toEqual(['g2']);
  });

  it('applies a red-packet change only with a newer revision', async () => {
    const session = await joinedSession(host);
    const change = (revision: number) =>
      session.insert({
        id: `r${revision}`,
        room_id: roomA,
        kind: 'red_packet_changed',
        room_revision: revision,
        room_expires_at: 900 + revision,
      });
    change(3);
    expect(session.snapshot().detail).toMatchObject({ red_packet_revision: 3, red_packet_expires_at: 903 });
    expect(session.snapshot().state.room).toMatchObject({ red_packet_revision: 3 });
    change(2);
    expect(session.snapshot().detail).toMatchObject({ red_packet_revision: 3, red_packet_expires_at: 903 });
    expect(session.snapshot().messages).toEqual([]);
  });
});

describe('states from the screens and metadata', () => {
  it('routes a screen state by what it carries and ignores one of another connection', async () => {
    const session: RoomSession = await joinedSession(host);
    session.applyState({ connection_id: 'elsewhere', revision: 9, chat_muted: true });
    expect(session.snapshot().state.chat_muted).toBeUndefined();
    session.applyState({ base_revision: 4, chat_muted: true });
    expect(session.snapshot().state.chat_muted).toBeUndefined();
    session.applyState({ extra_revision: 6, chat_muted: true });
    expect(session.snapshot().state.chat_muted).toBe(true);
  });

  it('copies the metadata keys present, even empty, for the room shown only', async () => {
    const session = await joinedSession(host);
    session.applyMetadata({ room_id: '300003', title: '别的房间' });
    session.applyMetadata({ room_id: roomA, announcement: '', locked: true, unknown_key: 1 });
    expect(session.snapshot().detail).toMatchObject({ title: `房间${roomA}`, announcement: '', locked: true });
    expect(session.snapshot().detail).not.toHaveProperty('unknown_key');
    expect(session.snapshot().state.room).toMatchObject({ announcement: '', locked: true });
  });
});
