import { act, cleanup, render, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../../core/room-session/room-view';
import { errorRecord, installBridgeDouble } from '../../core/testing/bridge-double';
import { fakeClockUser } from '../../core/testing/fake-clock';
import { me, roomOf } from '../stage/stage-fixtures';
import { journalKey } from './red-packet-journal';
import { RedPacketDialog } from './RedPacketDialog';

const now = Date.UTC(2027, 0, 1, 12) / 1000;
const key = journalKey(me, '100001');
const listPath = '/v1/party/rooms/100001/red-packets';
const requestId = 'e'.repeat(32);

type Answer = (path: string, method: string, body: unknown) => unknown;

let user: UserEvent;
let answer: Answer;
let request: ReturnType<typeof installBridgeDouble>['bridge']['request'];
let notify: ReturnType<typeof vi.fn<(text?: string) => void>>;

const packet = (fields: Record<string, unknown> = {}) => ({
  id: 'p'.repeat(32),
  room_id: '100001',
  status: 'active',
  notes: 100_000_000,
  count: 2,
  remaining_count: 2,
  claimed_notes: 0,
  expires_at: now + 300,
  is_sender: false,
  sender_nickname: '北岸小鹿',
  ...fields,
});

beforeEach(() => {
  user = fakeClockUser();
  vi.setSystemTime(now * 1000);
  localStorage.clear();
  notify = vi.fn();
  answer = () => ({ packets: [], room_revision: 0, room_expires_at: 0 });
  const double = installBridgeDouble({
    request: vi.fn(async (path: string, method?: string, body?: unknown) =>
      answer(path, method ?? 'GET', body),
    ) as never,
  });
  request = double.bridge.request;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function roomWith(detail: Record<string, unknown> = {}): RoomView {
  return { ...roomOf({ detail }), applyMetadata: vi.fn() };
}

function mount(room = roomWith()) {
  return render(<RedPacketDialog room={room} notify={notify} close={vi.fn()} />);
}

const calls = () => vi.mocked(request).mock.calls.map(([path, method, body]) => ({ path, method, body }));
const posts = () => calls().filter((call) => call.method === 'POST');
const tab = (name: string) => screen.getByRole('tab', { name });
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const wait = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

async function sendForm() {
  await user.click(tab('发红包'));
  await user.click(button('发红包'));
  const confirmation = screen.getByRole('dialog', { name: '确认发红包' });
  expect(confirmation.textContent).toContain('向当前房间发送 100,000,000 音符，供 100 人领取？');
  await user.click(within(confirmation).getByRole('button', { name: '确认发送' }));
}

describe('RedPacketDialog send form', () => {
  it.each([
    ['99999999', '100'],
    ['12345678901234567', '100'],
    ['100000000', '0'],
    ['100000000', '201'],
  ])('disables the main button for %s 音符 and %s shares, still showing the typed total', async (notes, count) => {
    mount();
    await user.click(tab('发红包'));
    await user.clear(field('红包总额'));
    await user.type(field('红包总额'), `${notes}x`);
    await user.clear(field('可抢人数'));
    await user.type(field('可抢人数'), count);
    expect(field('红包总额').value).toBe(notes);
    expect(button('发红包').disabled).toBe(true);
    expect(screen.getByText(BigInt(notes).toLocaleString('zh-CN'))).toBeTruthy();
  });

  it('journals the order before posting exactly it, and ends the journal on success', async () => {
    let storedAtPost: string | null = null;
    answer = (_path, method, body) => {
      if (method !== 'POST') return { packets: [] };
      storedAtPost = localStorage.getItem(key);
      const sent = body as { notes: number; count: number };
      return {
        packet: packet({ is_sender: true, notes: sent.notes, count: sent.count }),
        room_revision: 4,
        room_expires_at: now + 300,
      };
    };
    const room = roomWith();
    mount(room);
    await sendForm();
    const [post] = posts();
    expect(post!.path).toBe(listPath);
    expect(post!.body).toEqual({
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      notes: 100_000_000,
      count: 100,
      connection_id: 'conn-1',
    });
    expect(JSON.parse(storedAtPost!)).toEqual({
      request_id: (post!.body as { request_id: string }).request_id,
      notes: 1e8,
      count: 100,
    });
    expect(localStorage.getItem(key)).toBeNull();
    expect(notify).toHaveBeenCalledWith('红包已发出，共 100,000,000 音符');
    expect(tab('抢红包').getAttribute('aria-selected')).toBe('true');
    expect(room.applyMetadata).toHaveBeenCalledWith({
      room_id: '100001',
      red_packet_revision: 4,
      red_packet_expires_at: now + 300,
    });
  });

  it('keeps a lost send journaled, locks a reopened dialog to it, checks it and resends the same order', async () => {
    answer = (_path, method) =>
      method === 'POST' ? Promise.reject(errorRecord('网络异常', 0, 'NETWORK')) : { packets: [] };
    const first = mount();
    await sendForm();
    expect(notify).toHaveBeenCalledWith('红包结果待确认，请重新打开核对');
    expect(tab('红包待核对')).toBeTruthy();
    const sent = posts()[0]!.body;
    first.unmount();

    mount();
    expect(tab('红包待核对').getAttribute('aria-selected')).toBe('true');
    expect(field('红包总额').disabled).toBe(true);
    expect(field('红包总额').value).toBe('100000000');
    expect(field('可抢人数').value).toBe('100');
    expect(screen.getByText('上次发送结果待确认，请先核对。')).toBeTruthy();

    answer = () => ({ packet: null, room_revision: 0, room_expires_at: 0 });
    await user.click(button('查询上次结果'));
    const check = calls().at(-1)!;
    expect(check.path).toBe(
      `${listPath}?connection_id=conn-1&request_id=${(sent as { request_id: string }).request_id}`,
    );
    expect(screen.getByText('暂未查到上次红包。可继续核对，或按原金额和人数发送。')).toBeTruthy();

    answer = () => Promise.reject(errorRecord('网络异常', 0, 'NETWORK'));
    await user.click(button('按原单继续发送'));
    await user.click(
      within(screen.getByRole('dialog', { name: '确认发红包' })).getByRole('button', { name: '确认发送' }),
    );
    expect(posts().at(-1)!.body).toEqual(sent);
  });

  it.each([
    ['INSUFFICIENT_BALANCE', 402, null],
    ['ROOM_PACKET_BUSY', 409, 'kept'],
  ])('a refusal %s (%s) shows its message and the journal is %s', async (code, status, kept) => {
    answer = (_path, method) =>
      method === 'POST' ? Promise.reject(errorRecord('服务的话', status, code)) : { packets: [] };
    mount();
    await sendForm();
    expect(notify).toHaveBeenCalledWith('服务的话');
    expect(localStorage.getItem(key) !== null ? 'kept' : null).toBe(kept);
  });

  it('stops without posting when the journal changed elsewhere', async () => {
    mount();
    await user.click(tab('发红包'));
    localStorage.setItem(key, JSON.stringify({ request_id: requestId, notes: 1e8, count: 3 }));
    await user.click(button('发红包'));
    await user.click(
      within(screen.getByRole('dialog', { name: '确认发红包' })).getByRole('button', { name: '确认发送' }),
    );
    expect(notify).toHaveBeenCalledWith('红包进度已变化，请重新打开核对');
    expect(posts()).toEqual([]);
  });

  it('posts nothing when the journal cannot be written', async () => {
    const refused = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    mount();
    await sendForm();
    refused.mockRestore();
    expect(notify).toHaveBeenCalledWith('操作失败，请稍后重试');
    expect(posts()).toEqual([]);
    expect(tab('发红包')).toBeTruthy();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a short request id', JSON.stringify({ request_id: 'abc', notes: 1e8, count: 2 })],
    ['an amount below the floor', JSON.stringify({ request_id: requestId, notes: 99_999_999, count: 2 })],
    ['too many shares', JSON.stringify({ request_id: requestId, notes: 1e8, count: 201 })],
  ])('counts a stored journal with %s as none', async (_case, stored) => {
    localStorage.setItem(key, stored);
    mount();
    expect(tab('抢红包').getAttribute('aria-selected')).toBe('true');
    await user.click(tab('发红包'));
    expect(field('红包总额').disabled).toBe(false);
  });
});

describe('RedPacketDialog list', () => {
  it('waits 120 ms before loading, and applies only a revision above the one seen', async () => {
    answer = () => ({ packets: [packet()], room_revision: 2, room_expires_at: now + 300 });
    const room = roomWith({ red_packet_revision: 5 });
    mount(room);
    await wait(119);
    expect(calls()).toEqual([]);
    await wait(1);
    expect(calls()[0]!.path).toBe(`${listPath}?connection_id=conn-1`);
    expect(await screen.findByText('100,000,000 音符 · 剩 2 / 2 份')).toBeTruthy();
    expect(room.applyMetadata).not.toHaveBeenCalled();
  });

  it('turns a packet from 抢红包 to 已结束 10 ms after its end, and loads the list again', async () => {
    answer = () => ({ packets: [packet({ expires_at: now + 1 })], room_revision: 0, room_expires_at: 0 });
    mount();
    await wait(120);
    expect(button('抢红包')).toBeTruthy();
    // The end is 1000 ms after mounting; the list came at 120 ms.
    await wait(889);
    expect(button('抢红包')).toBeTruthy();
    await wait(1);
    expect(screen.getByText('已结束')).toBeTruthy();
    await wait(120);
    expect(calls()).toHaveLength(2);
  });

  it('does not reload at once for an end further away than a timer can wait', async () => {
    answer = () => ({ packets: [packet({ expires_at: now + 40 * 86400 })], room_revision: 0, room_expires_at: 0 });
    mount();
    await wait(120);
    await wait(60_000);
    expect(calls()).toHaveLength(1);
  });

  it('grabs a share, shows it, and reloads', async () => {
    answer = (_path, method) =>
      method === 'POST'
        ? {
            claimed_notes: 50_000_000,
            packet: packet({ remaining_count: 1 }),
            room_revision: 3,
            room_expires_at: now + 300,
          }
        : { packets: [packet()], room_revision: 2, room_expires_at: now + 300 };
    const room = roomWith({ red_packet_revision: 2 });
    mount(room);
    await wait(120);
    await user.click(button('抢红包'));
    expect(posts()[0]).toEqual({
      path: `${listPath}/${'p'.repeat(32)}/claim`,
      method: 'POST',
      body: { connection_id: 'conn-1' },
    });
    expect(notify).toHaveBeenCalledWith('抢到 50,000,000 音符');
    expect(screen.getByText('已抢 50,000,000')).toBeTruthy();
    expect(room.applyMetadata).toHaveBeenCalledWith({
      room_id: '100001',
      red_packet_revision: 3,
      red_packet_expires_at: now + 300,
    });
    await wait(120);
    expect(calls().filter((call) => call.method !== 'POST')).toHaveLength(2);
  });

  it.each([
    [{ status: 'active', is_sender: true }, '我发的'],
    [{ status: 'claimed', remaining_count: 0 }, '已抢完'],
    [{ status: 'expired' }, '已结束'],
  ])('labels a packet %o as %s', async (fields, text) => {
    answer = () => ({ packets: [packet(fields)] });
    mount();
    await wait(120);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
