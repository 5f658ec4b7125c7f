import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, ExperienceEvent } from '../../../shared/bridge-contract';
import type { RoomView } from '../../core/room-session/room-view';
import type { Seat } from '../../core/room-session/room-types';
import { errorRecord, installBridgeDouble } from '../../core/testing/bridge-double';
import { bob, carol, dave, roomId, roomWith, seat, self, stockId } from './testing/gift-fixtures';
import type { GiftOrder } from './gift-order';
import { giftSendsInFlight } from './gift-send';
import { Gifts } from './Gifts';

const catalog = {
  categories: [
    { id: 'regular', name: '经典' },
    { id: 'luxury', name: '豪华' },
    { id: 'bag', name: '假背包' },
  ],
  gifts: [
    { id: 'rocket', name: '火箭', diamonds: 100, category_id: 'luxury' },
    { id: 'rose', name: '玫瑰', diamonds: 10 },
    { id: 'heart', name: '比心', diamonds: 20, category_id: 'regular' },
    { id: 'free', name: '免费花', diamonds: 0 },
    { id: 'lantern', name: '花灯', diamonds: 66, activity_only: true },
    {
      id: 'chest_star',
      name: '星光宝箱',
      diamonds: 50,
      category_id: 'luxury',
      box_rules: {
        rewards: [
          { name: '玫瑰', diamonds: 1, probability_bps: 9050 },
          { name: '火箭', diamonds: 1314, probability_bps: 950 },
        ],
      },
    },
  ],
};

const inventory = {
  server_time: 1000,
  items: [{ id: stockId, gift_id: 'rose', gift_name: '玫瑰', unit_diamonds: 10, remaining: 7, expires_at: 0 }],
};

type Route = (body: unknown) => unknown;

interface Setup {
  seats?: (Seat | null)[];
  room?: Partial<RoomView>;
  recipient?: string;
  balance?: unknown;
  stored?: string | null | Error;
  routes?: Record<string, Route>;
  parts?: Partial<DesktopBridge>;
}

function open(setup: Setup = {}) {
  const journal = { text: setup.stored instanceof Error ? null : (setup.stored ?? null) };
  const experience = new Set<(event: ExperienceEvent) => void>();
  const routes: Record<string, Route> = {
    'GET /v1/gifts': () => catalog,
    'GET /v1/me/wallet': () => setup.balance ?? { diamonds: 5000 },
    'GET /v1/me/gift-inventory': () => inventory,
    [`POST /v1/party/rooms/${roomId}/gift`]: (body) => ({
      room_id: roomId,
      request_id: (body as GiftOrder).request_id,
      batch_id: 'batch-1',
      delivery: 'committed',
    }),
    ...setup.routes,
  };
  const double = installBridgeDouble({
    request: vi.fn(async (path: string, method = 'GET', body?: unknown) => {
      const route = routes[`${method} ${path}`];
      if (!route) throw new Error(`unexpected ${method} ${path}`);
      return route(body);
    }),
    giftPending: vi.fn(async () => {
      if (setup.stored instanceof Error) throw setup.stored;
      return journal.text;
    }),
    saveGiftPending: vi.fn(async (_account: string, _room: string, text: string) => {
      journal.text = text;
    }),
    clearGiftPending: vi.fn(async () => {
      journal.text = null;
    }),
    onExperience: vi.fn((handler: (event: ExperienceEvent) => void) => {
      experience.add(handler);
      return () => experience.delete(handler);
    }),
    ...setup.parts,
  });
  const notify = vi.fn();
  const onClose = vi.fn();
  const seats = setup.seats ?? [seat(bob), seat(carol), seat(self)];
  const element = (room: RoomView) => (
    <Gifts room={room} self={{ im_id: self }} recipient={setup.recipient ?? ''} notify={notify} onClose={onClose} />
  );
  const view = render(element(roomWith(seats, setup.room)));
  return {
    ...double,
    journal,
    notify,
    onClose,
    user: userEvent.setup(),
    reseat: (next: (Seat | null)[], fields: Partial<RoomView> = {}) => view.rerender(element(roomWith(next, fields))),
    pushExperience: (event: ExperienceEvent) => act(() => experience.forEach((handler) => handler(event))),
  };
}

