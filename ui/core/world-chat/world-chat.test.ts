import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import { isRetiredAnnouncement } from '../room-session/retired-announcement';
import type { WorldState } from '../room-session/world-chat-port';
import { errorRecord, installBridgeDouble } from '../testing/bridge-double';
import { WorldChat } from './world-chat';

const owner = 'a'.repeat(32);
const roomId = '123456';
const lease = 'conn-1';
const key = `ruvi.world.pending.v2.${owner}`;

type Answer = (body: Record<string, unknown>) => unknown;
let answers: Map<string, Answer[]>;
let log: { path: string; body: Record<string, unknown>; stored: string | null }[];
let states: WorldState[];

const status =
  (over: Record<string, unknown> = {}): Answer =>
  () => ({
    room_id: roomId,
    connection_id: lease,
    cost: 3000,
    muted: false,
    send_interval_seconds: 10,
    minimum_wealth_level: 2,
    clear_sequence: 0,
    ...over,
  });
const echo =
  (over: Record<string, unknown> = {}): Answer =>
  (body) => ({ request_id: body.request_id, ...over });

/** Answers for a path, used in order; the last one stays. */
function answer(suffix: string, ...queue: Answer[]) {
  answers.set(`/v1/im/tencent/world${suffix}`, queue);
}

beforeEach(() => {
  localStorage.clear();
  answers = new Map();
  log = [];
  states = [];
  answer('/status', status());
  installBridgeDouble({
    request: vi.fn(async (path: string, _method?: string, body?: unknown) => {
      log.push({ path, body: body as Record<string, unknown>, stored: localStorage.getItem(key) });
      const queue = answers.get(path) ?? [];
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      return next ? next(body as Record<string, unknown>) : errorRecord('没有应答', 404);
    }) as DesktopBridge['request'],
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const paths = () => log.map((entry) => entry.path.replace('/v1/im/tencent/world', '') || 'send');

/** A world chat bound to the room, configured on, with the price read. */
async function openWorld() {
  const world = new WorldChat({
    owner,
    update: (state) => states.push(state),
    retired: isRetiredAnnouncement,
    connected: () => true,
  });
  world.bind(roomId, lease);
  world.configure(true, 0);
  await world.refresh();
  log = [];
  return world;
}
const last = () => states.at(-1)!;

describe('the money path', () => {
  it('reads the status, journals the pending record, then posts the send', async () => {
    answer('', echo({ event_id: 'ev-1', delivery_status: 'delivered' }));
    const world = await openWorld();
    const quote = world.quote('  大家好  ')!;
    expect(quote).toMatchObject({ room_id: roomId, connection_id: lease, cost: 3000, text: '大家好' });
    expect(Object.isFrozen(quote)).toBe(true);
    expect(await world.send(quote)).toBe(true);
    expect(paths()).toEqual(['/status', 'send']);
    expect(log[0]!.stored).toBeNull();
    expect(log[1]!.stored).toBe(JSON.stringify({ request_id: quote.request_id, room_id: roomId, cost: 3000 }));
    expect(log[1]!.body).toEqual({
      request_id: quote.request_id,
      room_id: roomId,
      connection_id: lease,
      text: '大家好',
    });
    expect(localStorage.getItem(key)).toBeNull();
    expect(last()).toMatchObject({ pending: null, notice: '全服消息已送达', busy: false });
  });

  it('sends nothing when the pending record cannot be stored', async () => {
    const world = await openWorld();
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (name: string) => real.getItem(name),
      removeItem: (name: string) => real.removeItem(name),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(await world.send(world.quote('你好')!)).toBe(false);
    expect(paths()).toEqual(['/status']);
    expect(last()).toMatchObject({ notice: '无法保存全服消息编号，本次未发送', pending: null });
  });

  it('stops at a changed price and writes nothing', async () => {
    const world = await openWorld();
    const quote = world.quote('你好')!;
    answer('/status', status({ cost: 3500 }));
    expect(await world.send(quote)).toBe(false);
    expect(paths()).toEqual(['/status']);
    expect(localStorage.getItem(key)).toBeNull();
    expect(last().notice).toBe('价格已变化，请重新确认');
  });

  it('quotes 500 code points and not 501', async () => {
    const world = await openWorld();
    expect(world.quote('😀'.repeat(500))?.text).toHaveLength(1000);
    expect(world.quote('😀'.repeat(501))).toBeUndefined();
  });
});

describe('settling a send', () => {
  const senderEvent = {
    channel: 'world',
    id: 'w-9',
    sequence: 9,
    kind: 'chat',
    room_id: roomId,
    actor: { im_id: owner, nickname: '阿明' },
    entry_text: '重复的话',
  };

  it.each<[string, Answer, string, boolean]>([
    [
      'a refund',
      echo({ event_id: 'e', delivery_status: 'refunded', refund: 3000 }),
      '消息未送达，已退回 3,000 音符',
      false,
    ],
    ['a refund of nothing', echo({ event_id: 'e', delivery_status: 'refunded', refund: 0 }), '全服消息未送达', false],
    ['a delivery', echo({ event_id: 'e', delivery_status: 'delivered' }), '全服消息已送达', false],
    ['a duplicate', echo({ sender_event: senderEvent }), '重复内容仅自己可见，本次未扣费', false],
    ['an accepted send', echo({ event_id: 'e', delivery_status: 'pending' }), '全服消息已受理，等待送达', true],
    ['a cancelled one', echo({ cancelled: true }), '待发送消息已取消', false],
    ['a lack of funds', () => errorRecord('音符不足', 402, 'INSUFFICIENT_DIAMONDS'), '音符不足', false],
    ['an unanswered send', () => errorRecord('网络异常', 0), '发送结果待确认，请核对上条消息', true],
  ])('after %s', async (_, reply, notice, kept) => {
    answer('', reply);
    const world = await openWorld();
    const quote = world.quote('你好')!;
    await world.send(quote);
    expect(last().notice).toBe(notice);
    expect(last().pending?.request_id).toBe(kept ? quote.request_id : undefined);
    expect(localStorage.getItem(key) !== null).toBe(kept);
  });

  it('shows a duplicate to the sender in the feed', async () => {
    answer('', echo({ sender_event: senderEvent }));
    const world = await openWorld();
    await world.send(world.quote('重复的话')!);
    expect(last().messages.map((item) => item.text)).toEqual(['重复的话']);
  });

  it('keeps the record when a receipt names another request, and settles it from a later receipt', async () => {
    answer('', () => errorRecord('网络异常', 0));
    const world = await openWorld();
    const quote = world.quote('你好')!;
    await world.send(quote);
    answer(
      '/receipt',
      () => ({ request_id: 'f'.repeat(32), found: true, delivery_status: 'delivered' }),
      echo({ found: true, event_id: 'e', delivery_status: 'delivered' }),
    );
    await world.resolve();
    expect(last()).toMatchObject({ notice: '全服消息回执不匹配', pending: { request_id: quote.request_id } });
    await world.resolve();
    expect(log.at(-1)!.body).toEqual({ request_id: quote.request_id, room_id: roomId, connection_id: lease });
    expect(last()).toMatchObject({ notice: '全服消息已送达', pending: null });
  });

  it('settles from the own message in the feed when the reply is lost', async () => {
    let fail!: () => void;
    answer('', () => new Promise((resolve) => (fail = () => resolve(errorRecord('网络异常', 0)))));
    const world = await openWorld();
    const quote = world.quote('你好')!;
    const sent = world.send(quote);
    await vi.waitFor(() => expect(paths()).toEqual(['/status', 'send']));
    world.receive({ ...senderEvent, entry_text: '你好', client_id: quote.request_id });
    expect(last()).toMatchObject({ pending: null, notice: '' });
    fail();
    expect(await sent).toBe(true);
    expect(localStorage.getItem(key)).toBeNull();
  });
});

describe('restoring and the feed', () => {
  it.each(['oops', JSON.stringify({ request_id: 'XYZ' })])(
    'blocks sending over the stored record %s',
    async (stored) => {
      localStorage.setItem(key, stored);
      const world = await openWorld();
      const quote = world.quote('你好')!;
      expect(await world.send(quote)).toBe(false);
      expect(paths()).toEqual([]);
      expect(last().notice).toBe('无法读取上条全服消息的记录，暂不能发送');
    },
  );

  it('restores a stored record as pending, which blocks quoting until it is cancelled', async () => {
    const requestId = 'd'.repeat(32);
    localStorage.setItem(key, JSON.stringify({ request_id: requestId, room_id: roomId, cost: 3000 }));
    answer('/cancel', echo({ found: true, cancelled: true }));
    const world = await openWorld();
    expect(world.quote('你好')).toBeUndefined();
    await world.resolve(true);
    expect(log.at(-1)!.body).toEqual({ request_id: requestId, room_id: roomId, connection_id: lease });
    expect(last()).toMatchObject({ notice: '待发送消息已取消', pending: null });
    expect(world.quote('你好')).toBeDefined();
  });

  const line = (sequence: number, over: Record<string, unknown> = {}) => ({
    channel: 'world',
    id: `w-${sequence}`,
    sequence,
    kind: 'chat',
    actor: { im_id: 'b'.repeat(32), nickname: '小红' },
    entry_text: `第${sequence}条`,
    ...over,
  });

  it('clears up to a mark and ignores later events at or below it', async () => {
    const world = await openWorld();
    for (const n of [41, 30, 40]) world.receive(line(n));
    world.receive({ channel: 'world', id: 'clear-40', sequence: 40, kind: 'world_chat_clear', clear_sequence: 40 });
    world.receive(line(39));
    world.receive(line(40, { id: 'w-40b' }));
    world.receive(line(42));
    expect(last().messages.map((item) => item.id)).toEqual(['w-41', 'w-42']);
  });

  it('reads a system notice with its sender and keeps repeats out', async () => {
    const world = await openWorld();
    world.receive(
      line(5, { system_notice: true, actor: { im_id: '0'.repeat(32), nickname: ' ' }, entry_text: '全服维护预告' }),
    );
    world.receive(
      line(5, { system_notice: true, actor: { im_id: '0'.repeat(32), nickname: ' ' }, entry_text: '全服维护预告' }),
    );
    expect(last().messages).toMatchObject([{ text: 'RUVI小管家：全服维护预告', kind: 'room_notice' }]);
  });
});
