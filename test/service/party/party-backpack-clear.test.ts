import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import { api, bearer } from '../test-client.js';
import { failure, heartOrder, member, type Member, type State } from './party-test-client.js';

let service: StandInService;
let giver: Member;
let receiver: Member;
let giverIn: State;
let receiverIn: State;
let micSession: string;

// Owned by the second account.
const arena = '325510';

interface Job {
  id: string;
  status: string;
  quantity: number;
  sent_quantity: number;
  items: { name: string; quantity: number }[];
  excluded: { gift_id: string; quantity: number; reason: string }[];
  reason?: string;
  resume_blocker?: string;
}

const sitDown = async () => {
  const seated = (await receiver.seat(arena, receiverIn.connection_id, 'take', { seat: 0 })).json as State;
  micSession = seated.seats[0]!.mic_session as string;
};
const read = async (id: string) =>
  ((await api(service, 'GET', `/v1/gifts/backpack-clear/${id}`, { headers: bearer(giver.token) })).json as { job: Job })
    .job;
const act = async (id: string, action: string, body: unknown = {}) =>
  (await giver.post(arena, `backpack-clear/${id}/${action}`, body)).json as { job: Job };
const tick = async (seconds = 1) => {
  await vi.advanceTimersByTimeAsync(seconds * 1000);
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  service = await startService();
  giver = await member(service, 0);
  receiver = await member(service, 1);
  receiverIn = await receiver.connect(arena);
  await sitDown();
  giverIn = await giver.connect(arena);
});

afterEach(async () => {
  await service.close();
  vi.useRealTimers();
});

async function preview() {
  const answer = await giver.post(arena, 'backpack-clear/preview', {
    connection_id: giverIn.connection_id,
    recipient: { im_id: receiver.imId, mic_session: micSession },
  });
  return (answer.json as { job: Job }).job;
}

describe('backpack-clear jobs', () => {
  it('previews the stock, leaves activity gifts out, and gives a few pieces a second to the end', async () => {
    service.party.rewardBackpack(giver.imId, 'lantern', 2);
    const job = await preview();
    expect(job).toMatchObject({ status: 'preview', quantity: 25, sent_quantity: 0, gift_types: 2 });
    expect(job.items).toEqual([
      { name: '玫瑰', quantity: 20 },
      { name: '比心', quantity: 5 },
    ]);
    expect(job.excluded).toEqual([{ gift_id: 'lantern', quantity: 2, reason: '活动礼物不参与清包' }]);
    expect(
      (await api(service, 'GET', '/v1/gifts/backpack-clear/current', { headers: bearer(giver.token) })).json,
    ).toEqual({ job: null });

    await tick(3);
    expect((await read(job.id)).sent_quantity).toBe(0);
    const started = await act(job.id, 'start', { connection_id: giverIn.connection_id, mic_session: micSession });
    expect(started.job.status).toBe('running');
    await tick(2);
    expect((await read(job.id)).sent_quantity).toBe(4);
    await tick(11);
    expect(await read(job.id)).toMatchObject({ status: 'completed', sent_quantity: 25 });
    const charm = (service.party.stateOf(giverIn.connection_id) as State).seats[0]!.charm;
    expect(charm).toBe(20 * 1 + 5 * 10);
  });

  it('pauses when the recipient leaves the seat and resumes only with the new mic session', async () => {
    const job = await preview();
    await act(job.id, 'start', { connection_id: giverIn.connection_id, mic_session: micSession });
    await tick();
    await receiver.seat(arena, receiverIn.connection_id, 'down');
    await tick();
    expect(await read(job.id)).toMatchObject({ status: 'paused', sent_quantity: 2, reason: '收礼人已下麦' });
    const old = micSession;
    await sitDown();
    expect(micSession).not.toBe(old);
    const stale = await giver.post(arena, `backpack-clear/${job.id}/resume`, {
      connection_id: giverIn.connection_id,
      mic_session: old,
    });
    expect(failure(stale)).toMatchObject({ status: 409, code: 'RECIPIENT_NOT_SEATED' });
    const resumed = await act(job.id, 'resume', { connection_id: giverIn.connection_id, mic_session: micSession });
    expect(resumed.job.status).toBe('running');
    expect(
      (
        (await api(service, 'GET', '/v1/gifts/backpack-clear/current', { headers: bearer(giver.token) })).json as {
          job: Job;
        }
      ).job.id,
    ).toBe(job.id);
    await tick();
    expect((await read(job.id)).sent_quantity).toBe(4);
  });

  it('stops for good with INVENTORY_CHANGED once the backpack changes under it', async () => {
    const job = await preview();
    await act(job.id, 'start', { connection_id: giverIn.connection_id, mic_session: micSession });
    const stock = (
      (await api(service, 'GET', '/v1/me/gift-inventory', { headers: bearer(giver.token) })).json as {
        items: { id: string; gift_id: string }[];
      }
    ).items.find((item) => item.gift_id === 'heart')!;
    await giver.post(
      arena,
      'gift',
      heartOrder(giverIn.connection_id, { im_id: receiver.imId, mic_session: micSession }, { inventory_id: stock.id }),
    );
    await tick();
    expect(await read(job.id)).toMatchObject({ status: 'paused', resume_blocker: 'INVENTORY_CHANGED' });
    const refused = await giver.post(arena, `backpack-clear/${job.id}/resume`, {
      connection_id: giverIn.connection_id,
      mic_session: micSession,
    });
    expect(failure(refused)).toMatchObject({ status: 409, code: 'INVENTORY_CHANGED' });
    expect((await act(job.id, 'cancel')).job.status).toBe('cancelled');
  });

  it('keeps a job to its owner', async () => {
    const job = await preview();
    const other = await api(service, 'GET', `/v1/gifts/backpack-clear/${job.id}`, { headers: bearer(receiver.token) });
    expect(other.json).toEqual({ job: null });
  });
});
