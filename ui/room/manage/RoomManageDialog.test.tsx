import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { RoomView } from '../../core/room-session/room-view';
import { installBridgeDouble } from '../../core/testing/bridge-double';
import { me, other, person, roomOf, seatsWith, third, type RoomSetup } from '../stage/stage-fixtures';
import { ManageMemberButton } from './ManageMemberButton';
import { RoomManageDialog } from './RoomManageDialog';

const fourth = 'd'.repeat(32);
const member = (imId: string, nickname: string, fields: Record<string, unknown> = {}) => ({
  im_id: imId,
  nickname,
  avatar_url: '',
  role: 'viewer',
  ...fields,
});
const present = { role: 'viewer', chat_muted: false, present: true, entry_restricted: false };

type Answer = unknown | ((query: URLSearchParams) => unknown);
let routes: Record<string, Answer>;
let request: Mock<(path: string) => Promise<unknown>>;

/** Answers each GET by its route after the room path, the query handed to a function answer. */
function serve(answers: Record<string, Answer>) {
  routes = answers;
}
const calls = () => request.mock.calls.map((call) => String(call[0]).replace('/v1/party/rooms/100001/', ''));

beforeEach(() => {
  routes = {};
  request = vi.fn(async (path: string) => {
    const [route, query] = path.replace('/v1/party/rooms/100001/', '').split('?');
    const answer = routes[route!];
    return typeof answer === 'function'
      ? (answer as (q: URLSearchParams) => unknown)(new URLSearchParams(query))
      : answer;
  });
  installBridgeDouble({ request });
});
afterEach(() => {
  cleanup();
  document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
});

/** A synced room the account manages; `manage` records and resolves true. */
function manageRoom(setup: RoomSetup = {}, role = 'owner'): RoomView {
  return {
    ...roomOf({ ...setup, state: { role, owner_im_id: role === 'owner' ? me : fourth, ...setup.state } }),
    manage: vi.fn(async () => true),
  };
}

