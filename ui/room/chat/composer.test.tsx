import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useContextMenuState } from '../../core/chat-widgets/menu-state';
import type { Seat } from '../../core/room-session/room-types';
import type { RoomView } from '../../core/room-session/room-view';
import type { WorldQuote, WorldState } from '../../core/room-session/world-chat-port';
import { roomOf, seatsWith } from '../stage/stage-fixtures';
import { OnlineMembers } from './OnlineMembers';
import { RoomChatComposer } from './RoomChatComposer';
import { RoomChatRow } from './RoomChatRow';
import { line, me, other } from './testing/chat-items';
import { WorldChatBar } from './WorldChatBar';
import { worldRules } from './world-rules';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(cleanup);

const openWorld: Partial<WorldState> = { enabled: true, checked: true, cost: 1000 };

function roomWith(fields: Partial<RoomView> = {}, world: Partial<WorldState> = {}): RoomView {
  const base = roomOf({ snapshot: { chatReady: true } });
  const shown = { ...base.world, ...openWorld, ...world };
  return {
    ...base,
    send: vi.fn(async () => true),
    quoteWorld: vi.fn((text: string): WorldQuote | undefined => ({
      request_id: 'f'.repeat(32),
      room_id: base.id,
      connection_id: base.connectionId,
      cost: shown.cost ?? 0,
      text: text.trim(),
    })),
    sendWorld: vi.fn(async () => true),
    ...fields,
    world: shown,
  };
}

/** A composer with a chat row above it whose menu it shares. */
function Column({ room, global = false, read = () => {} }: { room: RoomView; global?: boolean; read?: () => void }) {
  const menu = useContextMenuState();
  return (
    <>
      <RoomChatRow message={line({ id: 'row' })} mine={false} grouped={false} actions={menu.open} />
      <RoomChatComposer room={room} gift={vi.fn()} read={read} global={global} menu={menu} hidden={false} />
    </>
  );
}

const field = (name = '房间消息') => screen.getByRole('textbox', { name }) as HTMLTextAreaElement;
const type = (text: string, name?: string) => fireEvent.change(field(name), { target: { value: text } });
const enter = (fields: Record<string, unknown> = {}, name?: string) =>
  fireEvent.keyDown(field(name), { key: 'Enter', ...fields });
const counter = () => document.querySelector('.rc-count');

describe('the room composer', () => {
  const family = '👨‍👩‍👧‍👦';

  it.each([
    [80, '80/80', false, true],
    [81, '81/80', true, false],
  ])('%i emoji ZWJ sequences count as such: counter %s, red %s, sends %s', (n, shown, red, sends) => {
    const room = roomWith();
    render(<Column room={room} />);
    type(` ${family.repeat(n)} `);
    expect(counter()!.textContent).toBe(shown);
    expect(counter()!.classList.contains('over')).toBe(red);
    enter();
    expect(room.send).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it.each([
    ['Shift+Enter', { shiftKey: true }],
    ['Enter while composing', { isComposing: true }],
    ['Enter with key code 229', { keyCode: 229 }],
    ['an auto-repeated Enter', { repeat: true }],
  ])('%s does not send', (_, fields) => {
    const room = roomWith();
    render(<Column room={room} />);
    type('你好');
    // Only an Enter that would send cancels its default.
    expect(enter(fields)).toBe(!('repeat' in fields));
    expect(room.send).not.toHaveBeenCalled();
  });

  it('sends a mention only while its text stays whole', async () => {
    const room = roomWith();
    render(<Column room={room} />);
    const mention = async () => {
      fireEvent.contextMenu(document.querySelector('.rc-row')!);
      fireEvent.click(screen.getByRole('menuitem', { name: '小北' }));
    };
    await mention();
    expect(field().value).toBe('@小北 ');
    type('@小北 晚上好');
    await act(async () => void enter());
    expect(room.send).toHaveBeenLastCalledWith('@小北 晚上好', { atUserList: [other] });
    expect(field().value).toBe('');
    await mention();
    type('@小 晚上好');
    type('@小北 晚上好');
    await act(async () => void enter());
    expect(room.send).toHaveBeenLastCalledWith('@小北 晚上好', undefined);
  });

  it('keeps text typed while the line went out, and empties the field otherwise', async () => {
    let done!: (ok: boolean) => void;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (done = resolve)));
    const read = vi.fn();
    const room = roomWith({ send });
    render(<Column room={room} read={read} />);
    type('第一句');
    enter();
    type('第二句');
    await act(async () => done(true));
    expect(field().value).toBe('第二句');
    expect(read).toHaveBeenCalledTimes(1);
    enter();
    await act(async () => done(true));
    expect(field().value).toBe('');
  });

  it('leaves text and counter in place after a failed send', async () => {
    const room = roomWith({ send: vi.fn(async () => false) });
    const read = vi.fn();
    render(<Column room={room} read={read} />);
    type('发不出去');
    await act(async () => void enter());
    expect(field().value).toBe('发不出去');
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['muted', { chatMuted: true }, '你已被本房间禁言'],
    ['not connected', { chatReady: false }, '等待公屏连接…'],
    ['ready', {}, '和大家聊聊吧'],
  ])('when %s the field reads its placeholder', (_, fields, placeholder) => {
    render(<Column room={roomWith(fields)} />);
    expect(field().placeholder).toBe(placeholder);
    expect(field().disabled).toBe(placeholder !== '和大家聊聊吧');
  });
});

