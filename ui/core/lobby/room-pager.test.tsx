import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoomsHolder } from '../home/home-props';
import { installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { useRoomPager } from './room-pager';
import { card, cursorOf, expired, held, page } from './testing/lobby-fixtures';

afterEach(() => vi.restoreAllMocks());

/** Directory pages answered by cursor: a value, or a list of values taken in turn. */
function directory(byCursor: Record<string, unknown>) {
  const taken = new Map<string, number>();
  const request = vi.fn(async (path: string) => {
    const cursor = cursorOf(path);
    const answer = byCursor[cursor];
    if (!Array.isArray(answer)) return answer;
    const index = taken.get(cursor) ?? 0;
    taken.set(cursor, index + 1);
    return answer[Math.min(index, answer.length - 1)];
  });
  const { bridge } = installBridgeDouble({ request });
  return { bridge, cursors: () => requestsOf(bridge).map(([path]) => cursorOf(String(path))) };
}

const ids = (pager: { cards: readonly { room_id: unknown }[] }) => pager.cards.map((room) => room.room_id);

async function loaded(category: string, holder?: RoomsHolder) {
  const hook = renderHook(({ key }) => useRoomPager(key, holder), { initialProps: { key: category } });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('useRoomPager', () => {
  it('appends the next page once per cursor and keeps each room once, with its newest data', async () => {
    const { cursors } = directory({
      '': page([card('100001'), card('100002')], 'c1'),
      c1: page([card('100002', { title: '改名了' }), card('100003')], ''),
    });
    const { result } = await loaded('e17a2608');
    act(() => {
      result.current.more();
      result.current.more();
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(ids(result.current)).toEqual(['100001', '100002', '100003']);
    expect(result.current.cards[1]?.title).toBe('改名了');
    expect(result.current.cursor).toBe('');
    expect(cursors()).toEqual(['', 'c1']);
  });

  it('stops paging when the service hands back a cursor it was already asked for', async () => {
    const { cursors } = directory({
      '': page([card('100001')], 'c1'),
      c1: page([card('100002')], 'c1'),
    });
    const { result } = await loaded('游戏');
    act(() => result.current.more());
    await waitFor(() => expect(ids(result.current)).toEqual(['100001', '100002']));
    expect(result.current.cursor).toBe('');
    act(() => result.current.more());
    expect(cursors()).toEqual(['', 'c1']);
  });

  it('restarts from the first page when a cursor expires and appends only rooms not yet shown', async () => {
    const { cursors } = directory({
      '': [page([card('100001'), card('100002')], 'c1'), page([card('100002'), card('100001')], 'c2')],
      c1: expired(),
      c2: page([card('100002'), card('100003')], 'c3'),
    });
    const { result } = await loaded('音乐');
    act(() => result.current.more());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBeNull();
    expect(ids(result.current)).toEqual(['100001', '100002', '100003']);
    expect(result.current.cursor).toBe('c3');
    // The renewed first page held nothing new, so the load went on to its next cursor.
    expect(cursors()).toEqual(['', 'c1', '', 'c2']);
  });

  it('fails a second expiry in one load, and its retry renews again', async () => {
    const { cursors } = directory({
      '': [page([card('100001')], 'c1'), page([card('100001')], 'c2'), page([card('100004')], '')],
      c1: expired(),
      c2: expired(),
    });
    const { result } = await loaded('音乐');
    act(() => result.current.more());
    await waitFor(() => expect(result.current.error).toEqual({ message: '暂时无法继续加载房间', renew: true }));
    expect(ids(result.current)).toEqual(['100001']);
    act(() => result.current.more());
    expect(cursors()).toEqual(['', 'c1', '', 'c2']);
    act(() => result.current.load(result.current.cursor, result.current.error?.renew));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(cursors().slice(4)).toEqual(['']);
    expect(ids(result.current)).toEqual(['100001', '100004']);
  });

  it.each([
    [
      'an entry without a text title',
      { rooms: [card('100001'), { room_id: '100002' }], next_cursor: '' },
      '房间列表暂时不可用',
    ],
    ['a reply without a room list', { next_cursor: '' }, '房间列表暂时不可用'],
    ['a refusal', { __error: true, code: 'X', message: '服务繁忙', status: 503 }, '服务繁忙'],
  ])('fails the whole page on %s', async (_case, reply, message) => {
    directory({ '': reply });
    const { result } = await loaded('e17a2608');
    expect(result.current.error).toEqual({ message, renew: false });
    expect(result.current.cards).toEqual([]);
  });

  it('never shows the old category after a switch, even when its reply comes late', async () => {
    const late = held();
    const request = vi.fn(async (path: string) =>
      new URLSearchParams(path.split('?')[1]).get('category') === 'e17a2608' ? late.promise : page([card('200001')]),
    );
    installBridgeDouble({ request });
    const { result, rerender } = renderHook(({ key }) => useRoomPager(key), { initialProps: { key: 'e17a2608' } });
    rerender({ key: '游戏' });
    await waitFor(() => expect(ids(result.current)).toEqual(['200001']));
    await act(async () => late.resolve(page([card('100001')], 'old')));
    expect(ids(result.current)).toEqual(['200001']);
    expect(result.current.cursor).toBe('');
  });

  it('is empty after a quick switch away and back until the new page comes', async () => {
    const again = held();
    let asked = 0;
    const request = vi.fn(async (path: string) => {
      if (new URLSearchParams(path.split('?')[1]).get('category') !== 'e17a2608') return held().promise;
      asked += 1;
      return asked === 1 ? page([card('100001')]) : again.promise;
    });
    installBridgeDouble({ request });
    const { result, rerender } = renderHook(({ key }) => useRoomPager(key), { initialProps: { key: 'e17a2608' } });
    await waitFor(() => expect(ids(result.current)).toEqual(['100001']));
    rerender({ key: '游戏' });
    expect(ids(result.current)).toEqual([]);
    rerender({ key: 'e17a2608' });
    expect(ids(result.current)).toEqual([]);
    await act(async () => again.resolve(page([card('100002')])));
    expect(ids(result.current)).toEqual(['100002']);
  });

  it('takes the start-up page for the first "推荐" load and empties the holder', async () => {
    const { bridge } = directory({ '': page([card('300001')]) });
    const holder: RoomsHolder = { value: Promise.resolve(page([card('100001')], 'c1')) };
    const { result } = await loaded('推荐', holder);
    expect(ids(result.current)).toEqual(['100001']);
    expect(holder.value).toBeUndefined();
    expect(bridge.request).not.toHaveBeenCalled();
  });

  it('fails on a start-up page that never came, and its retry asks the service', async () => {
    directory({ '': page([card('300001')]) });
    const holder: RoomsHolder = { value: Promise.resolve(undefined) };
    const { result } = await loaded('推荐', holder);
    expect(result.current.error).toEqual({ message: '房间列表暂时不可用', renew: false });
    act(() => result.current.load(result.current.cursor, result.current.error?.renew));
    await waitFor(() => expect(ids(result.current)).toEqual(['300001']));
  });

  it('loads nothing for an empty category', () => {
    const { bridge } = directory({});
    const { result } = renderHook(() => useRoomPager(''));
    expect(result.current).toMatchObject({ cards: [], loading: false, cursor: '', error: null });
    expect(bridge.request).not.toHaveBeenCalled();
  });
});