function open(room = manageRoom(), direct?: ReturnType<typeof member>) {
  const close = vi.fn();
  const view = render(<RoomManageDialog room={room} selfId={me} direct={direct} close={close} />);
  return {
    close,
    rerender: (next: RoomView) =>
      view.rerender(<RoomManageDialog room={next} selfId={me} direct={direct} close={close} />),
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const names = () => [...document.querySelectorAll('.manage-row .manage-name')].map((node) => node.textContent);
const pressTab = (label: string) =>
  userEvent.click(
    within(document.querySelector('.manage-tabs')!).getByRole('button', { name: new RegExp(`^${label}`) }),
  );

describe('the lists', () => {
  it('replaces a repeated member in place, appends with 加载更多, and starts again on a tab switch', async () => {
    const user = userEvent.setup();
    serve({
      'mic-queue': { items: [], next_cursor: '' },
      audience: (query: URLSearchParams) =>
        query.get('after') === 'p2'
          ? { items: [member(other, '小北改名'), member(third, '阿青')], next_cursor: '' }
          : { items: [member(me, '我'), member(other, '小北')], next_cursor: 'p2' },
    });
    open();
    await screen.findByText('暂无待审核的上麦申请');
    await pressTab('在线');
    await waitFor(() => expect(names()).toEqual(['我', '小北']));
    await user.click(button('加载更多'));
    await waitFor(() => expect(names()).toEqual(['我', '小北改名', '阿青']));
    expect(calls().slice(-2)).toEqual([
      'audience?connection_id=conn-1&kind=online',
      'audience?connection_id=conn-1&kind=online&after=p2',
    ]);
    await pressTab('在线');
    await waitFor(() => expect(names()).toEqual(['我', '小北']));
  });

  it('drops the old tab’s late reply', async () => {
    let answerOnline!: (reply: unknown) => void;
    serve({
      'mic-queue': { items: [], next_cursor: '' },
      audience: (query: URLSearchParams) =>
        query.get('kind') === 'online'
          ? new Promise((resolve) => (answerOnline = resolve))
          : { items: [member(third, '被禁言的人')], next_cursor: '' },
    });
    open();
    await pressTab('在线');
    await pressTab('禁言');
    await waitFor(() => expect(names()).toEqual(['被禁言的人']));
    await act(async () => answerOnline({ items: [member(other, '迟到的人')], next_cursor: '' }));
    expect(names()).toEqual(['被禁言的人']);
    expect(screen.getByText('本房间已禁言')).toBeTruthy();
  });

  it('approves from the queue at once, removing the row without a reload; a new pending count reloads', async () => {
    const user = userEvent.setup();
    serve({
      'mic-queue': { items: [member(other, '小北', { seat: 3 }), member(third, '阿青', { seat: 0 })], next_cursor: '' },
    });
    const room = manageRoom({ state: { application_count: 2 } });
    const { rerender } = open(room);
    await waitFor(() => expect(names()).toEqual(['小北', '阿青']));
    expect(button(/^排麦 2/)).toBeTruthy();
    expect(screen.getByText('申请 3 号麦')).toBeTruthy();
    expect(screen.getByText('申请 主持位')).toBeTruthy();
    const first = screen.getAllByRole('listitem')[0]!;
    await user.click(within(first).getByRole('button', { name: '同意' }));
    expect(room.manage).toHaveBeenCalledWith('approve', expect.objectContaining({ im_id: other }));
    expect(names()).toEqual(['阿青']);
    expect(screen.getByRole('status').textContent).toBe('已同意上麦 · 小北');
    expect(calls()).toHaveLength(1);
    rerender({ ...room, state: { ...room.state, application_count: 1 } });
    await waitFor(() => expect(calls()).toHaveLength(2));
  });

  it('reads 麦满 on 同意 and 麦位已满 on the invitation when every visible seat is taken', async () => {
    const user = userEvent.setup();
    const seats = seatsWith(
      Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i, person(`${i}`.repeat(32), `坐${i}`)])),
    );
    serve({
      'mic-queue': { items: [member(other, '小北', { seat: 3 })], next_cursor: '' },
      audience: { items: [member(third, '阿青')], next_cursor: '' },
      [`members/${third}`]: present,
    });
    open(manageRoom({ state: { seats } }));
    const full = await screen.findByRole('button', { name: '麦满' });
    expect((full as HTMLButtonElement).disabled).toBe(true);
    await pressTab('在线');
    await user.click(await screen.findByRole('button', { name: '管理' }));
    const invite = await screen.findByRole('button', { name: '麦位已满' });
    expect((invite as HTMLButtonElement).disabled).toBe(true);
  });

  it('offers no 管理 on the owner’s row or the own row', async () => {
    serve({
      'mic-queue': { items: [member(me, '我', { seat: 1 })], next_cursor: '' },
      audience: {
        items: [
          member(fourth, '老王', { role: 'owner' }),
          member(me, '我', { role: 'manager' }),
          member(other, '小北'),
        ],
        next_cursor: '',
      },
    });
    open(manageRoom({}, 'manager'));
    await waitFor(() => expect(names()).toEqual(['我']));
    expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
    await pressTab('在线');
    await waitFor(() => expect(names()).toEqual(['老王', '我', '小北']));
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => within(row).queryByRole('button', { name: '管理' }) !== null)).toEqual([
      false,
      false,
      true,
    ]);
    expect(within(rows[0]!).getByText('房主')).toBeTruthy();
  });
});

