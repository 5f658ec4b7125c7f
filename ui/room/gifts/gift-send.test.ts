import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import { errorRecord, installBridgeDouble } from '../../core/testing/bridge-double';
import { backpackGifts } from './gift-entries';
import { bob, carol, connectionId, roomId, roomWith, rose, seat, self, stockOf } from './testing/gift-fixtures';
import {
  createGiftOrder,
  giftRecipients,
  type GiftConfirmation,
  type GiftJournalState,
  type GiftOrder,
  type GiftRoom,
} from './gift-order';
import { giftSendsInFlight, sendGiftOrder, type GiftSendPanel } from './gift-send';

type Answer = (body: GiftOrder) => unknown;

const giftPath = `/v1/party/rooms/${roomId}/gift`;
const resolvePath = `${giftPath}/resolve`;

const reply =
  (fields: Record<string, unknown> = {}): Answer =>
  (body) => ({
    room_id: roomId,
    request_id: body.request_id,
    batch_id: 'batch-1',
    delivery: 'committed',
    ...fields,
  });
const terminal = (fields: Record<string, unknown> = {}) => reply({ terminal: true, ...fields });
const lost: Answer = () => errorRecord('请求超时，请检查网络', 0, 'TIMEOUT');

/** The host's journal slot and gift routes, logging every step in order. */
function host(
  answers: { gift?: Answer; resolve?: Answer } = {},
  stored: string | null = null,
  parts: Partial<DesktopBridge> = {},
) {
  const journal = { text: stored };
  const steps: string[] = [];
  const posts: { path: string; body: GiftOrder }[] = [];
  const double = installBridgeDouble({
    giftPending: vi.fn(async () => {
      steps.push('read');
      return journal.text;
    }),
    saveGiftPending: vi.fn(async (_account: string, _room: string, text: string) => {
      steps.push('save');
      journal.text = text;
    }),
    clearGiftPending: vi.fn(async () => {
      steps.push('clear');
      journal.text = null;
    }),
    request: vi.fn(async (path: string, _method?: string, body?: unknown) => {
      const order = body as GiftOrder;
      posts.push({ path, body: order });
      steps.push(path === resolvePath ? 'resolve' : 'post');
      const answer = path === resolvePath ? answers.resolve : answers.gift;
      if (!answer) throw new Error(`unexpected ${path}`);
      return answer(order);
    }),
    ...parts,
  });
  return { journal, steps, posts, bridge: double.bridge };
}

/** A panel as the send sees it: its latest room and what it was told. */
function panelOver(room: GiftRoom) {
  const seen = {
    room,
    open: true,
    busy: false,
    journal: 'clear' as GiftJournalState,
    feedback: '',
    toasts: [] as string[],
    last: undefined as GiftOrder | null | undefined,
    confirmClosed: 0,
    backpackReloads: 0,
    walletReloads: 0,
  };
  const panel: GiftSendPanel = {
    account: self,
    roomId,
    latestRoom: () => seen.room,
    isOpen: () => seen.open,
    isBusy: () => seen.busy,
    setBusy: (busy) => (seen.busy = busy),
    setJournal: (state) => (seen.journal = state),
    setFeedback: (text) => (seen.feedback = text),
    notify: (text) => seen.toasts.push(text),
    closeConfirm: () => (seen.confirmClosed += 1),
    setLastSentOrder: (order) => (seen.last = order),
    backpackSettled: () => (seen.backpackReloads += 1),
    catalogSettled: () => (seen.walletReloads += 1),
  };
  return { panel, seen };
}

const seats = [seat(bob), seat(carol)];

function confirmationFor(room: GiftRoom, options: { backpack?: boolean; allMics?: boolean } = {}): GiftConfirmation {
  const receivable = giftRecipients(room, self);
  const people = options.allMics ? receivable : receivable.slice(0, 1);
  const gift = options.backpack ? backpackGifts([stockOf()], null)[0]! : rose;
  const order = createGiftOrder({ connectionId, gift, quantity: 2, allMics: options.allMics ?? false, people });
  return { gift, people, order };
}

