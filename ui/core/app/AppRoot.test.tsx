import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import type { HomeProps } from '../home/home-props';
import { errorRecord, installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { AppRoot } from './AppRoot';
import { beginStartUp } from './start-up';
import type { RootRoom } from './root-room';

const seen = vi.hoisted(() => ({ home: [] as HomeProps[], room: null as RootRoom | null, owners: [] as string[] }));

vi.mock('../home/Home', () => ({
  Home: (props: HomeProps) => {
    seen.home.push(props);
    return (
      <main>
        <h1>{String(props.user.nickname)}</h1>
        <button type="button" onClick={props.logout}>
          退出登录
        </button>
        <button type="button" onClick={() => props.gift()}>
          送礼
        </button>
      </main>
    );
  },
}));

const quietRoom = {
  id: '',
  connectionId: '',
  onStage: false,
  micSession: '',
  micMuted: true,
  state: {},
  pkMuted: false,
  setPkAudioStatus: () => {},
  setMicMuted: async () => true,
};

vi.mock('./root-room', () => ({
  useRootRoom: (owner: string) => {
    seen.owners.push(owner);
    return {
      room: {
        ...quietRoom,
        ...(seen.room ?? { joined: false, forfeit: false, error: '', leave: async () => true, renameSelf: () => {} }),
      },
      session: null,
    };
  },
}));

vi.mock('../voice/voice-view-hook', () => ({ useVoiceView: () => ({}) }));
vi.mock('../../room/gifts/Gifts', () => ({ Gifts: () => <div role="dialog" aria-label="赠送礼物" /> }));

const account = { im_id: 'a'.repeat(32), nickname: '小明', display_id: '100086' };
const firstPage = { rooms: [{ room_id: '100001' }], next_cursor: '' };

type Replies = Record<string, unknown>;

/** Answers `request` by "METHOD /path" (query left off); a function reply is called. */
function service(replies: Replies) {
  return vi.fn(async (path: string, method = 'GET') => {
    const reply = replies[`${method} ${path.split('?')[0]}`];
    return typeof reply === 'function' ? (reply as () => unknown)() : (reply ?? {});
  });
}

function start(replies: Replies = {}, parts: Partial<DesktopBridge> = {}) {
  const double = installBridgeDouble({ hasSession: vi.fn(async () => true), request: service(replies), ...parts });
  render(<AppRoot />);
  return { ...double, user: userEvent.setup() };
}

const signInHeading = () => screen.findByRole('heading', { name: '登录 RUVI Vemora' });
const loginStatus = () => screen.getByRole('status').textContent;

beforeEach(() => {
  seen.home = [];
  seen.room = null;
  seen.owners = [];
});
afterEach(() => {
  cleanup();
  document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
});

describe('start-up', () => {
  it('shows the connecting screen while it checks', async () => {
    start({}, { hasSession: vi.fn(() => new Promise<boolean>(() => {})) });
    expect(screen.getByText('正在连接 RUVI Vemora')).toBeTruthy();
  });

  it('goes straight to sign-in without a stored sign-in, asking nothing of the service', async () => {
    const { bridge } = start({}, { hasSession: vi.fn(async () => false) });
    await signInHeading();
    expect(bridge.request).not.toHaveBeenCalled();
    expect(loginStatus()).toBe('');
  });

  it('reads the account and the first directory page together, then shows the lobby with that page', async () => {
    let answerMe: (reply: unknown) => void = () => {};
    const { bridge } = start({
      'GET /v1/me': () => new Promise((resolve) => (answerMe = resolve)),
      'GET /v1/party/rooms': firstPage,
    });
    await waitFor(() => expect(requestsOf(bridge)).toHaveLength(2));
    expect(requestsOf(bridge)).toEqual([
      ['/v1/me', 'GET'],
      ['/v1/party/rooms?category=%E6%8E%A8%E8%8D%90&room_features=official-v1'],
    ]);
    await act(async () => answerMe(account));
    await screen.findByRole('heading', { name: '小明' });
    const props = seen.home.at(-1);
    expect(props?.user).toEqual(account);
    await expect(props?.initialRooms.value).resolves.toEqual(firstPage);
    expect(seen.owners.at(-1)).toBe(account.im_id);
  });

  it('hands the lobby nothing for a failed directory prefetch', async () => {
    start({ 'GET /v1/me': account, 'GET /v1/party/rooms': errorRecord('服务繁忙', 503) });
    await screen.findByRole('heading', { name: '小明' });
    await expect(seen.home.at(-1)?.initialRooms.value).resolves.toBeUndefined();
  });

  it('clears an expired sign-in and says so on the sign-in screen', async () => {
    const { bridge } = start({ 'GET /v1/me': errorRecord('请先登录', 401, 'NO_SESSION') });
    await signInHeading();
    expect(bridge.clearSession).toHaveBeenCalledTimes(1);
    expect(loginStatus()).toBe('登录已过期，请重新登录');
  });

  it('opens the first-run profile for an account that needs it, with no room owner and no page kept for the lobby', async () => {
    const { user } = start({
      'GET /v1/me': { ...account, nickname: '', needs_profile_setup: true },
      'GET /v1/party/rooms': firstPage,
      'POST /v1/me/profile': { ...account, needs_profile_setup: false },
    });
    await screen.findByRole('heading', { name: '完善个人资料' });
    expect(seen.owners.every((owner) => owner === '')).toBe(true);
    await user.type(screen.getByLabelText('昵称'), '小明');
    fireEvent.change(screen.getByLabelText('生日'), { target: { value: '2000-01-02' } });
    await user.click(screen.getByRole('radio', { name: '男生' }));
    await user.click(screen.getByRole('button', { name: '进入 RUVI Vemora' }));
    await screen.findByRole('heading', { name: '小明' });
    expect(seen.home.at(-1)?.initialRooms.value).toBeUndefined();
  });

  it.each([
    [
      'a service failure',
      { 'GET /v1/me': errorRecord('服务暂不可用，请稍后重试', 503) },
      {},
      '服务暂不可用，请稍后重试',
    ],
    ['a record without an account', { 'GET /v1/me': { nickname: '小明' } }, {}, '账号资料不完整，请重新登录'],
    ['an exception', {}, { hasSession: vi.fn(async () => Promise.reject(new Error('gone'))) }, '暂时无法读取登录状态'],
  ])('offers to resume after %s', async (_case, replies, parts, message) => {
    start(replies, parts);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新登录' })).toBeTruthy();
  });

  it('takes the start-up the page began before the root was drawn, and a fresh one on a retry', async () => {
    let answer: (stored: boolean) => void = () => {};
    const hasSession = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    installBridgeDouble({ hasSession, request: service({}) });
    beginStartUp();
    expect(hasSession).toHaveBeenCalledTimes(1);
    render(<AppRoot />);
    await act(async () => answer(false));
    await signInHeading();
    expect(hasSession).toHaveBeenCalledTimes(1);

    cleanup();
    const later = start({}, { hasSession: vi.fn(async () => false) });
    await signInHeading();
    expect(later.bridge.hasSession).toHaveBeenCalledTimes(1);
  });

  it('retries from the resume panel, or forgets the sign-in and shows sign-in', async () => {
    const me = vi
      .fn()
      .mockResolvedValueOnce(errorRecord('服务暂不可用，请稍后重试', 503))
      .mockResolvedValueOnce(account);
    const { bridge, user } = start({ 'GET /v1/me': me });
    await user.click(await screen.findByRole('button', { name: '重试' }));
    await screen.findByRole('heading', { name: '小明' });
    expect(bridge.hasSession).toHaveBeenCalledTimes(2);

    cleanup();
    const again = start({ 'GET /v1/me': errorRecord('服务暂不可用，请稍后重试', 503) });
    await again.user.click(await screen.findByRole('button', { name: '重新登录' }));
    await signInHeading();
    expect(again.bridge.clearSession).toHaveBeenCalledTimes(1);
  });
});

describe('signing in and out', () => {
  it('shows the lobby after a password sign-in', async () => {
    const { user } = start(
      { 'POST /v1/desktop/auth/login/password': { user: account } },
      { hasSession: vi.fn(async () => false) },
    );
    await signInHeading();
    await user.type(screen.getByRole('textbox', { name: '手机号或 RUVI ID' }), '10086');
    await user.type(screen.getByLabelText('登录密码'), 'secret');
    await user.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
    await user.click(screen.getByRole('button', { name: '登录' }));
    await screen.findByRole('heading', { name: '小明' });
  });

  async function confirmLogout(user: ReturnType<typeof start>['user']) {
    await user.click(await screen.findByRole('button', { name: '退出登录' }));
    return screen.getByRole('dialog', { name: '退出登录' });
  }

  it.each([
    ['success', {}],
    ['a 401, which counts as signed out', errorRecord('请先登录', 401, 'NO_SESSION')],
  ])('signs out on %s', async (_case, reply) => {
    const { bridge, user } = start({ 'GET /v1/me': account, 'POST /v1/auth/logout': reply });
    const dialog = await confirmLogout(user);
    expect(dialog.textContent).toContain('确认退出这台电脑上的账号？');
    await user.click(within(dialog).getByRole('button', { name: '退出登录' }));
    await signInHeading();
    expect(requestsOf(bridge).at(-1)).toEqual(['/v1/auth/logout', 'POST', {}]);
    expect(bridge.clearSession).toHaveBeenCalledTimes(1);
    expect(loginStatus()).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the account when the logout call fails, telling why in a toast and in the dialog', async () => {
    const { bridge, user } = start({
      'GET /v1/me': account,
      'POST /v1/auth/logout': errorRecord('网络连接失败，请稍后重试'),
    });
    const dialog = await confirmLogout(user);
    await user.click(within(dialog).getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(dialog.querySelector('.warning')?.textContent).toBe('网络连接失败，请稍后重试'));
    expect(document.querySelector('.app-toast')?.textContent).toBe('网络连接失败，请稍后重试');
    expect(bridge.clearSession).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: '小明' })).toBeTruthy();
  });

  it('leaves a room with a PK at stake first, and stays when leaving fails', async () => {
    const leave = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    seen.room = { joined: true, forfeit: true, error: '离开房间失败', leave, renameSelf: () => {} };
    const { bridge, user } = start({ 'GET /v1/me': account });
    const dialog = await confirmLogout(user);
    expect(dialog.querySelector('.quiet')?.textContent).toBe('双方已各满5亿，退出会判本房负。确认退出登录？');
    expect(dialog.querySelector('.warning')?.textContent).toBe('离开房间失败');
    await user.click(within(dialog).getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
    expect(requestsOf(bridge).some(([path]) => path === '/v1/auth/logout')).toBe(false);
    expect(screen.getByRole('dialog', { name: '退出登录' })).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '退出登录' }));
    await signInHeading();
    expect(requestsOf(bridge).at(-1)).toEqual(['/v1/auth/logout', 'POST', {}]);
  });

  it('ignores Escape and the second press while signing out', async () => {
    let answer: (reply: unknown) => void = () => {};
    const { bridge, user } = start({
      'GET /v1/me': account,
      'POST /v1/auth/logout': () => new Promise((resolve) => (answer = resolve)),
    });
    const dialog = await confirmLogout(user);
    const confirm = within(dialog).getByRole('button', { name: '退出登录' });
    await user.click(confirm);
    expect(confirm).toHaveProperty('disabled', true);
    expect(within(dialog).getByRole('button', { name: '取消' })).toHaveProperty('disabled', true);
    within(dialog).getByRole('button', { name: '关闭' }).focus();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: '退出登录' })).toBeTruthy();
    await act(async () => answer({}));
    await signInHeading();
    expect(requestsOf(bridge).filter(([path]) => path === '/v1/auth/logout')).toHaveLength(1);
  });

  it.each([
    [{ code: 'SESSION_REPLACED', message: '账号已在其他设备登录' }, '账号已在其他设备登录'],
    [{ code: 'SESSION_REPLACED' }, '当前登录已失效，请重新登录'],
    [undefined, '当前登录已失效，请重新登录'],
  ])('returns to sign-in when the room store ends the session with %j', async (detail, message) => {
    const { bridge } = start({ 'GET /v1/me': account });
    await screen.findByRole('heading', { name: '小明' });
    act(() => {
      window.dispatchEvent(new CustomEvent('ruvi:room-session-ended', { detail }));
    });
    await signInHeading();
    expect(loginStatus()).toBe(message);
    expect(bridge.clearSession).toHaveBeenCalledTimes(1);
  });

  it('does not let a settings request replace an open dialog', async () => {
    const { user, pushSettings } = start({ 'GET /v1/me': account });
    await confirmLogout(user);
    act(() => pushSettings());
    act(() => {
      window.dispatchEvent(new Event('ruvi:open-settings'));
    });
    expect(screen.getByRole('dialog', { name: '退出登录' })).toBeTruthy();
  });
});

