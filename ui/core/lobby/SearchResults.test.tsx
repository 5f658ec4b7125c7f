import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { PeopleResults } from './PeopleResults';
import { RoomNumberResults } from './RoomNumberResults';
import { card, routed, selfId, sentinels } from './testing/lobby-fixtures';

let watches: ReturnType<typeof sentinels>;
beforeEach(() => {
  watches = sentinels();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('RoomNumberResults', () => {
  const lookUp = (reply: unknown, byId = false) => {
    const { bridge } = installBridgeDouble({ request: vi.fn(async () => reply) });
    render(<RoomNumberResults query="218408" busy={false} select={vi.fn()} byId={byId} />);
    return bridge;
  };

  it.each([
    ['404 by number: no room, no error', errorRecord('房间不存在', 404), false, '没有找到这个房间号'],
    ['another failure by number', errorRecord('服务繁忙', 503), false, '服务繁忙 重试'],
    ['a failure without text', errorRecord('', 500), false, '房间查询失败 重试'],
    ['a reply that is no room', { room_id: '218408' }, false, '房间查询失败 重试'],
    ['409 by id', errorRecord('冲突', 409), true, '房号已变更，请按榜单展示的房号搜索 重试'],
    ['another room by id', card('218409'), true, '房号已变更，请按榜单展示的房号搜索 重试'],
    [
      'another room by id, not shaped as a card',
      { room_id: '218409' },
      true,
      '房号已变更，请按榜单展示的房号搜索 重试',
    ],
  ])('%s', async (_case, reply, byId, text) => {
    lookUp(reply, byId);
    const section = screen.getByRole('region', { name: '房间搜索结果' });
    await waitFor(() => expect(section.textContent).not.toContain('正在查询房间'));
    expect(section.querySelector('.results-status')?.textContent).toBe(text);
    expect(within(section).queryByRole('heading', { name: '房间' }) !== null).toBe(!byId);
  });

  it('shows the found room, and "重试" asks again', async () => {
    const bridge = lookUp(errorRecord('服务繁忙', 503));
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    await screen.findByRole('button', { name: '重试' });
    expect(requestsOf(bridge).map(([path]) => path)).toEqual([
      '/v1/party/room-display-number/218408',
      '/v1/party/room-display-number/218408',
    ]);
    vi.mocked(bridge.request).mockResolvedValue(card('218408', { title: '周末茶话会' }));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: /周末茶话会/ })).toBeTruthy();
  });
});

describe('PeopleResults', () => {
  const person = (n: number, fields: Record<string, unknown> = {}) => ({
    im_id: n.toString(16).padStart(32, 'c'),
    nickname: `用户${n}`,
    display_id: String(20000 + n),
    ...fields,
  });

  it('keeps the account, drops anonymous and deleted people, and marks closed profiles', async () => {
    installBridgeDouble({
      request: routed({
        'GET /v1/users/search': {
          users: [
            { im_id: selfId, nickname: '我自己' },
            person(1, { anonymous: true }),
            person(2, { account_deleted: true }),
            person(3, { profile_openable: false }),
            { im_id: 'x', nickname: '坏数据' },
          ],
          next_offset: null,
        },
      }),
    });
    render(<PeopleResults query="用户" />);
    const section = await screen.findByRole('region', { name: '用户' });
    await within(section).findByText('我自己');
    const names = [...section.querySelectorAll('.person-name')].map((name) => name.textContent);
    expect(names).toEqual(['我自己', '用户3']);
    expect(within(section).getByText('ID 20003')).toBeTruthy();
    const closed = within(section).getByRole('button', { name: /用户3/ }) as HTMLButtonElement;
    expect(closed.disabled).toBe(true);
    expect(closed.title).toBe('资料暂不可见');
    expect(within(section).queryByText('没有找到匹配的用户')).toBeNull();
  });

  it('pages by offset, merging known people in place, and stops at a bad next offset', async () => {
    const pages: Record<string, unknown> = {
      '0': { users: [person(1), person(2)], next_offset: 20 },
      '20': { users: [person(2, { nickname: '新名字' }), person(3)], next_offset: 5001 },
    };
    const { bridge } = installBridgeDouble({
      request: vi.fn(async (path: string) => pages[new URLSearchParams(path.split('?')[1]).get('offset') ?? '']),
    });
    render(<PeopleResults query="用 户" />);
    await screen.findByText('用户1');
    await waitFor(() => expect(watches.count()).toBe(1));
    act(() => watches.reportAll());
    await screen.findByText('用户3');
    expect(screen.getAllByRole('listitem').map((item) => item.querySelector('.person-name')?.textContent)).toEqual([
      '用户1',
      '新名字',
      '用户3',
    ]);
    expect(watches.count()).toBe(0);
    expect(requestsOf(bridge).map(([path]) => path)).toEqual([
      '/v1/users/search?q=%E7%94%A8%20%E6%88%B7&offset=0',
      '/v1/users/search?q=%E7%94%A8%20%E6%88%B7&offset=20',
    ]);
  });

  it.each([
    ['not above the asked offset', 0],
    ['beyond 5000', 5001],
    ['not a whole number', 20.5],
  ])('offers no more with a next offset %s', async (_case, next) => {
    installBridgeDouble({ request: vi.fn(async () => ({ users: [], next_offset: next })) });
    render(<PeopleResults query="无人" />);
    expect(await screen.findByText('没有找到匹配的用户')).toBeTruthy();
    expect(watches.count()).toBe(0);
  });

  it('shows a failure with "重试", which asks for the same offset again', async () => {
    const request = vi.fn(async (_path: string): Promise<unknown> => errorRecord('搜索太频繁', 429));
    installBridgeDouble({ request });
    render(<PeopleResults query="星" />);
    expect((await screen.findByRole('alert')).textContent).toBe('搜索太频繁 重试');
    request.mockResolvedValue({ users: [person(4)], next_offset: null });
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('用户4')).toBeTruthy();
    expect(request.mock.calls.map(([path]) => path)).toEqual([
      '/v1/users/search?q=%E6%98%9F&offset=0',
      '/v1/users/search?q=%E6%98%9F&offset=0',
    ]);
  });
});