afterEach(() => {
  giftSendsInFlight.clear();
});

describe('sending a new order', () => {
  it('journals the exact order before posting it, clears it after a commit and toasts', async () => {
    const { steps, posts, journal, bridge } = host({ gift: reply() });
    const { panel, seen } = panelOver(roomWith(seats));
    const confirmation = confirmationFor(seen.room);
    await sendGiftOrder(panel, confirmation);

    expect(steps).toEqual(['read', 'save', 'post', 'clear']);
    expect(bridge.saveGiftPending).toHaveBeenCalledWith(self, roomId, JSON.stringify(confirmation.order));
    expect(posts).toEqual([{ path: giftPath, body: confirmation.order }]);
    expect(bridge.clearGiftPending).toHaveBeenCalledWith(self, roomId, confirmation.order.request_id);
    expect(journal.text).toBeNull();
    expect(seen).toMatchObject({
      journal: 'clear',
      toasts: ['礼物已送出'],
      feedback: '',
      last: confirmation.order,
      walletReloads: 1,
    });
    expect(seen).toMatchObject({ busy: false, confirmClosed: 1, backpackReloads: 0 });
    expect(giftSendsInFlight.size).toBe(0);
  });

  it('keeps the journal when the answer is lost and the resolve gives nothing definite', async () => {
    const { steps, journal, posts } = host({ gift: lost, resolve: terminal({ terminal: false }) });
    const { panel, seen } = panelOver(roomWith(seats));
    const confirmation = confirmationFor(seen.room);
    await sendGiftOrder(panel, confirmation);

    expect(steps).toEqual(['read', 'save', 'post', 'resolve']);
    expect(posts[1]).toEqual({ path: resolvePath, body: confirmation.order });
    expect(journal.text).toBe(JSON.stringify(confirmation.order));
    expect(seen).toMatchObject({
      journal: 'saved',
      feedback: '赠送结果待确认，请核对原订单',
      toasts: [],
      busy: false,
      confirmClosed: 1,
    });
  });

  it.each<[string, { gift: Answer; resolve?: Answer }, { backpack?: boolean }, string, string]>([
    [
      'a refused post then a terminal refusal',
      { gift: () => errorRecord('对方已下麦'), resolve: terminal({ delivery: 'not_committed' }) },
      {},
      'feedback',
      '对方已下麦，本次赠送未成交，未扣款',
    ],
    [
      'an undecided post then a terminal refusal',
      { gift: reply({ batch_id: '' }), resolve: terminal({ delivery: 'not_committed' }) },
      {},
      'feedback',
      '本次赠送未成交，未扣款',
    ],
    ['a skipped commit', { gift: reply({ skipped: true }) }, {}, 'feedback', '对方未收到礼物，本次未扣款'],
    [
      'a lost post then a terminal withdrawal without a batch',
      { gift: lost, resolve: terminal({ delivery: 'revoked', batch_id: undefined }) },
      {},
      'feedback',
      '上次赠送已撤回',
    ],
    [
      'a lost post then a terminal commit',
      { gift: lost, resolve: terminal() },
      {},
      'toast',
      '原赠送订单已确认，详情请查看账单',
    ],
    ['a backpack commit', { gift: reply() }, { backpack: true }, 'toast', '已送出背包礼物'],
    [
      'a lost backpack post then a terminal commit',
      { gift: lost, resolve: terminal() },
      { backpack: true },
      'toast',
      '原背包赠送已确认',
    ],
  ])('settles %s and clears the journal', async (_, answers, options, shownAs, text) => {
    const { journal } = host(answers);
    const { panel, seen } = panelOver(roomWith(seats));
    await sendGiftOrder(panel, confirmationFor(seen.room, options));
    expect(journal.text).toBeNull();
    expect(seen.journal).toBe('clear');
    if (shownAs === 'toast') expect(seen.toasts).toEqual([text]);
    else expect(seen.feedback).toBe(text);
    expect(seen.backpackReloads + seen.walletReloads).toBe(1);
    expect(seen.backpackReloads).toBe(options.backpack ? 1 : 0);
  });

  it('remembers only an order committed by its first post', async () => {
    host({ gift: lost, resolve: terminal() });
    const { panel, seen } = panelOver(roomWith(seats));
    seen.last = confirmationFor(seen.room).order;
    await sendGiftOrder(panel, confirmationFor(seen.room));
    expect(seen.last).toBeNull();
  });

  it('refuses a new order while one is journaled, touching nothing', async () => {
    const stored = JSON.stringify(confirmationFor(roomWith(seats)).order);
    const { steps, journal } = host({}, stored);
    const { panel, seen } = panelOver(roomWith(seats));
    await sendGiftOrder(panel, confirmationFor(seen.room));
    expect(steps).toEqual(['read']);
    expect(journal.text).toBe(stored);
    expect(seen).toMatchObject({ journal: 'saved', feedback: '', confirmClosed: 1, busy: false });
  });

  it('says the journal is unusable when it cannot be written, and posts nothing', async () => {
    const { steps } = host({}, null, {
      saveGiftPending: vi.fn(async () => Promise.reject(new Error('系统安全存储不可用，请先解锁'))),
    });
    const { panel, seen } = panelOver(roomWith(seats));
    await sendGiftOrder(panel, confirmationFor(seen.room));
    expect(steps).toEqual(['read']);
    expect(seen).toMatchObject({ journal: 'failed', feedback: '无法读写赠礼记录，请检查本机安全存储' });
  });

  it('keeps the order for a check when the journal cannot be cleared', async () => {
    host({ gift: reply() }, null, {
      clearGiftPending: vi.fn(async () => Promise.reject(new Error('请核对原赠礼单号'))),
    });
    const { panel, seen } = panelOver(roomWith(seats));
    await sendGiftOrder(panel, confirmationFor(seen.room));
    expect(seen).toMatchObject({ journal: 'saved', feedback: '赠送结果待确认，请核对原订单', toasts: [] });
  });
});

