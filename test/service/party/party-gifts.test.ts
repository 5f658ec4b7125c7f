import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import { api, bearer } from '../test-client.js';
import {
  failure,
  heartOrder,
  member,
  ofType,
  watch,
  type Member,
  type State,
  type Watch,
} from './party-test-client.js';

let service: StandInService;
let sender: Member;
let receiver: Member;
let senderIn: State;
let receiverSees: Watch;
let micSession: string;

// Owned by the second account, who sits on the host seat.
const arena = '325510';

beforeEach(async () => {
  service = await startService();
  sender = await member(service, 0);
  receiver = await member(service, 1);
  const receiverIn = await receiver.connect(arena);
  const seated = (await receiver.seat(arena, receiverIn.connection_id, 'take', { seat: 0 })).json as State;
  micSession = seated.seats[0]!.mic_session as string;
  senderIn = await sender.connect(arena);
  receiverSees = await watch(service, receiver, arena, receiverIn.connection_id);
});

afterEach(async () => {
  receiverSees.close();
  await service.close();
});

const order = (fields: Record<string, unknown> = {}) =>
  heartOrder(senderIn.connection_id, { im_id: receiver.imId, mic_session: micSession }, { quantity: 3, ...fields });
const post = (body: unknown) => sender.post(arena, 'gift', body);
const resolve = (body: unknown) => sender.post(arena, 'gift/resolve', body);
const balance = async () =>
  ((await api(service, 'GET', '/v1/me/wallet', { headers: bearer(sender.token) })).json as { diamonds: number })
    .diamonds;

