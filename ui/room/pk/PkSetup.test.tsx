import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClockUser } from '../../core/testing/fake-clock';
import { crossPk, now, otherRoom, ownRoom, pkRoomOf, type PkAction } from './testing/pk-fixtures';
import { formatClock } from './pk-match';
import { PkLaunchButton } from './PkLaunchButton';
import { PkWatcher } from './PkWatcher';

const lobby = {
  room: { id: ownRoom, title: '月光小屋', cover_url: '', room_display_id: '8848' },
  records: { normal: { played: 12, wins: 8, draws: 1, losses: 3 } },
  can_manage: true,
  accepting: true,
};

/** Answers the lobby and settings actions; everything else with `other`. */
const service =
  (other: PkAction = async () => ({})): PkAction =>
  async (fields) =>
    fields.action === 'lobby'
      ? lobby
      : fields.action === 'settings'
        ? { ...lobby, accepting: fields.accepting }
        : other(fields);

beforeEach(() => {
  vi.setSystemTime(now * 1000);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const setup = () => within(screen.getByRole('dialog', { name: 'PK 约战' }));
const recordsLine = () => document.querySelector('.pk-records-line')?.textContent;

async function openSetup(pkAction?: PkAction, host = true) {
  const user = fakeClockUser();
  const room = pkRoomOf({ host, pkAction, part: { pk_available: true } });
  const notify = vi.fn();
  render(<PkLaunchButton room={room} selfId={room.selfId} notify={notify} />);
  expect(button('约战').getAttribute('title')).toBe('PK 约战与战绩');
  await user.click(button('约战'));
  return { user, room, notify };
}

describe('formatClock', () => {
  it.each([
    [95, '1:35'],
    [0, '0:00'],
    [600, '10:00'],
  ])('%i s reads %s', (seconds, text) => expect(formatClock(seconds)).toBe(text));
});

describe('the setup dialog', () => {
  it('prepares an in-room PK of the chosen kind and minutes, and closes', async () => {
    const { user, room } = await openSetup();
    expect(setup().getByText('1 至 4 号麦为蓝方，5 至 8 号麦为红方，按本局魅力值比拼。')).toBeTruthy();
    await user.click(setup().getByRole('radio', { name: '个人 PK' }));
    expect(setup().getByText('按本局收到礼物的魅力值计算个人排名。')).toBeTruthy();
    await user.click(setup().getByRole('radio', { name: '15 分' }));
    await user.click(setup().getByRole('button', { name: '准备 PK' }));
    expect(room.pkAction).toHaveBeenCalledWith({ action: 'start', kind: 'solo', duration: 900 });
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['0123', '123', '12a4'])('refuses the target %s and focuses the field', async (typed) => {
    const { user, room, notify } = await openSetup(service());
    await user.click(setup().getByRole('tab', { name: '全服 PK' }));
    await user.type(setup().getByRole('textbox', { name: '对方房间号' }), `${typed}{Enter}`);
    expect(notify).toHaveBeenLastCalledWith('请输入 4 至 6 位房间号');
    expect(document.activeElement).toBe(setup().getByRole('textbox', { name: '对方房间号' }));
    expect(vi.mocked(room.pkAction).mock.calls.map(([fields]) => fields.action)).toEqual(['lobby']);
  });

  it.each(['1234', '999999'])('invites the room %s for ten minutes of normal PK', async (typed) => {
    const { user, room } = await openSetup(service());
    await user.click(setup().getByRole('tab', { name: '全服 PK' }));
    await user.type(setup().getByRole('textbox', { name: '对方房间号' }), ` ${typed} `);
    await user.click(setup().getByRole('button', { name: '发送邀请' }));
    expect(room.pkAction).toHaveBeenLastCalledWith({
      action: 'start',
      kind: 'cross',
      duration: 600,
      cross_mode: 'normal',
      target_room: typed,
    });
  });

  it('matches at random in the chosen cross mode', async () => {
    const { user, room } = await openSetup(service());
    await user.click(setup().getByRole('tab', { name: '全服 PK' }));
    await user.click(setup().getByRole('radio', { name: 'CP 大作战' }));
    await user.click(setup().getByRole('button', { name: '随机匹配' }));
    expect(room.pkAction).toHaveBeenLastCalledWith({
      action: 'start',
      kind: 'cross',
      duration: 600,
      cross_mode: 'cp',
      random: true,
    });
  });

  it('shows a non-host the rules and the hint, but no start buttons', async () => {
    const { user } = await openSetup(service(), false);
    expect(setup().getByText('在主持位上麦后可以发起 PK')).toBeTruthy();
    await user.click(setup().getByRole('tab', { name: '全服 PK' }));
    expect(setup().getByText('双方各满 5 亿计入战绩，提前退出的一方判负。')).toBeTruthy();
    for (const name of ['准备 PK', '发送邀请', '随机匹配']) expect(setup().queryByRole('button', { name })).toBeNull();
    expect(setup().queryByRole('textbox')).toBeNull();
  });

  it('loads the lobby once, shows the records and toggles the invitations switch', async () => {
    const { user, room } = await openSetup(service());
    await user.click(setup().getByRole('tab', { name: '全服 PK' }));
    await user.click(setup().getByRole('tab', { name: '房内 PK' }));
    await user.click(setup().getByRole('tab', { name: '全服 PK' }));
    expect(setup().getByText('月光小屋 · 8848')).toBeTruthy();
    expect(recordsLine()).toBe('12 场\u30008 胜\u30001 平\u30003 负');
    await user.click(setup().getByRole('radio', { name: 'CP 大作战' }));
    expect(recordsLine()).toBeUndefined();
    const accepting = setup().getByRole('switch', { name: '接受约战' });
    expect(accepting.getAttribute('aria-checked')).toBe('true');
    await user.click(accepting);
    await act(async () => {});
    expect(setup().getByRole('switch', { name: '接受约战' }).getAttribute('aria-checked')).toBe('false');
    expect(vi.mocked(room.pkAction).mock.calls.map(([fields]) => fields)).toEqual([
      { action: 'lobby' },
      { action: 'settings', accepting: false },
    ]);
  });

  it('offers to load the records again after a failed read, and keeps the start buttons off until then', async () => {
    let fail = true;
    const { user, room, notify } = await openSetup(async (fields) => {
      if (fail) throw new Error('网络连接失败');
      return service()(fields);
    });
    await user.click(setup().getByRole('tab', { name: '全服 PK' }));
    await act(async () => {});
    expect(notify).toHaveBeenLastCalledWith('网络连接失败');
    expect((setup().getByRole('button', { name: '发送邀请' }) as HTMLButtonElement).disabled).toBe(true);
    fail = false;
    await user.click(setup().getByRole('button', { name: '重试载入战绩' }));
    await act(async () => {});
    expect(recordsLine()).toBe('12 场\u30008 胜\u30001 平\u30003 负');
    expect((setup().getByRole('button', { name: '发送邀请' }) as HTMLButtonElement).disabled).toBe(false);
    expect(room.pkAction).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for a second click while an action runs, and keeps the dialog open on a failure', async () => {
    let refuse: (failure: unknown) => void = () => {};
    const { user, room, notify } = await openSetup(
      () =>
        new Promise((_, reject) => {
          refuse = reject;
        }),
    );
    const prepare = setup().getByRole('button', { name: '准备 PK' });
    prepare.click();
    prepare.click();
    await act(async () => {});
    expect(room.pkAction).toHaveBeenCalledTimes(1);
    await user.click(setup().getByRole('button', { name: '关闭' }));
    expect(screen.getByRole('dialog', { name: 'PK 约战' })).toBeTruthy();
    await act(async () => refuse({}));
    expect(notify).toHaveBeenLastCalledWith('操作失败，请稍后重试');
    expect(screen.getByRole('dialog', { name: 'PK 约战' })).toBeTruthy();
  });

  it('is offered only while the room is joined and in step', () => {
    const room = pkRoomOf({ snapshot: { synced: false } });
    render(<PkLaunchButton room={room} selfId={room.selfId} notify={vi.fn()} />);
    expect((button('约战') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the watcher', () => {
  const invitation = crossPk({
    status: 'pending',
    room_a: otherRoom,
    room_b: ownRoom,
    side: 'red',
    cross_mode: 'cp',
    duration: 900,
    ends_at: now + 3,
  });

  function watch(pk: typeof invitation, pkAction?: PkAction, host = true) {
    const notify = vi.fn();
    const room = pkRoomOf({ pk, pkAction, host });
    const view = render(<PkWatcher room={room} selfId={room.selfId} notify={notify} />);
    const show = (next: typeof invitation) => {
      const nextRoom = pkRoomOf({ pk: next, pkAction, host });
      view.rerender(<PkWatcher room={nextRoom} selfId={nextRoom.selfId} notify={notify} />);
      return nextRoom;
    };
    return { room, notify, show };
  }

  it('counts the invitation down and closes it at 0', async () => {
    fakeClockUser();
    watch(invitation);
    const dialog = within(screen.getByRole('dialog', { name: '收到约战邀请' }));
    expect(dialog.getByText('北岸约战台 · 6601')).toBeTruthy();
    expect(document.querySelector('.pk-invitation-text .quiet')?.textContent).toBe('CP 大作战\u300015 分钟');
    expect(dialog.getByRole('button', { name: '接受约战 · 3s' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(dialog.getByRole('button', { name: '接受约战 · 2s' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['接受约战 · 3s', 'accept'],
    ['拒绝', 'reject'],
    ['关闭', 'reject'],
  ])('%s answers %s', async (name, action) => {
    const user = fakeClockUser();
    const { room } = watch(invitation);
    await user.click(within(screen.getByRole('dialog', { name: '收到约战邀请' })).getByRole('button', { name }));
    expect(room.pkAction).toHaveBeenCalledWith({ action, match_id: 'pk-1' });
  });

  it('shows the invitation only to the invited room on seat 0', () => {
    watch(invitation, undefined, false);
    expect(screen.queryByRole('dialog')).toBeNull();
    cleanup();
    watch({ ...invitation, room_a: ownRoom, room_b: otherRoom });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells the inviting host once that the other room refused', () => {
    const sent = crossPk({ status: 'pending', ends_at: now + 60 });
    const { notify, show } = watch(sent);
    show({ ...sent, status: 'finished', reason: 'rejected', finished_at: now });
    show({ ...sent, status: 'finished', reason: 'rejected', finished_at: now, version: 2 });
    expect(notify.mock.calls).toEqual([['对方拒绝了 PK 邀请']]);
  });

  it('shows the result once a started PK ends, and none for one that never started', async () => {
    const { show } = watch(crossPk({ status: 'ready', id: 'pk-0' }));
    show(crossPk({ id: 'pk-0', status: 'finished', finished_at: now }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const played = crossPk({ id: 'pk-2', status: 'linked', started_at: now - 600, finished_at: now, winner: 'blue' });
    show(played);
    const result = within(screen.getByRole('dialog', { name: '蓝方获胜' }));
    await fakeClockUser().click(result.getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    show({ ...played, version: 3 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
