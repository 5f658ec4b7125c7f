import { describe, expect, it } from 'vitest';
import { backpackGifts } from './gift-entries';
import { bob, carol, connectionId, dave, roomId, roomWith, rose, seat, self, stockOf } from './testing/gift-fixtures';
import {
  classifyGiftReply,
  createGiftOrder,
  giftRecipients,
  orderSeatsValid,
  type GiftOrder,
  type ReceivingSeat,
} from './gift-order';

const receiving = (imId: string) => seat(imId) as ReceivingSeat;

function orderFor(people: readonly ReceivingSeat[], allMics = false): GiftOrder {
  return createGiftOrder({ connectionId, gift: rose, quantity: 3, allMics, people });
}

describe('createGiftOrder', () => {
  it('fills a catalog order in its field order and leaves out the backpack and chest fields', () => {
    const order = createGiftOrder({ connectionId, gift: rose, quantity: 3, allMics: false, people: [receiving(bob)] });
    expect(Object.keys(order)).toEqual([
      'connection_id',
      'request_id',
      'delivery_mode',
      'gift_id',
      'quantity',
      'all_mics',
      'recipients',
    ]);
    expect(order).toEqual({
      connection_id: connectionId,
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      delivery_mode: 'committed',
      gift_id: 'rose',
      quantity: 3,
      all_mics: false,
      recipients: [{ im_id: bob, mic_session: 'mic-b' }],
    });
    expect(JSON.stringify(order)).not.toContain('null');
  });

  it('puts the stock id and an integer chest revision between all_mics and recipients', () => {
    const [gift] = backpackGifts([stockOf()], { gifts: [{ ...rose, chest_revision: 3 }], categories: [] });
    const order = createGiftOrder({
      connectionId,
      gift: gift!,
      quantity: 2,
      allMics: true,
      people: [receiving(bob), receiving(carol)],
    });
    expect(Object.keys(order)).toEqual([
      'connection_id',
      'request_id',
      'delivery_mode',
      'gift_id',
      'quantity',
      'all_mics',
      'inventory_id',
      'chest_revision',
      'recipients',
    ]);
    expect(order.inventory_id).toBe(stockOf().id);
    expect(order.chest_revision).toBe(3);
    expect(order.recipients.map((person) => person.im_id)).toEqual([bob, carol]);
  });

  it.each([
    ['a text', '3'],
    ['a fraction', 2.5],
    ['null', null],
  ])('leaves out a chest revision that is %s', (_, revision) => {
    const order = createGiftOrder({
      connectionId,
      gift: { ...rose, chest_revision: revision },
      quantity: 1,
      allMics: false,
      people: [receiving(bob)],
    });
    expect('chest_revision' in order).toBe(false);
  });

  it('gives every confirm step a new request id', () => {
    expect(orderFor([receiving(bob)]).request_id).not.toBe(orderFor([receiving(bob)]).request_id);
  });
});

describe('giftRecipients', () => {
  it('keeps occupied seats of others with a mic session that accept gifts, in seat order', () => {
    const room = roomWith([
      seat(dave),
      null,
      seat(self),
      seat(bob, { mic_session: '' }),
      seat(carol, { gift_receivable: false }),
      { nickname: '空' },
      seat(bob, { gift_receivable: true }),
    ]);
    expect(giftRecipients(room, self).map((entry) => entry.im_id)).toEqual([dave, bob]);
  });
});

describe('orderSeatsValid', () => {
  const seats = [seat(bob), seat(carol)];
  const order = orderFor([receiving(bob)]);

  it('holds while every recipient keeps the same seat session in a synced room of the same connection', () => {
    expect(orderSeatsValid(order, roomWith(seats), self)).toBe(true);
  });

  it.each([
    ['the room is not synced', roomWith(seats, { synced: false })],
    ['the connection changed', roomWith(seats, { connectionId: 'conn-2' })],
    ['the recipient left the seat', roomWith([seat(carol)])],
    ['the recipient re-took the seat', roomWith([seat(bob, { mic_session: 'mic-new' }), seat(carol)])],
    ['the recipient stopped taking gifts', roomWith([seat(bob, { gift_receivable: false }), seat(carol)])],
  ])('fails when %s', (_, room) => {
    expect(orderSeatsValid(order, room, self)).toBe(false);
  });

  it('fails a 全麦 order when the number of receivable seats changed either way', () => {
    const everyone = orderFor([receiving(bob), receiving(carol)], true);
    expect(orderSeatsValid(everyone, roomWith(seats), self)).toBe(true);
    expect(orderSeatsValid(everyone, roomWith([...seats, seat(dave)]), self)).toBe(false);
    expect(orderSeatsValid(everyone, roomWith([seat(bob)]), self)).toBe(false);
  });
});

describe('classifyGiftReply', () => {
  const order = orderFor([receiving(bob)]);
  const answer = (fields: Record<string, unknown>) => ({
    room_id: roomId,
    request_id: order.request_id,
    batch_id: 'batch-1',
    ...fields,
  });

  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['a commit on the first post', { delivery: 'committed' }, false, 'committed'],
    ['a skipped commit on the first post', { delivery: 'committed', skipped: true }, false, 'skipped'],
    ['a commit with a blank batch', { delivery: 'committed', batch_id: '  ' }, false, null],
    ['a commit without a batch', { delivery: 'committed', batch_id: undefined }, false, null],
    ['a withdrawal on the first post', { delivery: 'revoked' }, false, null],
    ['a refusal on the first post', { delivery: 'not_committed' }, false, null],
    ['another room', { delivery: 'committed', room_id: '100002' }, false, null],
    ['the room as a number', { delivery: 'committed', room_id: 100001 }, false, null],
    ['another request', { delivery: 'committed', request_id: 'f'.repeat(32) }, false, null],
    ['an unknown delivery', { delivery: 'pending' }, false, null],
    ['a terminal commit on resolve', { delivery: 'committed', terminal: true }, true, 'committed'],
    ['a terminal skipped commit on resolve', { delivery: 'committed', skipped: true, terminal: true }, true, 'skipped'],
    ['a commit on resolve that is not terminal', { delivery: 'committed', terminal: false }, true, null],
    ['a commit on resolve without terminal', { delivery: 'committed' }, true, null],
    [
      'a terminal commit on resolve with a blank batch',
      { delivery: 'committed', terminal: true, batch_id: '' },
      true,
      null,
    ],
    [
      'a terminal refusal without a batch',
      { delivery: 'not_committed', terminal: true, batch_id: undefined },
      true,
      'not_committed',
    ],
    ['a terminal withdrawal', { delivery: 'revoked', terminal: true }, true, 'revoked'],
    [
      'a terminal withdrawal without a batch',
      { delivery: 'revoked', terminal: true, batch_id: undefined },
      true,
      'revoked',
    ],
    ['a withdrawal on resolve that is not terminal', { delivery: 'revoked', terminal: false }, true, null],
    [
      'a terminal refusal of another request',
      { delivery: 'not_committed', terminal: true, request_id: 'f'.repeat(32) },
      true,
      null,
    ],
  ])('%s', (_, fields, resolving, outcome) => {
    expect(classifyGiftReply(answer(fields), order, roomId, resolving)).toBe(outcome);
  });

  it.each([[{}], [null], ['committed'], [[]]])('leaves %j undecided', (reply) => {
    expect(classifyGiftReply(reply, order, roomId, true)).toBeNull();
  });
});
