import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StandInService } from '../start-service.js';
import { api, bearer } from '../test-client.js';
import { entryId, failure, member, type Member } from './party-test-client.js';

let service: StandInService;
let alice: Member;
let bob: Member;
let aliceIn: string;
let bobIn: string;

const room = '325511';
const otherRoom = '218406';
const price = 1000;

beforeAll(async () => {
  service = await startService();
  alice = await member(service, 0);
  bob = await member(service, 1);
  aliceIn = (await alice.connect(room)).connection_id;
  bobIn = (await bob.connect(room)).connection_id;
});

afterAll(async () => {
  await service.close();
});

const world = (who: Member, suffix: string, body: Record<string, unknown>) =>
  api(service, 'POST', `/v1/im/tencent/world${suffix}`, { headers: bearer(who.token), body });
const send = (requestId: string, text: string) =>
  world(alice, '', { request_id: requestId, room_id: room, connection_id: aliceIn, text });
/** The body of a receipt or cancel of the request. */
const about = (requestId: string) => ({ request_id: requestId, room_id: room, connection_id: aliceIn });
const join = (who: Member, connectionId: string) =>
  api(service, 'POST', `/v1/im/tencent/rooms/${room}/join`, {
    headers: bearer(who.token),
    body: { connection_id: connectionId },
  });
async function balance(who: Member): Promise<number> {
  const reply = await api(service, 'GET', '/v1/me/wallet', { headers: bearer(who.token) });
  return (reply.json as { diamonds: number }).diamonds;
}
/** The world events the broadcaster posted into the room's group, after the first `from`. */
const worldEvents = (roomId: string, from = 0) =>
  service.chat.hub
    .groupMessages(`@RUVI#${roomId}`)
    .flatMap((message) => (JSON.parse(String(message.payload.data)) as { events: Record<string, unknown>[] }).events)
    .slice(from);

describe('the chat-group join', () => {
  it("grants the room's group, the clear mark and the world fields to the caller's own connection only", async () => {
    expect((await join(alice, aliceIn)).json).toMatchObject({
      group_id: `@RUVI#${room}`,
      public_chat_clear_sequence: expect.any(Number),
      world_enabled: true,
      world_sender: 'administrator',
      world_clear_sequence: 0,
    });
    expect(failure(await join(alice, bobIn))).toMatchObject({ status: 404, code: 'ROOM_NOT_JOINED' });
  });

  it.each([
    ['no-group', 200, undefined],
    [403, 403, 'CHAT_FORBIDDEN'],
    [429, 429, 'RATE_LIMITED'],
    ['ROOM_TAKEN_OVER', 409, 'ROOM_TAKEN_OVER'],
  ] as const)('answers the switch %s once, then grants again', async (switched, status, code) => {
    service.party.switchChatJoins(room, switched);
    const answer = await join(alice, aliceIn);
    expect(failure(answer)).toMatchObject({ status, code });
    if (status === 200) expect(answer.json).toMatchObject({ group_id: '' });
    expect((await join(alice, aliceIn)).json).toMatchObject({ group_id: `@RUVI#${room}` });
  });
});

