import { describe, expect, it, vi } from 'vitest';
import { errorRecord, installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { isErrorRecord } from '../../../shared/bridge-contract';
import { apiRequest, fallbackFailureText, fetchRooms, requestOrThrow, roomRequest } from './requests';

const refused = errorRecord('房间已关闭', 404, 'ROOM_CLOSED');

function answering(reply: unknown) {
  return installBridgeDouble({ request: vi.fn(async () => reply) }).bridge;
}

describe('apiRequest', () => {
  it('gives the reply, throws a failure record itself, and turns any other failure into a Chinese record', async () => {
    answering({ rooms: [] });
    await expect(apiRequest('/v1/party/rooms', 'GET')).resolves.toEqual({ rooms: [] });
    answering(refused);
    await expect(apiRequest('/v1/me')).rejects.toBe(refused);
    installBridgeDouble({
      request: vi.fn(async () => {
        throw new Error("No handler registered for 'ruvi:request'");
      }),
    });
    await expect(apiRequest('/v1/me')).rejects.toEqual({
      __error: true,
      code: 'HOST_UNREACHED',
      message: fallbackFailureText,
      status: 0,
    });
  });

  it.each<[unknown, boolean]>([
    [{ __error: true, code: 'X', message: '失败', status: 0 }, true],
    [{ __error: true, message: '失败', status: 500 }, false],
    [{ __error: true, code: 'X', status: 500 }, false],
    [{ __error: true, code: 'X', message: '失败', status: '500' }, false],
    [{ code: 'X', message: '失败', status: 500 }, false],
  ])('counts %j as a failure record: %s', (value, expected) => {
    expect(isErrorRecord(value)).toBe(expected);
  });
});

describe('requestOrThrow and roomRequest', () => {
  it.each([
    ['requestOrThrow', requestOrThrow],
    ['roomRequest', roomRequest],
  ])('%s sends GET without a body and POST with one', async (_name, call) => {
    const bridge = answering({ ok: true });
    await expect(call('/v1/me')).resolves.toEqual({ ok: true });
    await call('/v1/me/profile', { nickname: '小明' });
    expect(requestsOf(bridge)).toEqual([
      ['/v1/me', 'GET'],
      ['/v1/me/profile', 'POST', { nickname: '小明' }],
    ]);
  });

  it('requestOrThrow throws only the message of a failure', async () => {
    answering(refused);
    const thrown = await requestOrThrow('/v1/party/rooms/100001').catch((error: unknown) => error);
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).toMatchObject({ message: '房间已关闭' });
    expect(thrown).not.toHaveProperty('code');
  });

  it('roomRequest throws the failure record itself', async () => {
    answering(refused);
    await expect(roomRequest('/v1/party/rooms/100001')).rejects.toBe(refused);
  });

  it.each([null, undefined, false, 0, ''])('requestOrThrow refuses the empty reply %j', async (reply) => {
    answering(reply);
    await expect(requestOrThrow('/v1/me')).rejects.toThrow('服务未返回有效结果，请重试');
  });

  it.each([
    [null, 'throws'],
    [undefined, 'throws'],
    [false, false],
    [0, 0],
  ])('roomRequest with the reply %j', async (reply, outcome) => {
    answering(reply);
    if (outcome === 'throws') await expect(roomRequest('/v1/party/session')).rejects.toThrow('房间服务未返回有效结果');
    else await expect(roomRequest('/v1/party/session')).resolves.toBe(outcome);
  });
});

describe('fetchRooms', () => {
  it.each([
    ['推荐', undefined, '/v1/party/rooms?category=%E6%8E%A8%E8%8D%90&room_features=official-v1'],
    ['e17a2608', '', '/v1/party/rooms?category=e17a2608&room_features=official-v1'],
    ['音乐', 'p 2&x', '/v1/party/rooms?category=%E9%9F%B3%E4%B9%90&room_features=official-v1&cursor=p+2%26x'],
  ])('%s with cursor %j', async (category, cursor, path) => {
    const bridge = answering({ rooms: [] });
    await fetchRooms(category, cursor);
    expect(requestsOf(bridge)).toEqual([[path]]);
  });

  it('hands back a failure record instead of throwing', async () => {
    answering(refused);
    await expect(fetchRooms('推荐')).resolves.toBe(refused);
  });
});
