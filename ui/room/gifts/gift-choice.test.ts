import { describe, expect, it } from 'vitest';
import { choiceCost, presetsOf, quantityInput, quantityLimit } from './gift-choice';
import { backpackGifts, type GiftEntry } from './gift-entries';
import { rose, stockOf } from './testing/gift-fixtures';
import { giftArtUrl } from './gift-art-url';

const chest = (fields: Partial<GiftEntry> = {}): GiftEntry => ({
  id: 'chest_star',
  name: '星光宝箱',
  diamonds: 100,
  ...fields,
});

describe('quantityLimit', () => {
  it.each<[string, GiftEntry, number, number]>([
    ['a plain gift', rose, 1, 999999],
    ['a chest without max_quantity', chest(), 1, 100],
    ['a chest with max_quantity 0', chest({ max_quantity: 0 }), 1, 1],
    ['a chest with max_quantity 500', chest({ max_quantity: 500 }), 1, 100],
    ['a chest known by its rules only', { ...rose, box_rules: { rewards: [] }, max_quantity: 20 }, 1, 20],
    ['stock of 7 for three people', backpackGifts([stockOf({ remaining: 7 })], null)[0]!, 3, 2],
    ['stock of 7 for nobody yet', backpackGifts([stockOf({ remaining: 7 })], null)[0]!, 0, 7],
    ['stock of 2 for three people', backpackGifts([stockOf({ remaining: 2 })], null)[0]!, 3, 0],
  ])('%s', (_, entry, people, limit) => {
    expect(quantityLimit(entry, people)).toBe(limit);
  });
});

describe('quantity', () => {
  it.each([
    ['12', '123', '123'],
    ['123456', '1234567', '123456'],
    ['12', '12a', '12'],
    ['12', '', ''],
  ])('from %s, typing %s leaves %s', (previous, typed, left) => {
    expect(quantityInput(previous, typed)).toBe(left);
  });

  it.each([
    ['1', 1, true],
    ['0', 1, false],
    ['', 1, false],
    ['101', 1, false],
    ['100', 1, true],
  ])('%s of a 100 limit is valid: %s', (text, people, valid) => {
    expect(choiceCost(rose, text, people, 100).valid).toBe(valid);
  });

  it('counts the total over every chosen person, and refuses one beyond safe integers', () => {
    expect(choiceCost(rose, '3', 4, 999999).total).toBe(120);
    expect(choiceCost({ ...rose, diamonds: 2 ** 52 }, '999999', 4, 999999).valid).toBe(false);
  });
});

describe('presetsOf', () => {
  it('offers the defaults within the limit, or the gift own options with their labels', () => {
    expect(presetsOf(rose, 200).map((preset) => preset.quantity)).toEqual([1, 10, 99, 188]);
    const own = {
      ...rose,
      quantity_options: [
        { quantity: 1, label: '一个' },
        { quantity: 0, label: '零' },
        { quantity: 66, label: '六六大顺' },
      ],
    };
    expect(presetsOf(own, 999999)).toEqual([
      { quantity: 1, label: '一个' },
      { quantity: 66, label: '六六大顺' },
    ]);
  });
});

describe('giftArtUrl', () => {
  it('moves art of the legacy media host to the asset CDN under the same path, and drops what is not https', () => {
    expect(giftArtUrl('https://media.ruvivemora.com/dmc/img/rose.png')).toBe(
      'https://cdn.ruvivemora.com/dmc/img/rose.png',
    );
    expect(giftArtUrl('https://media.ruvivemora.com.evil.test/rose.png')).toBe(
      'https://media.ruvivemora.com.evil.test/rose.png',
    );
    expect(giftArtUrl('http://cdn.ruvivemora.com/rose.png')).toBe('');
    expect(giftArtUrl(undefined)).toBe('');
  });
});
