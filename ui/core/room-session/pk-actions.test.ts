import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, roomHost, type RoomHost } from './testing/room-host-double';
import { joinedSession, owner, path, roomA, startedSession } from './testing/room-fixtures';

let host: RoomHost;
const pkRoute = `POST ${path(roomA, '/pk')}`;
const requestIds = () => (host.bodies(pkRoute) as { request_id: string }[]).map((body) => body.request_id);

beforeEach(() => {
  vi.useFakeTimers();
  host = roomHost();
});

afterEach(() => {
  vi.useRealTimers();
});

const heldPk = { id: 'pk-1', kind: 'team', status: 'active', version: 1, server_time: 100 };

describe('PK actions', () => {
  it('posts the parameters with a request id and the connection, and merges the returned match', async () => {
    const session = await joinedSession(host);
    host.answer(pkRoute, { ...heldPk, version: 2 });
    const reply = await session.pkAction({ action: 'start', kind: 'team', duration: 300 });
    expect(reply).toMatchObject({ id: 'pk-1', version: 2 });
    expect(host.bodies(pkRoute)).toEqual([
      {
        action: 'start',
        kind: 'team',
        duration: 300,
        request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
        connection_id: `conn-${roomA}`,
      },
    ]);
    expect(session.snapshot().state.room?.pk).toMatchObject({
      id: 'pk-1',
      version: 2,
      _received_at: expect.any(Number),
    });
    expect(session.snapshot().detail.pk).toMatchObject({ version: 2 });
  });

  it.each([
    [
      'a reply of another match than the named and the held one',
      { action: 'end', match_id: 'pk-2' },
      { id: 'pk-3' },
      1,
    ],
    ['a lobby reply', { action: 'lobby' }, { id: 'lobby-1', version: 9 }, 1],
    ['a reply of the named match', { action: 'end', match_id: 'pk-1' }, { ...heldPk, version: 5 }, 5],
  ])('with %s the held PK becomes version %s', async (_, parameters, answer, version) => {
    const session = await joinedSession(host, roomA, { state: { room: { pk: heldPk } } });
    host.answer(pkRoute, answer);
    expect(await session.pkAction(parameters)).toEqual(answer);
    expect(session.snapshot().state.room?.pk).toMatchObject({ id: 'pk-1', version });
  });

  it('throws without a joined room, and throws the service failure as it comes', async () => {
    const idle = await startedSession(host);
    await expect(idle.pkAction({ action: 'lobby' })).rejects.toThrow('请先进入房间');
    expect(host.bodies(pkRoute)).toEqual([]);

    const session = await joinedSession(host);
    const refusal = errorRecord('PK_NOT_ALLOWED', 403, '当前不能发起PK');
    host.answer(pkRoute, refusal);
    await expect(session.pkAction({ action: 'start', kind: 'solo' })).rejects.toBe(refusal);
    expect(session.snapshot().error).toBe('');
  });

  it('reuses the request id of a write whose outcome was lost, until a definite answer', async () => {
    const session = await joinedSession(host);
    const start = { action: 'start', kind: 'team', duration: 300 };
    host.answer(
      pkRoute,
      errorRecord('TIMEOUT', 0, '请求超时，请检查网络'),
      errorRecord('NETWORK', 0, '网络连接失败，请稍后重试'),
      { id: 'pk-7', version: 1 },
      { id: 'pk-8', version: 1 },
    );
    await expect(session.pkAction(start)).rejects.toMatchObject({ code: 'TIMEOUT' });
    await expect(session.pkAction({ duration: 300, kind: 'team', action: 'start' })).rejects.toMatchObject({
      code: 'NETWORK',
    });
    await session.pkAction({ action: 'settings', accepting: true });
    await session.pkAction(start);
    const [first, second, other, fourth] = requestIds();
    expect(second).toBe(first);
    expect(other).not.toBe(first);
    await session.pkAction(start);
    expect(requestIds()[4]).not.toBe(fourth);
    expect(fourth).toBe(first);
  });

  it('makes a fresh request id after a definite refusal', async () => {
    const session = await joinedSession(host);
    host.answer(pkRoute, errorRecord('PK_BUSY', 409, 'PK进行中'));
    await expect(session.pkAction({ action: 'start', kind: 'solo' })).rejects.toMatchObject({ code: 'PK_BUSY' });
    await expect(session.pkAction({ action: 'start', kind: 'solo' })).rejects.toMatchObject({ code: 'PK_BUSY' });
    const [first, second] = requestIds();
    expect(second).not.toBe(first);
  });
});

describe('ending the hosted cross-room PK on leave', () => {
  const hosting = (fields: Record<string, unknown> = {}) => ({
    seats: [{ im_id: owner, mic_session: 'm0', muted: false }],
    room: { pk: { id: 'pk-x', kind: 'cross', status: 'active', ends_at: 2_000_000_600, ...fields } },
  });

  it.each(['PK_CHANGED', 'PK_HOST_REQUIRED'])('counts %s as ended and leaves', async (code) => {
    vi.setSystemTime(2_000_000_000_000);
    const session = await joinedSession(host, roomA, { state: hosting() });
    host.answer(pkRoute, errorRecord(code, 409, 'PK已变化'));
    expect(await session.leave()).toBe(true);
    expect(host.bodies(pkRoute)).toEqual([expect.objectContaining({ action: 'end', match_id: 'pk-x' })]);
  });

  it('stays in the room when ending the PK fails otherwise', async () => {
    vi.setSystemTime(2_000_000_000_000);
    const session = await joinedSession(host, roomA, { state: hosting() });
    host.answer(pkRoute, errorRecord('HTTP_ERROR', 500, '服务暂不可用，请稍后重试'));
    expect(await session.leave()).toBe(false);
    expect(session.snapshot()).toMatchObject({ connectionId: `conn-${roomA}`, error: '服务暂不可用，请稍后重试' });
  });

  it('leaves without a PK call once the PK clock ran out', async () => {
    vi.setSystemTime(2_000_000_700_000);
    const session = await joinedSession(host, roomA, { state: hosting() });
    expect(await session.leave()).toBe(true);
    expect(host.bodies(pkRoute)).toEqual([]);
  });
});