describe('the seat check', () => {
  it.each<[string, (room: GiftRoom) => GiftRoom, boolean]>([
    ['a recipient re-took the seat', () => roomWith([seat(bob, { mic_session: 'mic-new' }), seat(carol)]), false],
    ['a recipient left the seat', () => roomWith([seat(carol)]), false],
    ['a 全麦 order gained a seat', () => roomWith([...seats, seat('d'.repeat(32))]), true],
    ['a 全麦 order lost a seat', () => roomWith([seat(bob)]), true],
  ])('stops before journaling when %s while the slot was read', async (_, change, allMics) => {
    const { steps, journal, bridge } = host({ gift: reply() });
    const { panel, seen } = panelOver(roomWith(seats));
    const confirmation = confirmationFor(seen.room, { allMics });
    vi.mocked(bridge.giftPending).mockImplementationOnce(async () => {
      steps.push('read');
      seen.room = change(seen.room);
      return null;
    });
    await sendGiftOrder(panel, confirmation);
    expect(steps).toEqual(['read']);
    expect(journal.text).toBeNull();
    expect(seen).toMatchObject({
      feedback: '麦位已变化，请重新选择收礼人',
      journal: 'clear',
      busy: false,
      confirmClosed: 1,
    });
  });

  it('does not post when the seats change while the order is journaled, and asks the resolve route instead', async () => {
    const { steps, journal } = host(
      { gift: reply(), resolve: terminal({ delivery: 'not_committed', batch_id: undefined }) },
      null,
      {
        saveGiftPending: vi.fn(async (_account: string, _room: string, text: string) => {
          steps.push('save');
          journal.text = text;
          seen.room = roomWith([seat(carol)]);
        }),
      },
    );
    const { panel, seen } = panelOver(roomWith(seats));
    await sendGiftOrder(panel, confirmationFor(seen.room));
    expect(steps).toEqual(['read', 'save', 'resolve', 'clear']);
    expect(seen.feedback).toBe('麦位已变化，本次赠送未成交，未扣款');
  });
});