describe('the gift panel', () => {
  it('closes by itself when the room is left, and stays closed in the next room', async () => {
    const inRoom = { joined: true, forfeit: false, error: '', leave: async () => true, renameSelf: () => {} };
    seen.room = inRoom;
    const { user, pushUpdate } = start({ 'GET /v1/me': account });
    await user.click(await screen.findByRole('button', { name: '送礼' }));
    await screen.findByRole('dialog', { name: '赠送礼物' });
    // Each pushed release state draws the root again with the room as it is now.
    seen.room = { ...inRoom, joined: false };
    act(() => pushUpdate({ state: 'idle', version: '', percent: 0 }));
    seen.room = inRoom;
    act(() => pushUpdate({ state: 'checking', version: '', percent: 0 }));
    expect(screen.queryByRole('dialog', { name: '赠送礼物' })).toBeNull();
  });
});

describe('the update prompt', () => {
  const ready = (version: string) => ({ state: 'ready', version, percent: 100 }) as const;

  it('asks once per downloaded version and installs on confirmation', async () => {
    const { bridge, user, pushUpdate } = start({ 'GET /v1/me': account });
    await screen.findByRole('heading', { name: '小明' });
    act(() => pushUpdate(ready('2.2.0')));
    const dialog = screen.getByRole('dialog', { name: '重启更新' });
    expect(dialog.querySelector('.quiet')?.textContent).toBe('安装 2.2.0 并重新打开 RUVI Vemora。');
    await user.click(screen.getByRole('button', { name: '稍后' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => pushUpdate(ready('2.2.0')));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: '重启更新' }));
    await user.click(
      within(screen.getByRole('dialog', { name: '重启更新' })).getByRole('button', { name: '重启更新' }),
    );
    expect(bridge.update).toHaveBeenCalledWith('install');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('only tells with a toast while the user types, and a newer version is told again', async () => {
    const { user, pushUpdate } = start({}, { hasSession: vi.fn(async () => false) });
    await signInHeading();
    await user.click(screen.getByRole('textbox', { name: '手机号或 RUVI ID' }));
    act(() => pushUpdate(ready('2.2.0')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('.app-toast')?.textContent).toBe('新版 2.2.0 已下载，可在右上角重启更新');
    act(() => pushUpdate(ready('2.3.0')));
    expect(document.querySelector('.app-toast')?.textContent).toBe('新版 2.3.0 已下载，可在右上角重启更新');
  });

  it('warns of the forfeit before installing from a room, and leaves first', async () => {
    const leave = vi.fn(async () => true);
    seen.room = { joined: true, forfeit: true, error: '', leave, renameSelf: () => {} };
    const { bridge, user, pushUpdate } = start({ 'GET /v1/me': account });
    await screen.findByRole('heading', { name: '小明' });
    act(() => pushUpdate(ready('2.2.0')));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: '重启更新' }));
    expect(screen.getByRole('dialog', { name: '重启更新' }).querySelector('.quiet')?.textContent).toBe(
      '双方已各满5亿，离房会判本房负。确认后将退出房间，安装 2.2.0 并重新打开 RUVI Vemora。',
    );
    await user.click(
      within(screen.getByRole('dialog', { name: '重启更新' })).getByRole('button', { name: '重启更新' }),
    );
    await waitFor(() => expect(bridge.update).toHaveBeenCalledWith('install'));
    expect(leave.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(bridge.update).mock.invocationCallOrder[0]!);
  });

  it('tells of a failed update', async () => {
    const { pushUpdate } = start({}, { hasSession: vi.fn(async () => false) });
    await signInHeading();
    act(() => pushUpdate({ state: 'failed', version: '', percent: 0 }));
    expect(document.querySelector('.app-toast')?.textContent).toBe('更新失败，可在设置的桌面页重试');
  });
});