describe('the world composer', () => {
  const world = (fields: Partial<RoomView> = {}, state: Partial<WorldState> = {}) => {
    const room = roomWith(fields, state);
    render(<Column room={room} global />);
    return room;
  };

  it.each([
    [500, 1],
    [501, 0],
  ])('%i code points, blanks aside, quote %i times', (n, quotes) => {
    const room = world();
    type(`  ${'字'.repeat(n)}  `, '全服消息');
    enter({}, '全服消息');
    expect(room.quoteWorld).toHaveBeenCalledTimes(quotes);
  });

  it('sends a free message on Enter without a dialog', async () => {
    const room = world({}, { cost: 0 });
    expect(screen.getByText('0 音符 / 条')).toBeTruthy();
    type('免费的一句', '全服消息');
    await act(async () => void enter({}, '全服消息'));
    expect(room.sendWorld).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('全服消息').value).toBe('');
  });

  it('asks before a paid message, and editing behind the dialog blocks 确认发送', async () => {
    const room = world();
    type('大家好', '全服消息');
    enter({}, '全服消息');
    const dialog = screen.getByRole('dialog', { name: '确认全服发言' });
    expect(dialog.textContent).toContain('这条消息将发送到全服聊天室。');
    expect(dialog.textContent).toContain('本次发言费用 1,000 音符');
    expect(room.sendWorld).not.toHaveBeenCalled();
    const confirm = screen.getByRole('button', { name: '确认发送' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(false);
    type('大家好呀', '全服消息');
    expect(confirm.disabled).toBe(true);
    type('大家好', '全服消息');
    await act(async () => void fireEvent.click(confirm));
    expect(room.sendWorld).toHaveBeenCalledWith(expect.objectContaining({ text: '大家好', cost: 1000 }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('disables the field for a pending message, and makes it read-only while the receipt is looked up', () => {
    const pending = { request_id: 'e'.repeat(32), room_id: '100001', cost: 1000 };
    world({}, { pending });
    expect(field('全服消息').disabled).toBe(true);
    expect(field('全服消息').placeholder).toBe('请先核对上条消息');
    cleanup();
    world({}, { pending, busy: true });
    expect(field('全服消息').disabled).toBe(false);
    expect(field('全服消息').readOnly).toBe(true);
  });

  it('shows 价格待核实 while the price is unknown, and the muted placeholder', () => {
    world({}, { cost: null });
    expect(screen.getByText('价格待核实')).toBeTruthy();
    expect(field('全服消息').disabled).toBe(true);
    cleanup();
    world({}, { muted: true });
    expect(field('全服消息').placeholder).toBe('全服禁言中');
  });
});

describe('the world-chat bar', () => {
  it.each([
    [7200, 0, '2 小时一条'],
    [120, 0, '2 分钟一条'],
    [90, 3, '财富 3 级起 · 90 秒一条'],
    [0, 0, ''],
  ])('interval %i and minimum %i read %j', (interval, minimum, text) => {
    expect(worldRules(minimum, interval).join(' · ')).toBe(text);
  });

  it('shows the mute text once, a differing notice, and the pending message with its two actions', () => {
    const resolveWorld = vi.fn(async () => {});
    const room = roomWith(
      { resolveWorld },
      {
        muted: true,
        muteMessage: '你已被全服禁言',
        notice: '你已被全服禁言',
        pending: { request_id: 'e'.repeat(32), room_id: '1', cost: 5 },
      },
    );
    render(<WorldChatBar room={room} />);
    expect(screen.getAllByText('你已被全服禁言')).toHaveLength(1);
    expect(screen.getByText('上条消息待确认')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查回执' }));
    fireEvent.click(screen.getByRole('button', { name: '取消待发' }));
    expect(resolveWorld.mock.calls).toEqual([[], [true]]);
  });
});

describe('online members', () => {
  const member = (imId: string, nickname: string, fields: Record<string, unknown> = {}) => ({
    im_id: imId,
    nickname,
    ...fields,
  });
  const seat = (imId: string, fields: Partial<Seat> = {}): Seat => ({
    im_id: imId,
    mic_session: `mic-${imId}`,
    muted: false,
    ...fields,
  });
  const [c, d, e] = ['c', 'd', 'e'].map((letter) => letter.repeat(32)) as [string, string, string];

  it('gives gift buttons only to others seated with a mic session on a receivable seat', () => {
    const gift = vi.fn();
    const room = {
      ...roomOf({
        state: {
          seats: seatsWith({
            0: seat(me),
            1: seat(other),
            2: seat(c, { gift_receivable: false, muted: true }),
            3: seat(d, { mic_session: '' }),
          }),
        },
      }),
      audience: [member(me, '我自己'), member(other, '小北'), member(c, '小西'), member(d, '小东'), member(e, '路人')],
      onlineCount: 5,
    };
    render(<OnlineMembers room={room} self={{ im_id: me }} gift={gift} />);
    const giftButtons = screen.getAllByRole('button', { name: /^送礼给/ });
    expect(giftButtons.map((button) => button.getAttribute('aria-label'))).toEqual(['送礼给小北']);
    fireEvent.click(giftButtons[0]!);
    expect(gift).toHaveBeenCalledWith(other);
    expect(screen.getAllByRole('img', { name: '在麦' })).toHaveLength(3);
    expect(screen.getAllByRole('img', { name: '已闭麦' })).toHaveLength(1);
    expect(document.querySelector('.rc-self')!.textContent).toBe('我');
  });

  it('pages with 加载更多 and tells an empty list', () => {
    const loadAudience = vi.fn(async () => true);
    const base = roomOf();
    const view = render(
      <OnlineMembers
        room={{ ...base, loadAudience, audienceCursor: 'next', hasMore: true }}
        self={{ im_id: me }}
        gift={vi.fn()}
      />,
    );
    expect(screen.getByText('暂无可见成员')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    fireEvent.click(screen.getByRole('button', { name: '刷新成员' }));
    expect(loadAudience.mock.calls).toEqual([[true], []]);
    view.rerender(
      <OnlineMembers
        room={{ ...base, loadAudience, audienceBusy: true, hasMore: true }}
        self={{ im_id: me }}
        gift={vi.fn()}
      />,
    );
    expect((screen.getByRole('button', { name: '加载中…' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText('暂无可见成员')).toBeNull();
  });
});
