import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import {
  card,
  joinedRoom,
  lobbyRoom,
  page,
  quietVoice,
  routed,
  selfId,
  sentinels,
} from '../lobby/testing/lobby-fixtures';
import type { RoomView } from '../room-session/room-view';
import { installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { holdForVoiceSteps } from '../shared/join-first';
import { Home } from './Home';
import type { HomeProps } from './home-props';

const stageModule = vi.hoisted(() => ({ loaded: Promise.resolve() as Promise<unknown> }));
vi.mock('../../room/stage/Stage', async () => {
  await stageModule.loaded;
  return { Stage: () => <section aria-label="房间舞台" /> };
});
vi.mock('../../room/effects/EffectsOverlay', () => ({ EffectsOverlay: () => <div className="effects-probe" /> }));

const user = { im_id: selfId, nickname: '星河', display_id: '10001' };

type Routes = Parameters<typeof routed>[0];

const directoryRoutes: Routes = {
  'GET /v1/party/rooms': (path: string) => {
    const category = new URLSearchParams(path.split('?')[1]).get('category');
    if (category === '收藏') return page([]);
    return page([card('100001', { title: `${category}一号` }), card('100002', { title: `${category}二号` })]);
  },
  'GET /v1/party/my-room': { room: card('218406', { title: '我的客厅', owner_im_id: selfId }) },
  'GET /v1/users/search': { users: [], next_offset: null },
};

function showHome(routes: Routes = {}, props: Partial<HomeProps> = {}, parts: Partial<DesktopBridge> = {}) {
  const request = routed({ ...directoryRoutes, ...routes });
  const { bridge } = installBridgeDouble({ request, ...parts });
  const base: HomeProps = {
    initialRooms: { value: undefined },
    user,
    room: lobbyRoom(),
    voice: quietVoice,
    notify: vi.fn(),
    settings: vi.fn(),
    gift: vi.fn(),
    logout: vi.fn(),
    accept: vi.fn(),
    ...props,
  };
  const view = render(<Home {...base} />);
  const update = (room: RoomView) => view.rerender(<Home {...base} room={room} />);
  return { bridge, props: base, update, user: userEvent.setup(), ...view };
}

const paths = (bridge: DesktopBridge, route: string) =>
  requestsOf(bridge)
    .map(([path]) => String(path))
    .filter((path) => path.split('?')[0] === route);
const searchBox = () => screen.getByRole('searchbox', { name: '搜索房间号、昵称或 RUVI ID' });
const directory = (name = '精选房间') => screen.findByRole('region', { name });

beforeEach(() => {
  sentinels();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('directory', () => {
  it('lists the "推荐" rooms under 精选, switches category and layout, and keeps the layout', async () => {
    const { user: person } = showHome();
    expect(await within(await directory()).findByRole('button', { name: /推荐一号/ })).toBeTruthy();
    await person.click(
      within(screen.getByRole('navigation', { name: '房间分类' })).getByRole('button', { name: '游戏' }),
    );
    expect(await within(await directory('游戏房间')).findByRole('button', { name: /游戏一号/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: '游戏' }).getAttribute('aria-current')).toBe('true');

    await person.click(screen.getByRole('button', { name: '列表视图' }));
    expect(screen.getByRole('button', { name: '列表视图' }).getAttribute('aria-pressed')).toBe('true');
    expect(localStorage.getItem('ruvi.directory.layout')).toBe('list');
    cleanup();
    showHome();
    expect(screen.getByRole('button', { name: '列表视图' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the favourites picture for an empty "收藏" and enters a card through the entry flow', async () => {
    const room = lobbyRoom();
    const { user: person } = showHome({}, { room });
    const tile = await within(await directory()).findByRole('button', { name: /推荐二号/ });
    await person.click(tile);
    expect(room.enter).toHaveBeenCalledWith('100002', undefined, 'recommend', undefined);
    await person.click(screen.getByRole('button', { name: '收藏' }));
    expect(await within(await directory('收藏房间')).findByText('还没有收藏的房间')).toBeTruthy();
  });

  it('with the favourites failing, offers "重新加载收藏" in the rail and "重新加载" in the "收藏" category', async () => {
    let fail = true;
    const { bridge, user: person } = showHome({
      'GET /v1/party/rooms': (path: string) =>
        path.includes(encodeURIComponent('收藏')) && fail
          ? { __error: true, code: 'X', message: '收藏暂不可用', status: 503 }
          : page([card('100001', { title: '收藏一号' })]),
    });
    expect(await screen.findByRole('button', { name: '重新加载收藏' })).toBeTruthy();
    await person.click(screen.getByRole('button', { name: '收藏' }));
    const section = await directory('收藏房间');
    expect(within(section).getByRole('alert').textContent).toContain('收藏暂不可用');
    fail = false;
    await person.click(within(section).getByRole('button', { name: '重新加载' }));
    const quick = await screen.findByRole('list', { name: '收藏房间' });
    expect(await within(quick).findByRole('button', { name: '切换到 收藏一号' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新加载收藏' })).toBeNull();
    expect(paths(bridge, '/v1/party/rooms').filter((path) => path.includes(encodeURIComponent('收藏')))).toHaveLength(
      2,
    );
  });

  it('marks the joined room and offers the way back to it', async () => {
    const { user: person } = showHome({}, { room: joinedRoom('100001', { detail: { title: '午夜电台' } }) });
    const back = await screen.findByRole('button', { name: '回到房间 · 午夜电台' });
    const tile = await within(await directory()).findByRole('button', { name: /推荐一号/ });
    expect(tile.getAttribute('aria-current')).toBe('true');
    await person.click(back);
    expect(screen.getByRole('button', { name: '当前房间 · 午夜电台' }).getAttribute('aria-current')).toBe('page');
    expect(screen.queryByRole('region', { name: '精选房间' })).toBeNull();
  });
});

describe('rail', () => {
  const favorites = {
    'GET /v1/party/rooms': (path: string) =>
      path.includes(encodeURIComponent('收藏'))
        ? page([
            card('218406', { title: '我的客厅' }),
            card('100001', { title: '午夜电台' }),
            card('218408', { title: '周末茶话会', locked: true }),
          ])
        : page([]),
  };
  const quickNames = () =>
    within(screen.getByRole('list', { name: '收藏房间' }))
      .queryAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));

  it('names my room once it is known and leaves it out of the quick list', async () => {
    showHome(favorites);
    expect(await screen.findByRole('button', { name: '我的房间 · 我的客厅' })).toBeTruthy();
    await waitFor(() => expect(quickNames()).toEqual(['切换到 午夜电台', '切换到 周末茶话会（密码房）']));
  });

  it('while joined: the way back carries the mic warning, and the joined room leaves the quick list', async () => {
    showHome(favorites, {
      room: joinedRoom('100001', { detail: { title: '午夜电台' } }),
      voice: { ...quietVoice, micOn: true },
    });
    expect(await screen.findByRole('button', { name: '回到房间 · 午夜电台 · 麦克风已开启' })).toBeTruthy();
    await waitFor(() => expect(quickNames()).toEqual(['切换到 我的客厅', '切换到 周末茶话会（密码房）']));
  });

  it('names "创建房间" for an account without a room', async () => {
    showHome({ 'GET /v1/party/my-room': { room: null } });
    expect(await screen.findByRole('button', { name: '创建房间' })).toBeTruthy();
  });
});

describe('room entry from the lobby', () => {
  it('follows a person into a room and toasts what the store reports', async () => {
    const room = lobbyRoom({ enter: vi.fn(async () => false) });
    const { props, update } = showHome({}, { room });
    act(() => {
      window.dispatchEvent(new CustomEvent('ruvi:follow-room', { detail: { roomId: '325511', peer: 'b'.repeat(32) } }));
    });
    expect(room.enter).toHaveBeenCalledWith('325511', undefined, 'profile', 'b'.repeat(32));
    update(lobbyRoom({ busy: true, state: { room_id: '325511' } }));
    expect(screen.getByText('连接房间中')).toBeTruthy();
    update(lobbyRoom({ error: '你已被移出该房间' }));
    await waitFor(() => expect(props.notify).toHaveBeenCalledWith('你已被移出该房间'));
    expect(screen.queryByText('连接房间中')).toBeNull();
  });

  it('shows the room once entered and the directory again after the room is left', async () => {
    const room = lobbyRoom();
    const { update, user: person } = showHome({}, { room });
    await person.click(await within(await directory()).findByRole('button', { name: /推荐一号/ }));
    update(joinedRoom('100001', { detail: { title: '推荐一号' } }));
    expect(screen.getByRole('button', { name: '当前房间 · 推荐一号' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: '精选房间' })).toBeNull();
    // The entered tile went with the directory: the focus keeps its place on the screen.
    expect(document.activeElement).toBe(screen.getByRole('main'));
    update(lobbyRoom());
    expect(await directory()).toBeTruthy();
  });

  it("draws the room's columns once the voice join's signalling is done, and waits no longer than a moment", async () => {
    const columns = () => document.querySelector('.room-columns');
    const signalling = holdForVoiceSteps();
    const { update } = showHome({}, { room: lobbyRoom() });
    update(joinedRoom('100001', { detail: { title: '推荐一号' } }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(columns()).toBeNull();
    expect(screen.getByText('连接房间中')).toBeTruthy();
    act(() => signalling());
    await waitFor(() => expect(columns()).not.toBeNull());

    update(lobbyRoom());
    expect(columns()).toBeNull();
    // Settles the left room's columns before the next entry.
    await act(async () => {});
    const stalled = holdForVoiceSteps();
    update(joinedRoom('100001', { detail: { title: '推荐一号' } }));
    expect(columns()).toBeNull();
    await waitFor(() => expect(columns()).not.toBeNull());
    stalled();
  });

  it('opens with the focus on the screen when nothing holds it', () => {
    showHome();
    expect(document.activeElement).toBe(screen.getByRole('main'));
  });

  it('mounts the stage and the effects only in the room view', async () => {
    const { user: person } = showHome({}, { room: joinedRoom('100001', { detail: { title: '午夜电台' } }) });
    const roomParts = () => document.querySelectorAll('[aria-label="房间舞台"], .effects-probe').length;
    await person.click(await screen.findByRole('button', { name: '回到房间 · 午夜电台' }));
    await screen.findByRole('region', { name: '房间舞台' });
    expect(roomParts()).toBe(2);
    act(() => {
      window.dispatchEvent(new CustomEvent('ruvi:show-home', { detail: {} }));
    });
    expect(await directory()).toBeTruthy();
    expect(roomParts()).toBe(0);
  });

  it('says "正在进入房间" while the room screens load', async () => {
    let loaded = () => {};
    stageModule.loaded = new Promise<void>((resolve) => (loaded = resolve));
    vi.resetModules();
    // A fresh module, so the stage loads for the first time; the bridge it reads is fresh too.
    const [{ Home: FreshHome }, fresh] = await Promise.all([import('./Home'), import('../testing/bridge-double')]);
    fresh.installBridgeDouble({ request: routed(directoryRoutes) });
    render(
      <FreshHome
        initialRooms={{ value: undefined }}
        user={user}
        room={joinedRoom('100001', { detail: { title: '午夜电台' } })}
        voice={quietVoice}
        notify={vi.fn()}
        settings={vi.fn()}
        gift={vi.fn()}
        logout={vi.fn()}
        accept={vi.fn()}
      />,
    );
    await userEvent.setup().click(await screen.findByRole('button', { name: '回到房间 · 午夜电台' }));
    expect(screen.getByText('正在进入房间')).toBeTruthy();
    loaded();
    await screen.findByRole('region', { name: '房间舞台' });
    expect(screen.queryByText('正在进入房间')).toBeNull();
  });
});

describe('search', () => {
  it.each([
    ['520', true],
    ['199032', true],
    ['12', false],
    ['0123', false],
    ['1234567', false],
    ['星河', false],
  ])('%j: room-number lookup %s, people search always', async (query, byNumber) => {
    const { bridge, user: person } = showHome({
      'GET /v1/party/room-display-number/520': card('218408'),
      'GET /v1/party/room-display-number/199032': card('549932'),
    });
    await person.type(searchBox(), `${query}{Enter}`);
    await screen.findByRole('region', { name: '用户' });
    const lookups = requestsOf(bridge).filter(([path]) => String(path).startsWith('/v1/party/room-display-number/'));
    expect(lookups.map(([path]) => path)).toEqual(byNumber ? [`/v1/party/room-display-number/${query}`] : []);
    expect(paths(bridge, '/v1/users/search')).toEqual([`/v1/users/search?q=${encodeURIComponent(query)}&offset=0`]);
    expect(screen.queryByRole('region', { name: '房间搜索结果' }) !== null).toBe(byNumber);
  });

  it('re-runs the same query on a second submit and on refresh; Escape and "退出搜索" end the search', async () => {
    const { bridge, user: person } = showHome();
    await person.type(searchBox(), '  星河  {Enter}');
    await person.click(screen.getByRole('button', { name: '搜索' }));
    await person.click(screen.getByRole('button', { name: '刷新搜索结果' }));
    await waitFor(() => expect(paths(bridge, '/v1/users/search')).toHaveLength(3));
    expect(screen.queryByRole('group', { name: '房间布局' })).toBeNull();
    await person.click(screen.getByRole('button', { name: '退出搜索' }));
    expect(await directory()).toBeTruthy();
    await person.type(searchBox(), 'x{Enter}');
    await screen.findByRole('region', { name: '搜索结果' });
    await person.type(searchBox(), '{Escape}');
    expect((searchBox() as HTMLInputElement).value).toBe('');
    expect(await directory()).toBeTruthy();
  });

  it('keeps the first 40 code points', async () => {
    const { user: person } = showHome();
    await person.click(searchBox());
    await person.paste('😀'.repeat(45));
    expect(Array.from((searchBox() as HTMLInputElement).value)).toHaveLength(40);
  });

  it.each([
    ['Ctrl+K', { key: 'k', ctrlKey: true }],
    ['Ctrl+Shift+K', { key: 'K', ctrlKey: true, shiftKey: true }],
    ['Cmd+K', { key: 'k', metaKey: true }],
  ])('%s shows the directory and focuses the search', async (_keys, keys) => {
    showHome({}, { room: joinedRoom('100001') });
    await screen.findByRole('button', { name: /回到房间/ });
    act(() => {
      screen.getByRole('button', { name: /回到房间/ }).click();
    });
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.keyDown(window, keys);
    await waitFor(() => expect(document.activeElement).toBe(searchBox()));
  });

  it('ignores Ctrl+K while a dialog is open, and titles the box for the platform', async () => {
    showHome({}, {}, { platform: 'darwin' });
    expect(searchBox().getAttribute('title')).toBe('⌘ K 搜索');
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    dialog.setAttribute('open', '');
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).not.toBe(searchBox());
    dialog.remove();
  });

  it('"ruvi:show-home" clears the search, and with search focuses the box', async () => {
    const { user: person } = showHome();
    await person.type(searchBox(), '星河{Enter}');
    await screen.findByRole('region', { name: '搜索结果' });
    act(() => {
      window.dispatchEvent(new CustomEvent('ruvi:show-home', { detail: { search: true } }));
    });
    expect(await directory()).toBeTruthy();
    expect((searchBox() as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(document.activeElement).toBe(searchBox()));
  });
});

describe('pane widths', () => {
  const main = () => document.querySelector('main.home') as HTMLElement;

  it.each(['abc', '0', '-20', ''])('a stored %j gives the default width', (stored) => {
    localStorage.setItem('ruvi.panel.left', stored);
    showHome();
    expect(main().style.getPropertyValue('--side-preferred')).toBe('');
  });

  it('reads a stored width, clamps a drag to 382 px and keeps it, and a double-click removes it', () => {
    localStorage.setItem('ruvi.panel.right', '420');
    showHome();
    expect(main().style.getPropertyValue('--chat-preferred')).toBe('420px');
    const divider = screen.getByRole('separator', { name: '调整通讯录宽度' });
    divider.setPointerCapture = vi.fn();
    fireEvent.pointerDown(divider, { button: 0, pointerId: 1, clientX: 0 });
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 900 });
    expect(localStorage.getItem('ruvi.panel.left')).toBe('382');
    expect(main().style.getPropertyValue('--side-preferred')).toBe('382px');
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 150.4 });
    expect(localStorage.getItem('ruvi.panel.left')).toBe('278');
    fireEvent(divider, new Event('lostpointercapture', { bubbles: true }));
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 320 });
    expect(localStorage.getItem('ruvi.panel.left')).toBe('278');
    fireEvent.doubleClick(divider);
    expect(localStorage.getItem('ruvi.panel.left')).toBeNull();
    expect(main().style.getPropertyValue('--side-preferred')).toBe('');
  });

  it('moves the left pane by 12 px per arrow key, measured from the divider', async () => {
    showHome();
    const divider = screen.getByRole('separator', { name: '调整通讯录宽度' });
    divider.getBoundingClientRect = () => ({ left: 297 }) as DOMRect;
    fireEvent.keyDown(divider, { key: 'ArrowRight' });
    expect(localStorage.getItem('ruvi.panel.left')).toBe('312');
    // The separator tells its width and range as a value, measured in the frame after the render.
    await waitFor(() =>
      expect(['aria-valuenow', 'aria-valuemin', 'aria-valuemax'].map((name) => divider.getAttribute(name))).toEqual([
        '300',
        '278',
        '382',
      ]),
    );
    fireEvent.keyDown(divider, { key: 'ArrowLeft' });
    expect(localStorage.getItem('ruvi.panel.left')).toBe('288');
    fireEvent.keyDown(divider, { key: 'Enter' });
    expect(localStorage.getItem('ruvi.panel.left')).toBeNull();
  });
});
