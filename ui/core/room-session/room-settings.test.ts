import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, roomHost, type RoomHost } from './testing/room-host-double';
import { joinedSession, path, roomA } from './testing/room-fixtures';

let host: RoomHost;
const connection = `conn-${roomA}`;

beforeEach(() => {
  vi.useFakeTimers();
  host = roomHost();
});

afterEach(() => {
  vi.useRealTimers();
});

const editable = (fields: Record<string, unknown> = {}) => ({
  role: 'manager',
  room: { mic_mode: 'queue', mic_mode_available: true, mic_mode_version: 4, seat_layout: { capacity: 8 }, ...fields },
});

describe('configure', () => {
  it('switches the mic order with the version it saw and merges the reply as a base slice', async () => {
    const session = await joinedSession(host, roomA, { state: editable() });
    host.answer(`POST ${path(roomA, '/mic-mode')}`, {
      room_id: roomA,
      base_revision: 6,
      room: { mic_mode: 'open', mic_mode_version: 5 },
    });
    expect(await session.configure('open')).toBe(true);
    expect(host.bodies(`POST ${path(roomA, '/mic-mode')}`)).toEqual([
      { connection_id: connection, mode: 'open', expected_version: 4 },
    ]);
    expect(session.snapshot().state.room).toMatchObject({ mic_mode: 'open' });
    expect(session.snapshot().detail).toMatchObject({ mic_mode: 'open' });
  });

  it('saves settings over the current title and category and copies back what the service kept', async () => {
    const session = await joinedSession(host, roomA, { state: editable() });
    host.answer(`POST ${path(roomA, '/settings')}`, {
      room_id: roomA,
      title: '新名字',
      announcement: '欢迎',
      declaration: '',
      category: 'ignored',
    });
    expect(await session.configure({ announcement: '欢迎', title: '新名字' })).toBe(true);
    expect(host.bodies(`POST ${path(roomA, '/settings')}`)).toEqual([
      { title: '新名字', category: 'chat', announcement: '欢迎' },
    ]);
    expect(session.snapshot().detail).toMatchObject({
      title: '新名字',
      announcement: '欢迎',
      declaration: '',
      category: 'chat',
    });
    expect(session.snapshot().state.room).toMatchObject({ title: '新名字', announcement: '欢迎', declaration: '' });
  });

  it('yields false for a settings reply of another room', async () => {
    const session = await joinedSession(host, roomA, { state: editable() });
    host.answer(`POST ${path(roomA, '/settings')}`, { room_id: '300003', title: '别处' });
    expect(await session.configure({ title: '别处' })).toBe(false);
    expect(session.snapshot().detail.title).toBe(`房间${roomA}`);
  });

  it.each<[string, Record<string, unknown>, string | Record<string, unknown>, string]>([
    ['a viewer', { role: 'viewer' }, { title: 'x' }, '仅房主和房管可以编辑房间'],
    ['a room without mode switching', editable({ mic_mode_available: false }), 'open', '当前房间未开放麦序切换'],
  ])('throws for %s without a request', async (_, state, change, text) => {
    const session = await joinedSession(host, roomA, { state });
    const before = host.calls.length;
    await expect(session.configure(change)).rejects.toThrow(text);
    expect(host.calls).toHaveLength(before);
    expect(session.snapshot().error).toBe('');
  });

  it('throws while out of step, and throws the service refusal as it comes', async () => {
    const session = await joinedSession(host, roomA, { state: editable() });
    const refusal = errorRecord('TITLE_REJECTED', 400, '标题不符合要求');
    host.answer(`POST ${path(roomA, '/settings')}`, refusal);
    await expect(session.configure({ title: '坏' })).rejects.toBe(refusal);
    expect(session.snapshot().error).toBe('');

    session.presence({ type: 'transport_lost', message: '房态连接中断，正在重新连接' });
    await expect(session.configure('open')).rejects.toThrow('请等待房间同步');
  });
});