describe('gift orders', () => {
  it('commits an order once, charges price × quantity once, and shows the gift to the room', async () => {
    const start = await balance();
    const body = order();
    const mark = receiverSees.frames.length;
    const first = await post(body);
    expect(first.json).toMatchObject({
      room_id: arena,
      request_id: body.request_id,
      delivery: 'committed',
      skipped: false,
    });
    const { batch_id: batch } = first.json as { batch_id: string };
    expect(batch).toMatch(/^[0-9a-f]{32}$/);
    expect((await post(body)).json).toEqual(first.json);
    expect(await balance()).toBe(start - 30);
    expect((await resolve(body)).json).toMatchObject({ terminal: true, delivery: 'committed', batch_id: batch });

    const shown = await receiverSees.next(ofType('room_business_event'), mark);
    expect(shown.event).toMatchObject({
      kind: 'gift',
      gift_id: 'heart',
      gift_name: '比心',
      gift_quantity: 3,
      gift_recipients: [{ im_id: receiver.imId, mic_session: micSession, nickname: '北岸小鹿' }],
      actor: { im_id: sender.imId },
    });
    const seat = (service.party.stateOf(senderIn.connection_id) as State).seats[0]!;
    expect(seat.charm).toBe(30);
  });

  it('settles an order whose reply was lost after it was applied, charged once', async () => {
    const start = await balance();
    const body = order();
    service.party.dropNext(arena, 'gift');
    await expect(post(body)).rejects.toThrow();
    expect(await balance()).toBe(start - 30);
    expect((await resolve(body)).json).toMatchObject({ terminal: true, delivery: 'committed' });
    expect(await balance()).toBe(start - 30);
  });

  it('closes an order that never arrived: resolve says not committed, and a late post cannot go through', async () => {
    const start = await balance();
    const body = order();
    expect((await resolve(body)).json).toEqual({
      room_id: arena,
      request_id: body.request_id,
      terminal: true,
      delivery: 'not_committed',
    });
    expect(failure(await post(body)).code).toBe('GIFT_ORDER_CLOSED');
    expect(await balance()).toBe(start);
  });

  it.each([
    [
      'a recipient who re-took the seat',
      () => order({ recipients: [{ im_id: receiver.imId, mic_session: 'gone' }] }),
      'skipped',
    ],
    ['all seats when another seat was taken since', () => order({ all_mics: true }), 'skipped'],
    ['more than the balance', () => order({ gift_id: 'rocket', quantity: 999 }), 'refused'],
    ['a gift only activities give', () => order({ gift_id: 'lantern' }), 'refused'],
  ])('charges nothing for %s', async (_name, make, outcome) => {
    const third = await member(service, 2);
    const thirdIn = await third.connect(arena);
    await third.seat(arena, thirdIn.connection_id, 'take', { seat: 1 });
    const start = await balance();
    const body = make();
    const first = await post(body);
    if (outcome === 'skipped')
      expect(first.json).toMatchObject({ delivery: 'committed', skipped: true, batch_id: expect.any(String) });
    else expect(first.status).toBeGreaterThanOrEqual(400);
    expect(await balance()).toBe(start);
    const settled = (await resolve(body)).json as Record<string, unknown>;
    expect(settled).toMatchObject({ terminal: true, delivery: outcome === 'skipped' ? 'committed' : 'not_committed' });
  });

  it('refuses another order under a used request id', async () => {
    const body = order();
    await post(body);
    expect(failure(await post({ ...body, quantity: 4 })).code).toBe('REQUEST_ID_CONFLICT');
    expect(failure(await resolve({ ...body, quantity: 4 })).code).toBe('REQUEST_ID_CONFLICT');
  });

  it('answers "not yet settled" while asked, and a withdrawn order as revoked with its refund', async () => {
    const start = await balance();
    const body = order();
    await post(body);
    service.party.unsettleResolves(arena, 1);
    expect((await resolve(body)).json).toEqual({ room_id: arena, request_id: body.request_id, terminal: false });
    expect(service.party.revokeGift(arena, body.request_id)).toBe(true);
    expect((await resolve(body)).json).toMatchObject({
      terminal: true,
      delivery: 'revoked',
      batch_id: expect.any(String),
    });
    expect(await balance()).toBe(start);
  });

  it('takes a backpack gift from the stock, not the wallet', async () => {
    const start = await balance();
    const stock = async () =>
      (
        (await api(service, 'GET', '/v1/me/gift-inventory', { headers: bearer(sender.token) })).json as {
          items: { id: string; gift_id: string; remaining: number }[];
        }
      ).items.find((item) => item.gift_id === 'rose')!;
    const before = await stock();
    const body = order({ gift_id: 'rose', quantity: 2, inventory_id: before.id });
    expect((await post(body)).json).toMatchObject({ delivery: 'committed' });
    expect((await stock()).remaining).toBe(before.remaining - 2);
    expect(await balance()).toBe(start);
  });

  it('checks a chest order against the chest revision it was chosen under', async () => {
    expect(failure(await post(order({ gift_id: 'chest_star', quantity: 1, chest_revision: 2 }))).code).toBe(
      'CHEST_REVISION_CHANGED',
    );
    expect((await post(order({ gift_id: 'chest_star', quantity: 1, chest_revision: 3 }))).json).toMatchObject({
      delivery: 'committed',
    });
  });

  it('opens every chest of a chest gift into one reward of its rules, told on the gift line per recipient', async () => {
    const mark = receiverSees.frames.length;
    await post(order({ gift_id: 'chest_star', quantity: 4, chest_revision: 3 }));
    const shown = await receiverSees.next(ofType('room_business_event'), mark);
    const openings = (shown.event as { box_openings: { recipient: unknown; rewards: { name: string }[] }[] })
      .box_openings;
    expect(openings).toEqual([
      {
        id: expect.any(String),
        recipient: { im_id: receiver.imId, nickname: '北岸小鹿' },
        rewards: Array.from({ length: 4 }, () => ({ name: expect.stringMatching(/^(玫瑰|火箭)$/), quantity: 1 })),
      },
    ]);
    const plain = receiverSees.frames.length;
    await post(order());
    expect((await receiverSees.next(ofType('room_business_event'), plain)).event).not.toHaveProperty('box_openings');
  });
});