describe('the member view', () => {
  async function openMember(room: RoomView, status: unknown) {
    const user = userEvent.setup();
    serve({
      'mic-queue': { items: [], next_cursor: '' },
      audience: { items: [member(other, '小北')], next_cursor: '' },
      [`members/${other}`]: status,
    });
    const opened = open(room);
    await pressTab('在线');
    await user.click(await screen.findByRole('button', { name: '管理' }));
    return { ...opened, user };
  }
  const actionTexts = () => [...document.querySelectorAll('.manage-actions button')].map((node) => node.textContent);

  it.each([
    ['an owner', 'owner', ['邀请上麦', '设为房管', '永久禁言', '踢出房间']],
    ['a manager', 'manager', ['邀请上麦', '永久禁言', '踢出房间']],
  ])('gives %s the actions that fit', async (_name, role, expected) => {
    await openMember(manageRoom({}, role), present);
    await waitFor(() => expect(actionTexts()).toEqual(expected));
    expect(screen.getByText('成员 · 在房间')).toBeTruthy();
  });

  it('never shows a manager 设为房管 or 取消房管, and shows the owner 取消房管 for a manager', async () => {
    await openMember(manageRoom({}, 'manager'), { ...present, role: 'manager' });
    await waitFor(() => expect(actionTexts()).toEqual(['邀请上麦', '永久禁言', '踢出房间']));
    cleanup();
    await openMember(manageRoom(), { ...present, role: 'manager', chat_muted: true, entry_restricted: true });
    await waitFor(() => expect(actionTexts()).toEqual(['邀请上麦', '取消房管', '解除禁言', '解除进房限制']));
  });

  it('offers only 抱下麦 for a seat whose muted is missing and which cannot be unmuted', async () => {
    const seat = { im_id: other, nickname: '小北', mic_session: 'm1', can_unmute: false };
    await openMember(manageRoom({ state: { seats: seatsWith({ 2: seat }) } }), present);
    await waitFor(() => expect(actionTexts()).toEqual(['抱下麦', '设为房管', '永久禁言', '踢出房间']));
    expect(screen.getByText('成员 · 2 号麦')).toBeTruthy();
  });

  it.each([
    ['the owner', { ...present, role: 'owner' }],
    ['no boolean chat_muted', { ...present, chat_muted: 'no' }],
  ])('refuses a status for %s', async (_name, status) => {
    await openMember(manageRoom(), status);
    await screen.findByText('没有管理该成员的权限');
    expect(actionTexts()).toEqual([]);
    expect(button('重新读取')).toBeTruthy();
  });

  it('confirms a chat mute and reports it in the list', async () => {
    const { user } = await openMember(manageRoom(), present);
    await user.click(await screen.findByRole('button', { name: '永久禁言' }));
    expect(screen.getByText('确认对「小北」执行永久禁言？')).toBeTruthy();
    expect(screen.getByText('禁言仅在本房间生效，可在禁言列表解除。')).toBeTruthy();
    await user.click(button('确认永久禁言'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('已永久禁言 · 小北'));
    expect(names()).toEqual(['小北']);
  });
});

describe('direct mode', () => {
  it('tells an absent member 对方不在当前房间', async () => {
    serve({ [`members/${other}`]: { ...present, present: false } });
    open(manageRoom({ detail: { room_display_id: '8801' } }), member(other, '小北'));
    await screen.findByText('对方不在当前房间');
    expect(screen.getByRole('dialog', { name: '房间管理 · 8801' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /返回/ })).toBeNull();
  });

  it('kicks from the profile card’s button, closing with a toast', async () => {
    const user = userEvent.setup();
    serve({ [`members/${other}`]: present });
    const room = manageRoom();
    render(<ManageMemberButton room={room} selfId={me} person={member(other, '小北')} />);
    const opener = button('管理');
    expect(opener.getAttribute('title')).toBe('管理该用户');
    await user.click(opener);
    await user.click(await screen.findByRole('button', { name: '踢出房间' }));
    expect(screen.getByText('将立即移出房间，24 小时后解除进房限制。可在踢出列表提前解除。')).toBeTruthy();
    await user.click(button('确认踢出房间'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(room.manage).toHaveBeenCalledWith('kick_room', expect.objectContaining({ im_id: other }));
    expect(document.querySelector('.app-toast')?.textContent).toBe('已踢出房间 · 小北');
  });
});
