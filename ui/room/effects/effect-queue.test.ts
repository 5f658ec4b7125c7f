// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { chatLine, entryLine, giftLine, roomId } from './fixtures/effect-lines';
import type { EffectLine } from './effect-lines';
import { EffectQueue, type EffectScan } from './effect-queue';
import { admitEntryEffect } from './entry-admissions';
import { ReceiptDisplay, registerReceiptDisplay, showGiftReceipts } from './gift-receipts';

const t0 = 1_700_000_000_000;
let owner: string;
let queue: EffectQueue;
let lines: EffectLine[];
let seat: ReceiptDisplay;
let owners = 0;

beforeEach(() => {
  // Entry admissions live for the page: a fresh owner keeps tests apart.
  owner = `u-owner-${++owners}`;
  queue = new EffectQueue();
  lines = [];
  seat = new ReceiptDisplay();
  registerReceiptDisplay('u-seat:s-1', seat);
  showGiftReceipts();
});

function scan(now = t0, over: Partial<EffectScan> = {}) {
  queue.scan({ roomId, lines, owner, gifts: true, entries: true, now, ...over });
  return queue.snapshot().map(({ line }) => line.id);
}

function arrive(now: number, ...added: EffectLine[]) {
  lines = [...lines, ...added];
  return scan(now);
}

