import { beforeAll, describe, expect, it } from 'vitest';
import bubbles from '../public/catalogue/bubbles.json';
import charmDecades from '../public/catalogue/charm-decades.json';
import charmDigits from '../public/catalogue/charm-digits.json';
import decorations from '../public/catalogue/decorations.json';
import wealthLevels from '../public/catalogue/wealth-levels.json';
import type { Catalogue } from './catalogue';
import { catalogueFiles, loadCatalogue } from './catalogue-loader';
import { checkBubbleTable, checkCharmDigitTable, checkDecorationTable, checkWealthTable } from './catalogue-rules';
import { fixtureDecorations, type FixtureDecorations } from './fixtures/fixture-decorations';
import { findBubble, findDecoration } from './lookups';

let fixture: FixtureDecorations;
let catalogue: Catalogue;

beforeAll(async () => {
  fixture = await fixtureDecorations();
  const loaded = await loadCatalogue(async (file) => fixture.tables[file]);
  expect(loaded.problems).toEqual({});
  catalogue = loaded.catalogue;
});

const hex = (c: string, n: number) => c.repeat(n);
const sha = hex('a', 64);

describe('decoration lookup', () => {
  it('tests the kind’s prefix before any table', () => {
    expect(findDecoration(catalogue, 'seat_v2_nobility_king', 'seat')).toEqual({
      asset: [expect.stringMatching(/^nobility\/look\/frame-king-[0-9a-f]{20}\.png$/)],
    });
    expect(findDecoration(catalogue, 'seat_v2_nobility_king', 'mic_halo')).toBeUndefined();
    expect(findDecoration(catalogue, fixture.ids.halo, 'seat')).toBeUndefined();
    expect(findDecoration(catalogue, fixture.ids.halo, 'mic_halo')).toBeDefined();
  });

  it('looks up no bubble, mount or fancy-number id in the decoration table', () => {
    expect(findDecoration(catalogue, fixture.ids.bubble, 'bubble')).toBeUndefined();
    expect(findDecoration(catalogue, `mount_v2_${'a'.repeat(20)}`, 'mount')).toBeUndefined();
    expect(findDecoration(catalogue, 'id_v2_888888', 'id')).toBeUndefined();
  });

  it.each([
    ['four digits', 'seat_v2_blackcard_201234', { blackCard: 'seat_v2_blackcard_201234' }],
    ['three digits', 'seat_v2_blackcard_20123', undefined],
    ['five digits', 'seat_v2_blackcard_2012345', undefined],
    ['another century', 'seat_v2_blackcard_191234', undefined],
  ])('a black-card id with %s', (_, id, found) => {
    expect(findDecoration(catalogue, id, 'seat')).toEqual(found);
    expect(findDecoration(catalogue, id, 'mic_halo')).toBeUndefined();
  });

  it.each([
    ['uppercase hex', (id: string) => id.toUpperCase().replace('SEAT_V2_', 'seat_v2_')],
    ['a number', () => 42],
    ['an object', () => ({ id: 'seat' })],
    ['an empty text', () => ''],
    ['null', () => null],
  ])('%s finds nothing', (_, make) => {
    expect(findDecoration(catalogue, make(fixture.ids.animatedFrame), 'seat')).toBeUndefined();
  });
});

describe('bubble lookup', () => {
  const key = () => fixture.ids.bubble.slice('bubble_v2_'.length);

  it('finds the skin by its 20 hex digits', () => {
    expect(findBubble(catalogue, fixture.ids.bubble)?.[1]).toEqual([147, 123]);
  });

  it.each([
    ['uppercase hex', () => `bubble_v2_${key().toUpperCase()}`],
    ['19 digits', () => `bubble_v2_${key().slice(1)}`],
    ['21 digits', () => `bubble_v2_${key()}0`],
    ['the bare digits', () => key()],
    ['a number', () => 7],
  ])('%s gets no skin', (_, make) => {
    expect(findBubble(catalogue, make())).toBeUndefined();
  });
});