describe('the world chat', () => {
  it("reads the price for the caller's connection and refuses someone else's", async () => {
    service.party.world.setPrice(1500);
    const body = { request_id: entryId(), room_id: room, connection_id: aliceIn };
    expect((await world(alice, '/status', body)).json).toMatchObject({
      room_id: room,
      connection_id: aliceIn,
      cost: 1500,
      muted: false,
    });
    expect(failure(await world(bob, '/status', body)).code).toBe('ROOM_NOT_JOINED');
    service.party.world.setPrice(price);
  });

  it('charges once per request id and posts the event into every room with the request as its client id', async () => {
    const before = await balance(alice);
    const marks = [room, otherRoom].map((roomId) => worldEvents(roomId).length);
    const id = entryId();
    const first = await send(id, '全服你好');
    expect(first.json).toMatchObject({ request_id: id, event_id: expect.any(String), delivery_status: 'delivered' });
    expect((await send(id, '全服你好')).json).toEqual(first.json);
    expect(await balance(alice)).toBe(before - price);
    const event = { channel: 'world', kind: 'chat', entry_text: '全服你好', client_id: id };
    for (const [index, roomId] of [room, otherRoom].entries()) {
      expect(worldEvents(roomId, marks[index])).toEqual([
        expect.objectContaining({ ...event, actor: expect.objectContaining({ im_id: alice.imId }) }),
      ]);
    }
  });

  it('answers a repeated text with a sender event and no charge, and refuses a poor or muted sender', async () => {
    const mark = worldEvents(room).length;
    await send(entryId(), '同一句话');
    const before = await balance(alice);
    const repeat = (await send(entryId(), '同一句话')).json as Record<string, unknown>;
    expect(repeat).toMatchObject({ sender_event: { entry_text: '同一句话', room_id: room } });
    expect(repeat.delivery_status).toBeUndefined();
    expect(worldEvents(room, mark)).toHaveLength(1);

    service.party.world.setPrice(before + 1);
    expect(failure(await send(entryId(), '太贵了'))).toMatchObject({ status: 402, code: 'INSUFFICIENT_DIAMONDS' });
    service.party.world.setPrice(price);
    service.party.world.mute(alice.imId, true);
    expect(failure(await send(entryId(), '禁言中'))).toMatchObject({ status: 403, code: 'WORLD_CHAT_MUTED' });
    service.party.world.mute(alice.imId, false);
    expect(await balance(alice)).toBe(before);
  });

  it('refunds a send under the refund switch and posts nothing', async () => {
    const before = await balance(alice);
    const mark = worldEvents(room).length;
    service.party.world.switchNext({ refund: true });
    expect((await send(entryId(), '退回我吧')).json).toMatchObject({ delivery_status: 'refunded', refund: price });
    expect(await balance(alice)).toBe(before);
    expect(worldEvents(room, mark)).toEqual([]);
  });

  it('records a cancel of an id it never took, so a later send of it is refused uncharged', async () => {
    const before = await balance(alice);
    const id = entryId();
    expect((await world(alice, '/cancel', about(id))).json).toEqual({ request_id: id, found: true, cancelled: true });
    expect(failure(await send(id, '已取消'))).toMatchObject({ status: 409, code: 'WORLD_SEND_CANCELLED' });
    expect(await balance(alice)).toBe(before);
    expect(service.party.world.taken(alice.imId, id)).toEqual({ committed: false, cancelled: true });
  });

  it('keeps receipts by account and request id; a committed send is past cancelling', async () => {
    const id = entryId();
    const sent = (await send(id, '回执')).json as Record<string, unknown>;
    const asked = { ...about(id), connection_id: bobIn };
    expect((await world(bob, '/receipt', asked)).json).toEqual({ request_id: id, found: false });
    expect((await world(alice, '/receipt', asked)).json).toEqual({ ...sent, found: true });
    expect((await world(alice, '/cancel', about(id))).json).toEqual({ ...sent, found: true });
    expect(failure(await world(alice, '/receipt', about('nope'))).status).toBe(422);
  });

  it('loses the reply of a committed send and holds its echo until released', async () => {
    const before = await balance(alice);
    const mark = worldEvents(room).length;
    service.party.world.switchNext({ dropReply: true, holdEcho: true });
    const id = entryId();
    await expect(send(id, '回复丢了')).rejects.toThrow();
    expect(await balance(alice)).toBe(before - price);
    expect(worldEvents(room, mark)).toEqual([]);
    expect((await world(alice, '/receipt', about(id))).json).toMatchObject({
      found: true,
      delivery_status: 'delivered',
    });
    service.party.world.releaseEchoes();
    expect(worldEvents(room, mark)).toEqual([expect.objectContaining({ client_id: id })]);
  });

  it('holds a send uncommitted: pending on receipt, its repeat unanswered, and cancelled uncharged', async () => {
    const before = await balance(alice);
    service.party.world.switchNext({ holdSend: true });
    const id = entryId();
    let answered = 0;
    for (const call of [send(id, '悬而未决'), send(id, '悬而未决')]) {
      // The service's close ends the calls it never answered.
      call.then(
        () => (answered += 1),
        () => undefined,
      );
    }
    await expect.poll(() => service.party.world.taken(alice.imId, id)).toEqual({ committed: false, cancelled: false });
    expect((await world(alice, '/receipt', about(id))).json).toEqual({
      request_id: id,
      found: true,
      delivery_status: 'pending',
    });
    expect((await world(alice, '/cancel', about(id))).json).toEqual({ request_id: id, found: true, cancelled: true });
    expect(answered).toBe(0);
    expect(failure(await send(id, '悬而未决'))).toMatchObject({ code: 'WORLD_SEND_CANCELLED' });
    expect(await balance(alice)).toBe(before);
  });

  it('tells the rules it is set to, and finds a receipt only after the lookups it is told to miss', async () => {
    service.party.world.setRules({ interval: 120, minimum: 3 });
    const status = { request_id: entryId(), room_id: room, connection_id: aliceIn };
    expect((await world(alice, '/status', status)).json).toMatchObject({
      send_interval_seconds: 120,
      minimum_wealth_level: 3,
    });
    service.party.world.setRules({ interval: 0, minimum: 0 });

    const id = entryId();
    await send(id, '回执晚到');
    service.party.world.switchNext({ missReceipts: 1 });
    expect((await world(alice, '/receipt', about(id))).json).toEqual({ request_id: id, found: false });
    expect((await world(alice, '/receipt', about(id))).json).toMatchObject({
      found: true,
      delivery_status: 'delivered',
    });
  });
});