describe('EffectQueue', () => {
  it('never plays lines present at the first look; a later line plays once', () => {
    lines = [giftLine('old'), entryLine('old-entry')];
    expect(scan()).toEqual([]);
    expect(arrive(t0, giftLine('new'))).toEqual(['new']);
    expect(arrive(t0 + 10, chatLine('c'))).toEqual(['new']);
    queue.finish('new', t0 + 20);
    expect(arrive(t0 + 30, chatLine('d'))).toEqual([]);
  });

  it('keeps the first of five gifts arriving together and the last three; the second is dropped', () => {
    scan();
    expect(arrive(t0, ...['g1', 'g2', 'g3', 'g4', 'g5'].map((id) => giftLine(id)))).toEqual(['g1', 'g3', 'g4', 'g5']);
  });

  it('flashes the receipt of a queued gift at once, on seats with a mic session only', () => {
    scan();
    arrive(
      t0,
      giftLine('g', {
        gift_recipients: [
          { im_id: 'u-seat', mic_session: 's-1' },
          { im_id: 'u-standing', nickname: '无麦' },
        ],
      }),
    );
    expect(seat.snapshot()).toEqual([{ id: 'rose', name: '玫瑰', icon: 'https://cdn.test/rose.png' }]);
  });

  it('neither queues nor flashes a gift whose expires_at has passed', () => {
    scan();
    expect(arrive(t0, giftLine('late', { expires_at: t0 / 1000 - 1 }))).toEqual([]);
    expect(seat.snapshot()).toEqual([]);
  });

  it('drops waiting gifts older than 20 s, or past their expires_at, when the card before finishes', () => {
    scan();
    arrive(t0, giftLine('g1'), giftLine('g2'), giftLine('g3', { expires_at: t0 / 1000 + 5 }));
    arrive(t0 + 15000, giftLine('g4'));
    queue.finish('g1', t0 + 20000);
    expect(queue.snapshot().map(({ line }) => line.id)).toEqual(['g4']);
  });

  it('ignores a finish of a line no longer first', () => {
    scan();
    arrive(t0, giftLine('g1'), giftLine('g2'));
    queue.finish('g2', t0);
    expect(queue.snapshot().map(({ line }) => line.id)).toEqual(['g1', 'g2']);
  });

  it('keeps an expired first entry on screen, and drops waiting entries past 8 s', () => {
    scan();
    arrive(t0, entryLine('e1', 'u-a'), entryLine('e2', 'u-b'));
    expect(arrive(t0 + 30000, giftLine('g'))).toEqual(['e1', 'g']);
  });

  it.each<[string, EffectLine]>([
    ['a gift relayed by the chat service', giftLine('x', { provider: 'tencent' })],
    ['a gift of another room', giftLine('x', { room_id: '999999' })],
    ['a gift whose event id is not the line id', giftLine('x', { id: 'y' })],
    ['a gift without a gift id', giftLine('x', { gift_id: '' })],
    ['a gift without a name', giftLine('x', { gift_name: undefined })],
    ['a gift without recipients', giftLine('x', { gift_recipients: [] })],
    ['a gift of quantity 0', giftLine('x', { gift_quantity: 0 })],
    ['a gift of quantity 1.5', giftLine('x', { gift_quantity: 1.5 })],
    ['a gift of quantity as text', giftLine('x', { gift_quantity: '2' })],
    ['a line whose event is not a gift', giftLine('x', { kind: 'room_notice' })],
    ['an entry from an anonymous actor', entryLine('x', 'u-anon', {}, { anonymous: true })],
    ['an entry whose expires_at has passed', entryLine('x', 'u-late', { expires_at: t0 / 1000 })],
    ['an entry without an effect', entryLine('x', 'u-plain', { entry_effect: null })],
    ['an entry relayed by the chat service', entryLine('x', 'u-relay', { provider: 'tencent' })],
    ['an entry of another room', entryLine('x', 'u-away', { room_id: '999999' })],
    ['an entry of an actor without an id', entryLine('x', '')],
  ])('never plays %s', (_case, line) => {
    scan();
    expect(arrive(t0, line)).toEqual([]);
  });

  it('plays an entry with a later expires_at, and one with expires_at 0', () => {
    scan();
    expect(
      arrive(t0, entryLine('e1', 'u-a', { expires_at: t0 / 1000 + 1 }), entryLine('e2', 'u-b', { expires_at: 0 })),
    ).toEqual(['e1', 'e2']);
  });

  it('plays the entries of one person once within 60 s, and again after', () => {
    scan();
    expect(arrive(t0, entryLine('e1'))).toEqual(['e1']);
    queue.finish('e1', t0 + 3400);
    expect(arrive(t0 + 59999, entryLine('e2'))).toEqual([]);
    expect(arrive(t0 + 60000, entryLine('e3'))).toEqual(['e3']);
  });

  it('drops queued gifts when gift effects go off, keeps entries, and never replays lines seen while off', () => {
    scan();
    arrive(t0, giftLine('g1'), entryLine('e1'), giftLine('g2'));
    expect(scan(t0, { gifts: false })).toEqual(['e1']);
    lines = [...lines, giftLine('g3')];
    expect(scan(t0, { gifts: false })).toEqual(['e1']);
    expect(seat.snapshot().map(({ id }) => id)).toEqual(['rose']);
    expect(scan(t0)).toEqual(['e1']);
  });

  it('forgets the oldest seen ids beyond 500', () => {
    lines = [giftLine('first')];
    scan();
    lines = Array.from({ length: 500 }, (_, i) => chatLine(`c${i}`));
    scan();
    lines = [giftLine('first')];
    expect(scan()).toEqual(['first']);
  });
});

describe('admitEntryEffect', () => {
  // Later than every admission above: the page's clock only moves on.
  const later = t0 + 10 ** 9;

  it('admits once per owner and actor within 60 s; a refused attempt does not renew the window', () => {
    expect(admitEntryEffect('o-1', 'a', later)).toBe(true);
    expect(admitEntryEffect('o-2', 'a', later)).toBe(true);
    expect(admitEntryEffect('o-1', 'a', later + 30000)).toBe(false);
    expect(admitEntryEffect('o-1', 'a', later + 60000)).toBe(true);
  });

  it('refuses a missing owner or actor', () => {
    expect(admitEntryEffect('', 'a', later)).toBe(false);
    expect(admitEntryEffect('o-3', '', later)).toBe(false);
  });
});