const panel = () => screen.getByRole('dialog', { name: '赠送礼物' });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const person = (nickname: string) => button(`送给${nickname}`);
const quantity = () => screen.getByRole('textbox', { name: '礼物数量' }) as HTMLInputElement;
const sendButton = () => screen.getByRole('button', { name: /^(赠送礼物|再送一次|音符余额不足|处理中…)$/ });
/** A gift by its name: its button says the name first, then its price. */
const giftButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} `) });
const gift = async (name: string) => screen.findByRole('button', { name: new RegExp(`^${name} `) });
const isPressed = (element: HTMLElement) => element.getAttribute('aria-pressed') === 'true';

async function settled() {
  await screen.findByText('5,000');
}

afterEach(() => {
  cleanup();
  giftSendsInFlight.clear();
});

describe('Gifts', () => {
  it('shows nothing outside a joined room or without an account', () => {
    installBridgeDouble();
    const props = { recipient: '', notify: vi.fn(), onClose: vi.fn() };
    const { rerender } = render(<Gifts room={roomWith([], { connectionId: '' })} self={{ im_id: self }} {...props} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<Gifts room={roomWith([])} self={{ im_id: '' }} {...props} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens over the whole page, outside the screen that mounts it, loading catalog, balance and journal', async () => {
    const { bridge } = open();
    expect(panel().parentElement).toBe(document.body);
    expect((panel() as HTMLDialogElement).open).toBe(true);
    await settled();
    await gift('玫瑰');
    expect(bridge.giftPending).toHaveBeenCalledWith(self, roomId);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['全部', '背包', '经典', '豪华']);
  });
});

describe('recipients', () => {
  it('offers the seats that can receive and says so when none can', async () => {
    const { reseat } = open({ seats: [seat(bob, { uid: 8001 }), seat(carol, { gift_receivable: false }), seat(self)] });
    expect(person('用户b').getAttribute('title')).toBe('用户b · ID 8001');
    expect(screen.queryByRole('button', { name: '送给用户c' })).toBeNull();
    reseat([seat(self)]);
    expect(screen.getByText('暂无可收礼的麦上用户')).toBeTruthy();
    expect((button('全麦') as HTMLButtonElement).disabled).toBe(true);
  });

  it('counts a preselected recipient only while they sit on a receivable seat', async () => {
    const { reseat } = open({ recipient: dave });
    await settled();
    await gift('玫瑰');
    expect(screen.getByText('请选择收礼人')).toBeTruthy();
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    reseat([seat(bob), seat(dave)]);
    expect(isPressed(person('用户d'))).toBe(true);
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps every other seat chosen when one person is pressed after 全麦', async () => {
    const { user } = open({ seats: [seat(bob), seat(carol), seat(dave)] });
    await user.click(button('全麦'));
    expect([person('用户b'), person('用户c'), person('用户d')].every(isPressed)).toBe(true);
    await user.click(person('用户c'));
    expect(isPressed(button('全麦'))).toBe(false);
    expect([person('用户b'), person('用户c'), person('用户d')].map(isPressed)).toEqual([true, false, true]);
  });

  it('drops a chosen person who left the seat when another person is pressed', async () => {
    const { user, reseat } = open({ seats: [seat(bob), seat(carol), seat(dave)] });
    await user.click(person('用户b'));
    reseat([seat(carol), seat(dave)]);
    await user.click(person('用户c'));
    reseat([seat(bob), seat(carol), seat(dave)]);
    expect([person('用户b'), person('用户c')].map(isPressed)).toEqual([false, true]);
  });
});

describe('the list', () => {
  it('lists a category with the gifts that name it or none, and moves the choice when a search hides it', async () => {
    const { user } = open();
    await user.click(await gift('比心'));
    expect(isPressed(giftButton('比心'))).toBe(true);
    await user.click(screen.getByRole('tab', { name: '经典' }));
    const listed = within(screen.getByRole('tabpanel'))
      .getAllByRole('button')
      .map((entry) => entry.getAttribute('aria-label')?.split(' ')[0]);
    expect(listed).toEqual(['免费花', '玫瑰', '比心', '花灯']);
    expect(isPressed(giftButton('免费花'))).toBe(true);

    await user.click(giftButton('比心'));
    await user.type(screen.getByRole('searchbox', { name: '搜索礼物' }), '玫');
    expect(isPressed(giftButton('玫瑰'))).toBe(true);
    await user.type(screen.getByRole('searchbox', { name: '搜索礼物' }), '瑰瑰');
    expect(screen.getByText('没有找到相关礼物')).toBeTruthy();
    await user.click(button('清空搜索'));
    expect((screen.getByRole('searchbox', { name: '搜索礼物' }) as HTMLInputElement).value).toBe('');
  });

  it('shows a catalog failure with a way to load again', async () => {
    let fail = true;
    const { user } = open({ routes: { 'GET /v1/gifts': () => (fail ? errorRecord('礼物目录校验失败') : catalog) } });
    await screen.findByText('礼物目录校验失败');
    fail = false;
    await user.click(button('重新加载'));
    await gift('玫瑰');
  });

  it('lists the backpack stock over the catalog and tells an unreadable backpack', async () => {
    let fail = false;
    const expiring = {
      id: 'f'.repeat(32),
      gift_id: 'heart',
      gift_name: '比心',
      unit_diamonds: 20,
      remaining: 1200,
      expires_at: 90000,
    };
    const stock = { ...inventory, items: [...inventory.items, expiring] };
    const { user } = open({
      routes: { 'GET /v1/me/gift-inventory': () => (fail ? errorRecord('网络连接失败，请稍后重试') : stock) },
    });
    await gift('玫瑰');
    await user.click(screen.getByRole('tab', { name: '背包' }));
    await waitFor(() => expect(within(screen.getByRole('tabpanel')).getByText('× 7')).toBeTruthy());
    expect(within(screen.getByRole('tabpanel')).getByText('× 7').getAttribute('title')).toBe('永久');
    const soon = within(giftButton('比心')).getByText(/^× 1,200 · \d{1,2}\/\d{1,2}到期$/);
    expect(soon.getAttribute('title')).toMatch(/ 首批到期$/);

    fail = true;
    await user.click(screen.getByRole('tab', { name: '全部' }));
    await user.click(screen.getByRole('tab', { name: '背包' }));
    await screen.findByText('背包加载失败');
    fail = false;
    await user.click(button('重试'));
    await screen.findByText('× 7');
  });

  it('tells an activity gift apart and sends nothing for it', async () => {
    const { user } = open();
    await user.click(await gift('花灯'));
    expect(screen.getByText('活动专属礼物')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '赠送礼物' })).toBeNull();
  });

  it('folds out the rules of a chest', async () => {
    const { user } = open();
    await user.click(await gift('星光宝箱'));
    expect(screen.getByText('宝箱规则与概率')).toBeTruthy();
    expect(screen.getByText('火箭 · 1,314 音符')).toBeTruthy();
    expect(screen.getByText('90.50%')).toBeTruthy();
  });
});

describe('quantity', () => {
  it('takes six digits at most, tells the range of an empty field and turns it back to 1 on blur', async () => {
    const { user } = open();
    await user.click(person('用户b'));
    await user.click(await gift('玫瑰'));
    await user.clear(quantity());
    expect(screen.getByText('数量为 1 至 999,999')).toBeTruthy();
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    await user.type(quantity(), '1234567');
    expect(quantity().value).toBe('123456');
    await user.clear(quantity());
    await user.type(quantity(), '0');
    expect(screen.getByText('数量为 1 至 999,999')).toBeTruthy();
    await user.clear(quantity());
    await user.tab();
    expect(quantity().value).toBe('1');
  });

  it('steps by one inside the limit of a chest and shows only presets within it', async () => {
    const { user } = open();
    await user.click(person('用户b'));
    await user.click(await gift('星光宝箱'));
    expect((button('减少数量') as HTMLButtonElement).disabled).toBe(true);
    await user.click(button('增加数量'));
    expect(quantity().value).toBe('2');
    expect(screen.getAllByRole('button', { name: /^\d[\d,]*$/ }).map((preset) => preset.textContent)).toEqual([
      '1',
      '10',
      '99',
    ]);
    await user.click(button('99'));
    expect(isPressed(button('99'))).toBe(true);
    await user.click(button('增加数量'));
    expect(quantity().value).toBe('100');
    expect((button('增加数量') as HTMLButtonElement).disabled).toBe(true);
    await user.type(quantity(), '{backspace}{backspace}{backspace}101');
    expect(screen.getByText('数量为 1 至 100')).toBeTruthy();
  });

  it('limits backpack stock by the people chosen, and says when it cannot cover them', async () => {
    const { user } = open({ seats: [seat(bob), seat(carol), seat(dave)] });
    await gift('玫瑰');
    await user.click(screen.getByRole('tab', { name: '背包' }));
    await screen.findByText('× 7');
    await user.click(button('全麦'));
    expect(screen.getByText('每人')).toBeTruthy();
    await user.type(quantity(), '{backspace}3');
    expect(screen.getByText('数量为 1 至 2')).toBeTruthy();
    await user.type(quantity(), '{backspace}2');
    expect(screen.getByText('使用 6 / 7 件')).toBeTruthy();
  });

  it('says the stock is short when it cannot give one to each', async () => {
    const few = { server_time: 1000, items: [{ ...inventory.items[0], remaining: 2 }] };
    const { user } = open({
      seats: [seat(bob), seat(carol), seat(dave)],
      routes: { 'GET /v1/me/gift-inventory': () => few },
    });
    await gift('玫瑰');
    await user.click(screen.getByRole('tab', { name: '背包' }));
    await screen.findByText('× 2');
    await user.click(button('全麦'));
    expect(screen.getByText('库存不足')).toBeTruthy();
  });
});

describe('price and balance', () => {
  it('sums over the chosen people and refuses a total above the balance', async () => {
    const { user } = open({ balance: { diamonds: 150 } });
    await screen.findByText('150');
    await user.click(person('用户b'));
    await user.click(person('用户c'));
    await user.click(await gift('火箭'));
    expect(screen.getByText('2 人 · 合计').textContent).toContain('200');
    expect(sendButton().textContent).toBe('音符余额不足');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    await user.click(person('用户c'));
    expect(sendButton().textContent).toBe('赠送礼物');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends a free gift with a balance of 0', async () => {
    const { user } = open({ balance: { diamonds: 0 } });
    await user.click(person('用户b'));
    await user.click(await gift('免费花'));
    await waitFor(() => expect((sendButton() as HTMLButtonElement).disabled).toBe(false));
  });

  it('keeps catalog gifts from sending while the balance cannot be read, and reads again on a wallet change', async () => {
    let balance: unknown = { diamonds: 'many' };
    const { user, pushExperience } = open({ routes: { 'GET /v1/me/wallet': () => balance } });
    await user.click(person('用户b'));
    await user.click(await gift('玫瑰'));
    await screen.findByText('余额未更新');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    balance = { diamonds: 77 };
    pushExperience({ walletChanged: true });
    await screen.findByText('77');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the send closed while the room is not in step', async () => {
    const { user } = open({ room: { synced: false } });
    await settled();
    await user.click(person('用户b'));
    await user.click(await gift('玫瑰'));
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens the bill page and shows what the host says', async () => {
    const experience = vi.fn(async () => '请稍后再试');
    const { user, notify } = open({ parts: { experience } });
    await user.click(button('账单'));
    expect(experience).toHaveBeenCalledWith({
      type: 'page',
      scope: 'wallet',
      title: '收支明细',
      noticeTarget: 'wallet/records/diamonds',
    });
    await waitFor(() => expect(notify).toHaveBeenCalledWith('请稍后再试'));
  });
});

describe('the confirm step', () => {
  it('tells a 全麦 catalog order and its charge, and sends it once however quickly it is pressed', async () => {
    const { user, bridge, notify, journal } = open({ seats: [seat(bob, { uid: 8001 }), seat(carol), seat(dave)] });
    await settled();
    await user.click(button('全麦'));
    await user.click(await gift('火箭'));
    await user.type(quantity(), '0');
    expect(screen.getByText('3 人 · 合计').textContent).toContain('3,000');
    await user.click(sendButton());

    const step = screen.getByRole('alertdialog', { name: '确认赠送' });
    expect(document.activeElement).toBe(within(step).getByRole('button', { name: '取消' }));
    expect(within(step).getByText('全麦 · 送给 3 人')).toBeTruthy();
    expect(within(step).getByText('用户b').parentElement?.textContent).toBe('用户b · ID 8001');
    expect(within(step).getByText('每人 火箭 × 10')).toBeTruthy();
    expect(step.querySelector('.gift-charge')?.textContent).toBe('将扣除 3,000 音符');

    const confirm = within(step).getByRole('button', { name: '确认赠送' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(notify).toHaveBeenCalledWith('礼物已送出'));
    expect(vi.mocked(bridge.saveGiftPending)).toHaveBeenCalledTimes(1);
    const posts = vi.mocked(bridge.request).mock.calls.filter(([path]) => path.endsWith('/gift'));
    expect(posts).toHaveLength(1);
    expect(posts[0]?.[2]).toMatchObject({ gift_id: 'rocket', quantity: 10, all_mics: true });
    expect(journal.text).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(sendButton().textContent).toBe('再送一次'));
    await user.click(person('用户c'));
    expect(sendButton().textContent).toBe('赠送礼物');
  });

  it('tells a backpack order by pieces, not by price', async () => {
    const { user } = open({ seats: [seat(bob), seat(carol), seat(dave)] });
    await gift('玫瑰');
    await user.click(screen.getByRole('tab', { name: '背包' }));
    await screen.findByText('× 7');
    await user.click(button('全麦'));
    await user.type(quantity(), '{backspace}2');
    await user.click(sendButton());
    const step = screen.getByRole('alertdialog', { name: '确认赠送' });
    expect(step.querySelector('.gift-charge')?.textContent).toBe('使用背包礼物 6 件，不扣音符');
  });

  it('stops a send whose recipient re-took the seat and journals nothing', async () => {
    const { user, bridge, reseat } = open();
    await settled();
    await user.click(person('用户b'));
    await user.click(await gift('玫瑰'));
    await user.click(sendButton());
    reseat([seat(bob, { mic_session: 'mic-new' }), seat(carol), seat(self)]);
    await user.click(screen.getByRole('button', { name: '确认赠送' }));
    await screen.findByText('麦位已变化，请重新选择收礼人');
    expect(bridge.saveGiftPending).not.toHaveBeenCalled();
  });
});

describe('the journal', () => {
  it('offers a check instead of sends while an order is stored, and settles it through resolve', async () => {
    const stored: GiftOrder = {
      connection_id: 'conn-0',
      request_id: '9'.repeat(32),
      delivery_mode: 'committed',
      gift_id: 'rose',
      quantity: 1,
      all_mics: false,
      recipients: [{ im_id: bob, mic_session: 'mic-b' }],
    };
    const resolve = vi.fn((body: unknown) => ({
      room_id: roomId,
      request_id: (body as GiftOrder).request_id,
      terminal: true,
      delivery: 'revoked',
    }));
    const { user, journal } = open({
      stored: JSON.stringify(stored),
      routes: { [`POST /v1/party/rooms/${roomId}/gift/resolve`]: resolve },
    });
    await screen.findByText('本房间有一笔赠送待确认');
    expect(screen.queryByRole('button', { name: '赠送礼物' })).toBeNull();
    await user.click(button('核对上次赠送'));
    await screen.findByText('上次赠送已撤回');
    expect(resolve).toHaveBeenCalledWith(stored);
    expect(journal.text).toBeNull();
    expect(screen.getByRole('button', { name: '赠送礼物' })).toBeTruthy();
  });

  it('opens the backpack on the stock of a stored backpack order', async () => {
    const stored = {
      connection_id: 'conn-0',
      request_id: '9'.repeat(32),
      delivery_mode: 'committed',
      gift_id: 'rose',
      quantity: 1,
      all_mics: false,
      inventory_id: stockId,
      recipients: [{ im_id: bob, mic_session: 'mic-b' }],
    };
    open({ stored: JSON.stringify(stored) });
    await screen.findByText('× 7');
    expect(screen.getByRole('tab', { name: '背包' }).getAttribute('aria-selected')).toBe('true');
    expect(isPressed(giftButton('玫瑰'))).toBe(true);
  });

  it('offers to read again when the journal cannot be read', async () => {
    const pending = vi.fn().mockRejectedValueOnce(new Error('系统安全存储不可用，请先解锁')).mockResolvedValue(null);
    const { user } = open({ parts: { giftPending: pending } });
    await screen.findByText('无法读取本机赠礼记录');
    await user.click(button('重新读取记录'));
    await waitFor(() => expect(screen.queryByText('无法读取本机赠礼记录')).toBeNull());
  });
});

describe('closing', () => {
  it('closes the confirm step first, then the panel, on Escape, and no Escape reaches the page behind', async () => {
    const behind = vi.fn();
    window.addEventListener('keydown', behind);
    const { user, onClose } = open();
    await user.click(person('用户b'));
    await user.click(await gift('玫瑰'));
    await settled();
    await user.click(sendButton());
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    (document.activeElement as HTMLElement | null)?.blur();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(behind).not.toHaveBeenCalled();
    window.removeEventListener('keydown', behind);
  });

  it('closes on the close button and the backdrop, but not on a press inside the panel', async () => {
    const { user, onClose } = open();
    await user.click(screen.getByText('送给'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(panel());
    await user.click(button('关闭'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('closes nothing while a send runs', async () => {
    let answer: (reply: unknown) => void = () => {};
    const { user, onClose } = open({
      routes: { [`POST /v1/party/rooms/${roomId}/gift`]: () => new Promise((resolve) => (answer = resolve)) },
    });
    await settled();
    await user.click(person('用户b'));
    await user.click(await gift('玫瑰'));
    await user.click(sendButton());
    await user.click(screen.getByRole('button', { name: '确认赠送' }));
    await screen.findByRole('button', { name: '确认中…' });
    await user.keyboard('{Escape}');
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect((button('关闭') as HTMLButtonElement).disabled).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    answer({});
    await screen.findByText('赠送结果待确认，请核对原订单');
  });
});

describe('backpack clear from the 背包 tab', () => {
  const clearId = '1'.repeat(32);
  const clearKey = `ruvi.clear.${self}`;
  const clearJob = (status: string) => ({
    id: clearId,
    status,
    room_id: roomId,
    recipient: { im_id: bob, nickname: '用户b', uid: '1' },
    items: [{ name: '玫瑰', quantity: 7 }],
    quantity: 7,
    sent_quantity: status === 'completed' ? 7 : 3,
  });

  afterEach(() => localStorage.clear());

  it('asks for one seated person when 全麦 is on', async () => {
    const { user } = open({ routes: { 'GET /v1/gifts/backpack-clear/current': () => ({ job: null }) } });
    await settled();
    await user.click(screen.getByRole('tab', { name: '背包' }));
    await user.click(button('全麦'));
    await user.click(button('一键清包'));
    const clear = screen.getByRole('alertdialog', { name: '一键清包' });
    expect((await within(clear).findByRole('alert')).textContent).toBe('请先选择一位麦上收礼人');
  });

  it('holds backpack sends while a job is stored, and gives them back once it completed', async () => {
    localStorage.setItem(clearKey, clearId);
    const { user, bridge } = open({
      recipient: bob,
      routes: { [`GET /v1/gifts/backpack-clear/${clearId}`]: () => ({ job: clearJob('completed') }) },
    });
    await settled();
    await user.click(screen.getByRole('tab', { name: '背包' }));
    await gift('玫瑰');
    const held = screen.getByRole('button', { name: '待核清包进度' }) as HTMLButtonElement;
    expect(held.disabled).toBe(true);

    const reads = (bridge.request as ReturnType<typeof vi.fn>).mock.calls.filter(
      (call) => call[0] === '/v1/me/gift-inventory',
    ).length;
    await user.click(button('查看清包进度'));
    const clear = screen.getByRole('alertdialog', { name: '一键清包' });
    expect(await within(clear).findByText('清包完成')).toBeTruthy();
    expect(localStorage.getItem(clearKey)).toBeNull();
    await user.click(within(clear).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(
      (bridge.request as ReturnType<typeof vi.fn>).mock.calls.filter((call) => call[0] === '/v1/me/gift-inventory')
        .length,
    ).toBe(reads + 1);
    expect(button('一键清包')).toBeTruthy();
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
  });
});