describe('table rules', () => {
  const frame = `seat_v2_${hex('1', 20)}`;
  const other = `seat_v2_${hex('2', 20)}`;

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a poster on a .png', { [frame]: [`decorations/avatars/${sha}.png`, `${hex('b', 64)}.png`] }, /poster on a still/],
    ['an .svga without a poster', { [frame]: [`decorations/avatars/${sha}.svga`] }, /without a poster/],
    [
      'a duplicate art file',
      { [frame]: [`decorations/avatars/${sha}.png`], [other]: [`decorations/avatars/${sha}.png`] },
      /art file shared/,
    ],
    ['art in another kind’s folder', { [frame]: [`decorations/mic-halos/${sha}.png`] }, /outside decorations\/avatars/],
    ['a bubble id', { [`bubble_v2_${hex('1', 20)}`]: [`decorations/avatars/${sha}.png`] }, /not a catalogue id/],
    ['a black-card id', { seat_v2_blackcard_201234: [`decorations/avatars/${sha}.png`] }, /not a catalogue id/],
    [
      'a monarch frame as .png',
      { seat_v2_nobility_monarch: [`nobility/look/frame-monarch-${hex('1', 20)}.png`] },
      /rank/,
    ],
    [
      'a poster shared by two folders',
      {
        [frame]: [`decorations/avatars/${sha}.svga`, `${hex('c', 64)}.png`],
        [`mic_halo_v2_${hex('1', 20)}`]: [`decorations/mic-halos/${hex('d', 64)}.svga`, `${hex('c', 64)}.png`],
      },
      /poster serves two folders/,
    ],
  ])('refuses %s', (_, table, problem) => {
    const checked = checkDecorationTable(table);
    expect(checked.ok).toBe(false);
    expect(checked.ok ? [] : checked.problems.join('\n')).toMatch(problem);
  });

  it.each<[string, unknown[], RegExp]>([
    ['x2 beyond the width', [sha, [147, 123], [45, 87, 148, 88], [30, 34, 87, 33]], /outside its picture/],
    ['an empty stretch', [sha, [147, 123], [45, 87, 45, 88], [30, 34, 87, 33]], /outside its picture/],
    ['fractional insets', [sha, [147, 123], [45, 87, 46, 88], [30.5, 34, 87, 33]], /insets/],
  ])('refuses a bubble with %s', (_, art, problem) => {
    const checked = checkBubbleTable({ [hex('1', 20)]: art });
    expect(checked.ok ? '' : checked.problems.join()).toMatch(problem);
  });

  it('refuses a full-sized decoration table whose kinds do not add up', () => {
    const rows = Object.fromEntries(
      Array.from({ length: 921 }, (_, i) => {
        const digits = i.toString(16).padStart(20, '0');
        return [`seat_v2_${digits}`, [`decorations/avatars/${digits.padStart(64, '0')}.png`]];
      }),
    );
    const checked = checkDecorationTable(rows);
    expect(checked.ok ? '' : checked.problems).toEqual(['kinds or file types do not add up', 'posters do not add up']);
  });

  it('takes the level tables empty or whole', () => {
    expect(checkWealthTable([]).ok).toBe(true);
    expect(checkWealthTable(Array.from({ length: 100 }, (_, i) => hex('a', i < 75 ? 12 : 20))).ok).toBe(true);
    expect(checkWealthTable(Array.from({ length: 100 }, () => hex('a', 12))).ok).toBe(false);
    expect(checkWealthTable([hex('a', 12)]).ok).toBe(false);
    expect(checkCharmDigitTable([[hex('a', 20)], [], []]).ok).toBe(false);
  });
});

describe('the loader', () => {
  it('keeps every other table when one is refused or unreadable', async () => {
    const loaded = await loadCatalogue(async (file) => {
      if (file === catalogueFiles.bubbleManifest) throw new Error('missing');
      if (file === catalogueFiles.wealthLevelArt) return ['bad'];
      return fixture.tables[file];
    });
    expect(loaded.catalogue.bubbleManifest.size).toBe(0);
    expect(loaded.catalogue.wealthLevelArt).toEqual([]);
    expect(loaded.catalogue.decorationManifest.size).toBe(4);
    expect(loaded.catalogue.charmDigitArt.map((set) => set.length)).toEqual([10, 10, 2]);
    expect(Object.keys(loaded.problems)).toEqual(['bubbles.json', 'wealth-levels.json']);
  });

  it('accepts the shipped data files', async () => {
    const shipped: Record<string, unknown> = {
      'decorations.json': decorations,
      'bubbles.json': bubbles,
      'wealth-levels.json': wealthLevels,
      'charm-decades.json': charmDecades,
      'charm-digits.json': charmDigits,
    };
    expect(Object.keys(shipped).sort()).toEqual(Object.values(catalogueFiles).sort());
    expect((await loadCatalogue(async (file) => shipped[file])).problems).toEqual({});
  });
});
