import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Seat } from '../../core/room-session/room-types';
import type { RoomView } from '../../core/room-session/room-view';
import { errorRecord, installBridgeDouble } from '../../core/testing/bridge-double';
import { bob, roomId, roomWith, seat, self } from '../gifts/testing/gift-fixtures';
import type { ReceivingSeat } from '../gifts/gift-order';
import { BackpackClearDialog } from './BackpackClearDialog';
import { clearJobKey } from './clear-job-storage';

const jobId = '1'.repeat(32);
const key = clearJobKey(self);

function job(fields: Record<string, unknown> = {}) {
  return {
    id: jobId,
    status: 'running',
    room_id: roomId,
    recipient: { im_id: bob, nickname: '小鹿', avatar_url: '', uid: '10086' },
    items: [{ name: '玫瑰', quantity: 20 }],
    quantity: 20,
    sent_quantity: 6,
    gift_types: 1,
    value: 1314,
    excluded: [],
    ...fields,
  };
}

type Route = (body: unknown) => unknown;

function open(
  routes: Record<string, Route>,
  options: { recipient?: ReceivingSeat | null; seats?: (Seat | null)[] } = {},
) {
  const double = installBridgeDouble({
    request: vi.fn(async (path: string, method = 'GET', body?: unknown) => {
      const route = routes[`${method} ${path}`];
      if (!route) throw new Error(`unexpected ${method} ${path}`);
      return route(body);
    }),
  });
  const close = vi.fn();
  const seats = options.seats ?? [seat(bob)];
  const element = (room: RoomView) => (
    <BackpackClearDialog
      account={self}
      room={room}
      recipient={options.recipient === undefined ? (seats[0] as ReceivingSeat) : options.recipient}
      close={close}
    />
  );
  const view = render(element(roomWith(seats)));
  return {
    ...double,
    close,
    user: userEvent.setup(),
    reseat: (next: (Seat | null)[]) => view.rerender(element(roomWith(next))),
    asked: () => (double.bridge.request as ReturnType<typeof vi.fn>).mock.calls.map((call) => `${call[1]} ${call[0]}`),
  };
}

const dialog = () => screen.getByRole('alertdialog', { name: '一键清包' });
const heading = () => within(dialog()).getByRole('heading');
const buttons = () =>
  within(dialog())
    .queryAllByRole('button')
    .map((button) => button.textContent);
const button = (name: string) => within(dialog()).getByRole('button', { name });
const current = `GET /v1/gifts/backpack-clear/current`;
const byId = `GET /v1/gifts/backpack-clear/${jobId}`;
const previewRoute = `POST /v1/party/rooms/${roomId}/backpack-clear/preview`;
const action = (name: string) => `POST /v1/party/rooms/${roomId}/backpack-clear/${jobId}/${name}`;

beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('BackpackClearDialog', () => {
  it('reads a stored running job by its id, without a preview and without a recipient', async () => {
    localStorage.setItem(key, jobId);
    const { asked } = open({ [byId]: () => ({ job: job() }) }, { recipient: null });
    expect(await screen.findByText('已送 6 / 20 件')).toBeTruthy();
    expect(heading().textContent).toBe('清包进度');
    expect(screen.getByText('1 种 · 20 件 · 总价值 1,314 音符')).toBeTruthy();
    expect(screen.getByText('收起后继续赠送，离房或对方下麦将暂停。')).toBeTruthy();
    expect(buttons()).toEqual(['收起', '结束清包', '刷新进度']);
    expect(asked()).toEqual([byId]);
  });

  it('asks for a recipient when nothing is stored, no job is current and no single person is chosen', async () => {
    const { asked } = open({ [current]: () => ({ job: null }) }, { recipient: null });
    expect((await screen.findByRole('alert')).textContent).toBe('请先选择一位麦上收礼人');
    expect(buttons()).toEqual(['关闭']);
    expect(asked()).toEqual([current]);
  });

  it('previews for the chosen seat, merging lines of one name, and stores the id only once started', async () => {
    const preview = job({
      status: 'preview',
      sent_quantity: 0,
      items: [
        { name: 'A', quantity: 2 },
        { name: 'B', quantity: 1 },
        { name: 'A', quantity: 3 },
      ],
      quantity: 6,
      excluded: [{ gift_id: 'lantern', quantity: 2, reason: '活动礼物不参与清包' }],
    });
    const started = vi.fn(() => ({ job: job() }));
    const { user } = open({
      [current]: () => ({ job: null }),
      [previewRoute]: (body) => {
        expect(body).toEqual({ connection_id: 'conn-1', recipient: { im_id: bob, mic_session: 'mic-b' } });
        return { job: preview };
      },
      [action('start')]: started,
    });
    expect(await screen.findByText('A × 5')).toBeTruthy();
    expect(screen.getByText('B × 1')).toBeTruthy();
    expect(heading().textContent).toBe('确认清包');
    expect(screen.getByText('lantern × 2 · 活动礼物不参与清包')).toBeTruthy();
    expect(buttons()).toEqual(['取消', '确认赠送']);
    expect(localStorage.getItem(key)).toBeNull();
    await user.click(button('确认赠送'));
    expect(started).toHaveBeenCalledWith({ connection_id: 'conn-1', mic_session: 'mic-b' });
    expect(await screen.findByText('清包进度')).toBeTruthy();
    expect(localStorage.getItem(key)).toBe(jobId);
  });

  it.each([
    ['an empty preview', job({ status: 'preview', items: [] })],
    ['more sent than in the job', job({ sent_quantity: 21 })],
    ['an id of another form', job({ id: 'A'.repeat(32) })],
    ['a room id of another form', job({ room_id: '12345' })],
    ['no recipient', job({ recipient: null })],
    ['an unknown status', job({ status: 'done' })],
  ])('refuses %s', async (_, answer) => {
    open({ [current]: () => ({ job: answer }) });
    expect((await screen.findByRole('alert')).textContent).toBe('清包结果待确认，请刷新进度');
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('removes an expired stored job', async () => {
    localStorage.setItem(key, jobId);
    open({ [byId]: () => ({ job: null }) });
    expect((await screen.findByRole('alert')).textContent).toBe('清包记录已过期，请重新打开背包');
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('refuses a preview for another recipient', async () => {
    open({
      [current]: () => ({ job: null }),
      [previewRoute]: () => ({ job: job({ status: 'preview', recipient: { im_id: 'c'.repeat(32) } }) }),
    });
    expect((await screen.findByRole('alert')).textContent).toBe('收礼人已变化，请重新选择');
  });

  it('keeps the id after a lost answer and offers only a refresh until one succeeds', async () => {
    localStorage.setItem(key, jobId);
    let reads = 0;
    const { user } = open({
      [byId]: () => {
        reads += 1;
        return { job: reads === 1 ? job({ status: 'paused', reason: '收礼人已下麦' }) : job({ status: 'running' }) };
      },
      [action('resume')]: () => {
        throw errorRecord('');
      },
    });
    await user.click(await screen.findByRole('button', { name: '继续清包' }));
    expect((await screen.findByRole('alert')).textContent).toBe('操作结果待核对，请刷新进度');
    expect(buttons()).toEqual(['收起', '刷新进度']);
    expect(localStorage.getItem(key)).toBe(jobId);
    await user.click(button('刷新进度'));
    expect(await screen.findByText('清包进度')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(buttons()).toEqual(['收起', '结束清包', '刷新进度']);
  });

  it('waits for the recipient to sit again and resumes with the new mic session', async () => {
    localStorage.setItem(key, jobId);
    const resumed = vi.fn(() => ({ job: job() }));
    const { user, reseat } = open(
      { [byId]: () => ({ job: job({ status: 'paused', reason: '收礼人已下麦' }) }), [action('resume')]: resumed },
      { seats: [null], recipient: null },
    );
    expect(await screen.findByText('请等收礼人重新上麦')).toBeTruthy();
    expect(screen.getByText('收礼人已下麦')).toBeTruthy();
    expect((button('继续清包') as HTMLButtonElement).disabled).toBe(true);
    reseat([seat(bob, { mic_session: 'mic-b2' })]);
    expect(screen.queryByText('请等收礼人重新上麦')).toBeNull();
    await user.click(button('继续清包'));
    expect(resumed).toHaveBeenCalledWith({ connection_id: 'conn-1', mic_session: 'mic-b2' });
  });

  it('offers only a refresh for a job the changed backpack blocks', async () => {
    localStorage.setItem(key, jobId);
    open({ [byId]: () => ({ job: job({ status: 'paused', resume_blocker: 'INVENTORY_CHANGED' }) }) });
    expect(await screen.findByText('清包已暂停')).toBeTruthy();
    expect(buttons()).toEqual(['收起', '结束清包', '刷新进度']);
  });

  it('ends the job after the end-confirm step, with Escape stepping back first', async () => {
    localStorage.setItem(key, jobId);
    const cancelled = vi.fn(() => ({ job: job({ status: 'cancelled' }) }));
    const { user, close } = open({ [byId]: () => ({ job: job() }), [action('cancel')]: cancelled });
    await user.click(await screen.findByRole('button', { name: '结束清包' }));
    expect(screen.getByText('已送出的礼物无法退回，剩余礼物保留在背包。')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.queryByText('已送出的礼物无法退回，剩余礼物保留在背包。')).toBeNull();
    expect(close).not.toHaveBeenCalled();
    await user.click(button('结束清包'));
    await user.click(button('确认结束'));
    expect(cancelled).toHaveBeenCalledWith({});
    expect(await screen.findByText('清包已结束')).toBeTruthy();
    expect(localStorage.getItem(key)).toBeNull();
    expect(buttons()).toEqual(['关闭']);
    await user.keyboard('{Escape}');
    expect(close).toHaveBeenCalled();
  });

  it('closes when a cancelled preview comes back finished', async () => {
    const { user, close } = open({
      [current]: () => ({ job: null }),
      [previewRoute]: () => ({ job: job({ status: 'preview', sent_quantity: 0 }) }),
      [action('cancel')]: () => ({ job: job({ status: 'cancelled', sent_quantity: 0 }) }),
    });
    await user.click(await screen.findByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalled();
  });

  it('polls a running job every 2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      localStorage.setItem(key, jobId);
      let sent = 0;
      open({ [byId]: () => ({ job: job({ sent_quantity: (sent += 2) }) }) });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('已送 2 / 20 件')).toBeTruthy();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1900);
      });
      expect(screen.getByText('已送 2 / 20 件')).toBeTruthy();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      expect(screen.getByText('已送 4 / 20 件')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
