import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../../core/room-session/room-view';
import type { PkMatch } from '../../core/room-session/room-types';
import { fakeClockUser } from '../../core/testing/fake-clock';
import { me, other } from '../stage/stage-fixtures';
import { crossPk, now, otherRoom, ownRoom, pkRoomOf, type PkRoomSetup } from './testing/pk-fixtures';
import { PkHeader } from './PkHeader';
import { PkRankingDialog } from './PkRankingDialog';
import { PkScoreboard } from './PkScoreboard';

beforeEach(() => {
  vi.setSystemTime(now * 1000);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const active = (fields: Partial<PkMatch> = {}) =>
  crossPk({ status: 'active', started_at: now - 60, ends_at: now + 95, ...fields });
const team = (fields: Partial<PkMatch> = {}) =>
  crossPk({ kind: 'team', room_b: '', rooms: [], status: 'ready', ...fields });

function showBar(p: PkMatch, setup: PkRoomSetup = {}) {
  const room = pkRoomOf({ pk: p, ...setup });
  const view = render(<PkHeader p={p} room={room} selfId={room.selfId} notify={vi.fn()} />);
  const show = (next: PkMatch, nextRoom: RoomView = room) =>
    view.rerender(<PkHeader p={next} room={nextRoom} selfId={nextRoom.selfId} notify={vi.fn()} />);
  return { room, show };
}

const bar = () => document.querySelector('.pk-bar') as HTMLElement;
const timeText = () => bar().querySelector('.pk-time')?.textContent;
const buttonNames = () =>
  [...document.querySelectorAll('.pk-header button')].map((button) => button.textContent?.trim() ?? '');
const sides = () =>
  [...document.querySelectorAll('.pk-side')].map((side) => ({
    colour: side.classList.contains('blue') ? 'blue' : 'red',
    name: side.querySelector('.pk-side-name')?.textContent,
    score: side.querySelector('.pk-side-score')?.textContent,
  }));
const shares = () => [...document.querySelectorAll<HTMLElement>('.pk-track-part')].map((part) => part.style.width);

describe('the scoreboard', () => {
  it.each([
    ['scores 0 and 0', active(), ['50%', '50%']],
    ['blue 30, red 10', active({ scores: { blue: 30, red: 10 } }), ['75%', '25%']],
    ['seen from the red room', active({ side: 'red', scores: { blue: 30, red: 10 } }), ['25%', '75%']],
  ])('%s splits the track %j', (_case, p, split) => {
    render(<PkScoreboard p={p} />);
    expect(shares()).toEqual(split);
  });

  it.each<[string, PkMatch, ReturnType<typeof sides>]>([
    [
      'a cross PK seen from the red room puts the own room on the left, red',
      active({ side: 'red', room_a: otherRoom, room_b: ownRoom, scores: { blue: 12345, red: 7 } }),
      [
        { colour: 'red', name: '月光小屋 · 8848', score: '7' },
        { colour: 'blue', name: '北岸约战台 · 6601', score: '1.2万' },
      ],
    ],
    [
      'a solo PK with one player',
      team({ kind: 'solo', status: 'active', players: [{ im_id: me, nickname: '小鹿', charm: 520 }] }),
      [
        { colour: 'blue', name: '小鹿', score: '520' },
        { colour: 'red', name: '第 2 名', score: '0' },
      ],
    ],
    [
      'a team PK by its side words',
      team({ scores: { blue: 150000000 } }),
      [
        { colour: 'blue', name: '蓝方', score: '1.5亿' },
        { colour: 'red', name: '红方', score: '0' },
      ],
    ],
  ])('%s', (_case, p, expected) => {
    render(<PkScoreboard p={p} />);
    expect(sides()).toEqual(expected);
  });

  it('names the side word in the tooltip only when the name differs', () => {
    render(<PkScoreboard p={active({ scores: { blue: 12345, red: 0 } })} />);
    expect([...document.querySelectorAll('.pk-side')].map((side) => side.getAttribute('title'))).toEqual([
      '蓝方 月光小屋 · 8848 · 12345',
      '红方 北岸约战台 · 6601 · 0',
    ]);
    cleanup();
    render(<PkScoreboard p={team()} />);
    expect(document.querySelector('.pk-side')?.getAttribute('title')).toBe('蓝方 · 0');
  });
});

describe('the PK bar', () => {
  it.each<[string, PkMatch, PkRoomSetup, string, string[]]>([
    ['a linked cross PK to its host', crossPk(), {}, '连线中 · 10 分', ['开始 PK', '断开连线', '全房静音对方']],
    [
      'a linked PK after a round',
      crossPk({ finished_at: now - 5, started_at: now - 605 }),
      {},
      '连线中 · 10 分',
      ['再来一局', '断开连线', '全房静音对方'],
    ],
    ['a running cross round', active(), {}, '1:35', ['结束本局', '断开连线', '全房静音对方']],
    ['a round at 0 s', active({ ends_at: now }), {}, '结算中', ['全房静音对方']],
    ['a settling round', active({ status: 'settling' }), {}, '结算中', ['全房静音对方']],
    ['a ready team PK', team(), {}, '准备中 · 10 分', ['开始 PK', '取消 PK']],
    ['a running team PK', team({ status: 'active', ends_at: now + 95 }), {}, '1:35', ['结束 PK']],
    [
      'a ready team PK to a manager off seat 0',
      team(),
      { host: false, state: { role: 'manager' } },
      '准备中 · 10 分',
      ['取消 PK'],
    ],
    [
      'a running team PK to the owner off seat 0',
      team({ status: 'active', ends_at: now + 95 }),
      { host: false, state: { role: 'owner' } },
      '1:35',
      ['结束 PK'],
    ],
    ['a cross PK to a viewer', active(), { host: false }, '1:35', []],
  ])('%s reads %s with its buttons', (_case, p, setup, time, actions) => {
    showBar(p, setup);
    expect(timeText()).toBe(time);
    const names = buttonNames().filter((name) => !['团队 PK', '常规 PK', '个人 PK'].includes(name));
    expect(names.filter((name) => !/^(收听中|连接中|重连中|已静音|全房静音中)$/.test(name))).toEqual(actions);
  });

  it('counts a round down each second into "结算中", which hides the end buttons', async () => {
    fakeClockUser();
    showBar(active({ ends_at: now + 2 }));
    expect(timeText()).toBe('0:02');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(timeText()).toBe('0:01');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(timeText()).toBe('结算中');
    expect(screen.queryByRole('button', { name: '结束本局' })).toBeNull();
    expect(screen.queryByRole('button', { name: '断开连线' })).toBeNull();
  });

  it.each<[string, Partial<PkMatch>, Partial<RoomView>, string, boolean]>([
    ['the own blue side muted', { mute_a: true }, { pkMuted: true }, '全房静音中', true],
    ['the own red side muted', { side: 'red', mute_b: 1 }, {}, '全房静音中', true],
    ['only the other side muted, silenced here', { mute_b: true }, { pkMuted: true }, '已静音', false],
    ['the red side, only blue muted', { side: 'red', mute_a: true }, { pkAudioStatus: 'connected' }, '收听中', false],
    ['no side, only red muted', { side: undefined, mute_b: true }, { pkAudioStatus: 'connected' }, '收听中', false],
    ['a retrying listener', {}, { pkAudioStatus: 'retrying' }, '重连中', false],
    ['a connecting listener', {}, { pkAudioStatus: 'connecting' }, '连接中', false],
    ['no listener yet', {}, { pkAudioStatus: 'idle' }, '连接中', false],
  ])('%s reads %s', (_case, pk, fields, text, roomMuted) => {
    showBar(active(pk), { fields });
    const listen = bar().querySelector('.pk-listen') as HTMLButtonElement;
    expect(listen.textContent).toBe(text);
    expect(listen.disabled).toBe(roomMuted);
    expect(screen.getByRole('button', { name: roomMuted ? '全房恢复收听对方' : '全房静音对方' })).toBeTruthy();
  });

  it('silences the other room for this user, and for the whole room through the host', async () => {
    const user = fakeClockUser();
    const { room } = showBar(active());
    const listen = screen.getByRole('button', { name: '连接中' });
    expect(listen.getAttribute('title')).toBe('仅自己静音对方');
    await user.click(listen);
    expect(room.togglePkMuted).toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '全房静音对方' }));
    expect(room.pkAction).toHaveBeenCalledWith({ action: 'mute', match_id: 'pk-1', muted: true });
  });

  it('begins a round with the match id', async () => {
    const user = fakeClockUser();
    const { room } = showBar(crossPk());
    await user.click(screen.getByRole('button', { name: '开始 PK' }));
    expect(room.pkAction).toHaveBeenCalledWith({ action: 'begin', match_id: 'pk-1' });
  });

  it.each<[string, PkMatch, boolean, string, string]>([
    ['结束本局', active(), false, '结束本局', '确定结束本局吗？本局结束后保留连线。'],
    ['断开连线', active(), false, '断开连线', '确定断开连线吗？'],
    ['断开连线', active(), true, '断开连线', '双方各满 5 亿，现在退出将判本房负，计入战绩。'],
    ['取消 PK', team(), false, '取消 PK', '确定取消 PK吗？'],
  ])('"%s" asks first, then sends %s', async (name, p, forfeit, title, text) => {
    const user = fakeClockUser();
    const { room } = showBar(p, { fields: { forfeit } });
    await user.click(screen.getByRole('button', { name }));
    const dialog = within(screen.getByRole('dialog', { name: title }));
    expect(document.querySelector('dialog p')?.textContent).toBe(text);
    await user.click(dialog.getByRole('button', { name: `确认${title}` }));
    await act(async () => {});
    expect(room.pkAction).toHaveBeenCalledWith({ action: name === '结束本局' ? 'end_round' : 'end', match_id: 'pk-1' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes an open confirmation when the PK moves on', async () => {
    const user = fakeClockUser();
    const { show } = showBar(active());
    await user.click(screen.getByRole('button', { name: '断开连线' }));
    expect(screen.getByRole('dialog', { name: '断开连线' })).toBeTruthy();
    show(active({ status: 'settling' }));
    show(active());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the live ranking from the mode button', async () => {
    const user = fakeClockUser();
    showBar(active({ cross_mode: 'cp' }));
    await user.click(screen.getByRole('button', { name: 'CP 大作战' }));
    expect(screen.getByRole('dialog', { name: 'CP 大作战 · 本局排名' })).toBeTruthy();
  });
});

describe('a pending invitation', () => {
  const sent = crossPk({ status: 'pending', ends_at: now + 95 });

  it('shows the other room and the clock, and lets the inviting host cancel it', async () => {
    const user = fakeClockUser();
    const { room } = showBar(sent);
    const header = document.querySelector('.pk-header') as HTMLElement;
    expect(header.querySelector('.pk-other-room-name')?.textContent).toBe('北岸约战台 · 6601');
    expect(header.querySelector('.pk-time')?.textContent).toBe('等待应战\u30001:35');
    await user.click(screen.getByRole('button', { name: '取消邀请' }));
    expect(room.pkAction).toHaveBeenCalledWith({ action: 'end', match_id: 'pk-1' });
  });

  it('reads "收到邀请" in the invited room, without a cancel button', () => {
    showBar({ ...sent, room_a: otherRoom, room_b: ownRoom, side: 'red' });
    expect(document.querySelector('.pk-time')?.textContent).toBe('收到邀请\u30001:35');
    expect(screen.queryByRole('button', { name: '取消邀请' })).toBeNull();
  });

  it('turns into "邀请已过期" with a new launch button once its time ran out', async () => {
    fakeClockUser();
    showBar({ ...sent, ends_at: now + 1 });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(document.querySelector('.pk-expired')?.textContent).toBe('邀请已过期');
    expect(screen.getByRole('button', { name: '约战' })).toBeTruthy();
  });
});

describe('the ranking boards', () => {
  const players = [
    { im_id: me, nickname: '我', charm: 30, contribution: 0 },
    { im_id: other, nickname: '小鹿', charm: 50, contribution: 80 },
  ];
  const finished = (fields: Partial<PkMatch>) => active({ status: 'finished', finished_at: now, players, ...fields });

  it.each<[PkMatch, boolean, string, string | null]>([
    [finished({ winner: 'blue' }), false, '蓝方获胜', '双方未各满 5 亿，本局不计战绩'],
    [finished({ winner: 'red', recorded: true }), false, '红方获胜', '本局计入常规 PK战绩'],
    [finished({ winner: 'tie', reason: 'forfeit' }), false, '势均力敌', '提前退出判负，本局计入战绩'],
    [team({ kind: 'solo', status: 'finished', winner: '' }), false, '个人 PK 结算', null],
    [team({ status: 'finished', winner: 'blue' }), false, '蓝方获胜', null],
    [active({ cross_mode: 'cp' }), true, 'CP 大作战 · 本局排名', null],
  ])('%# is titled %s', (p, live, title, line) => {
    render(<PkRankingDialog p={p} live={live} close={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    expect(document.querySelector('.pk-result-line')?.textContent ?? null).toBe(line);
    expect(document.querySelector('.pk-scoreboard') !== null).toBe(p.kind !== 'solo');
  });

  it('lists charm and contribution highest first with the leader, and says when a board is empty', async () => {
    const user = fakeClockUser();
    const close = vi.fn();
    render(
      <PkRankingDialog p={finished({ winner: 'blue', charm_leader: { nickname: '小鹿', score: 50 } })} close={close} />,
    );
    const rows = () =>
      [...document.querySelectorAll('.pk-row')].map((row) =>
        [...row.querySelectorAll('.pk-place, .pk-row-name, .pk-row-score')].map((cell) => cell.textContent),
      );
    expect(rows()).toEqual([
      ['1', '小鹿', '50'],
      ['2', '我', '30'],
    ]);
    expect(document.querySelector('.pk-leader')?.textContent).toBe('魅力之星小鹿50');
    await user.click(screen.getByRole('button', { name: '贡献榜' }));
    expect(rows()).toEqual([['1', '小鹿', '80']]);
    expect(document.querySelector('.pk-leader')).toBeNull();
    await user.click(screen.getByRole('button', { name: '知道了' }));
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ['魅力榜', '本局暂无魅力记录'],
    ['贡献榜', '本局暂无贡献记录'],
  ])('an empty %s reads %s', async (board, text) => {
    const user = fakeClockUser();
    render(<PkRankingDialog p={active()} live close={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: board }));
    expect(document.querySelector('.pk-empty')?.textContent).toBe(text);
  });
});