describe('checking the stored order', () => {
  it('resolves the very order that was journaled, under its one request id, until the answer is terminal', async () => {
    const answers = { gift: lost, resolve: terminal({ terminal: false }) };
    const { posts, journal, steps } = host(answers);
    const { panel, seen } = panelOver(roomWith(seats));
    const confirmation = confirmationFor(seen.room);
    await sendGiftOrder(panel, confirmation);
    expect(seen.journal).toBe('saved');

    await sendGiftOrder(panel);
    expect(seen).toMatchObject({ journal: 'saved', feedback: '赠送结果待确认，请核对原订单' });
    expect(journal.text).toBe(JSON.stringify(confirmation.order));

    answers.resolve = terminal();
    await sendGiftOrder(panel);
    expect(seen).toMatchObject({
      journal: 'clear',
      toasts: ['原赠送订单已确认，详情请查看账单'],
      last: null,
      walletReloads: 1,
    });
    expect(steps).toEqual(['read', 'save', 'post', 'resolve', 'read', 'resolve', 'read', 'resolve', 'clear']);
    expect(posts.map((post) => post.body)).toEqual([
      confirmation.order,
      confirmation.order,
      confirmation.order,
      confirmation.order,
    ]);
  });

  it('only returns to clear when the slot is empty', async () => {
    const { steps } = host();
    const { panel, seen } = panelOver(roomWith(seats));
    seen.journal = 'failed';
    await sendGiftOrder(panel);
    expect(steps).toEqual(['read']);
    expect(seen).toMatchObject({ journal: 'clear', feedback: '' });
  });

  it('reports an unreadable journal as failed', async () => {
    host({}, null, { giftPending: vi.fn(async () => Promise.reject(new Error('系统安全存储不可用，请先解锁'))) });
    const { panel, seen } = panelOver(roomWith(seats));
    await sendGiftOrder(panel);
    expect(seen).toMatchObject({ journal: 'failed', feedback: '无法读写赠礼记录，请检查本机安全存储' });
  });
});

describe('one send at a time', () => {
  it('runs one send for two panels of the same account and room, and again once it ended', async () => {
    const { steps } = host({ gift: reply() });
    const first = panelOver(roomWith(seats));
    const second = panelOver(roomWith(seats));
    await Promise.all([
      sendGiftOrder(first.panel, confirmationFor(first.seen.room)),
      sendGiftOrder(second.panel, confirmationFor(second.seen.room)),
      sendGiftOrder(first.panel, confirmationFor(first.seen.room)),
    ]);
    expect(steps).toEqual(['read', 'save', 'post', 'clear']);
    expect(second.seen.busy).toBe(false);

    await sendGiftOrder(second.panel, confirmationFor(second.seen.room));
    expect(steps.filter((step) => step === 'post')).toHaveLength(2);
  });
});

describe('a panel closed during the send', () => {
  it('starts no resolve after an undecided answer and shows nothing, keeping the journal', async () => {
    const { panel, seen } = panelOver(roomWith(seats));
    const { steps, journal } = host({
      gift: () => {
        seen.open = false;
        return errorRecord('请求超时，请检查网络');
      },
    });
    await sendGiftOrder(panel, confirmationFor(seen.room));
    expect(steps).toEqual(['read', 'save', 'post']);
    expect(journal.text).not.toBeNull();
    expect(seen).toMatchObject({ feedback: '', journal: 'clear', toasts: [] });
  });

  it('still clears the journal on a definite answer already on its way', async () => {
    const { panel, seen } = panelOver(roomWith(seats));
    const { steps, journal } = host({
      gift: (body) => {
        seen.open = false;
        return reply()(body);
      },
    });
    await sendGiftOrder(panel, confirmationFor(seen.room));
    expect(steps).toEqual(['read', 'save', 'post', 'clear']);
    expect(journal.text).toBeNull();
    expect(seen.toasts).toEqual([]);
  });
});
