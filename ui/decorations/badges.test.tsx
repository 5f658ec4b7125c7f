import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { charmArt } from './level-art';
import { LevelBadge } from './LevelBadge';
import { NobilityBadge } from './NobilityBadge';
import { catalogueDouble, fixtureCatalogue } from './testing/catalogue-double';

vi.mock('./catalogue-store', () => import('./testing/catalogue-double'));

beforeAll(async () => {
  catalogueDouble.current = await fixtureCatalogue();
});

afterEach(cleanup);

const pictures = (badge: HTMLElement) => [...badge.querySelectorAll('img')];
const levelName = (src: string | null) => src?.replace(/^https:\/\/cdn\.ruvivemora\.com\/assets\/levels\//, '');

describe('NobilityBadge', () => {
  it.each([0, 9, -1, 1.5, '1', undefined])('rank %s shows nothing', (rank) => {
    const { container } = render(<NobilityBadge rank={rank} />);
    expect(container.innerHTML).toBe('');
  });

  it('rank 1 is the knight’s badge, text until its picture loads', () => {
    render(<NobilityBadge rank={1} />);
    const badge = screen.getByRole('img', { name: '爵位骑士' });
    expect(badge.getAttribute('title')).toBe('爵位骑士');
    expect(parseFloat(badge.style.width)).toBeCloseTo(99 / 39, 5);
    expect(badge.querySelector('.badge-text')!.textContent).toBe('骑士');
    const [picture] = pictures(badge);
    expect(picture!.getAttribute('src')).toBe('./badges/knight.png');
    fireEvent.load(picture!);
    expect(badge.querySelector('.badge-text')).toBeNull();
    expect(badge.querySelector('.badge-layers.shown .noble-label')!.textContent).toBe('骑士');
  });

  it('rank 8 writes 帝王 in its colour over the monarch picture', () => {
    render(<NobilityBadge rank={8} />);
    const badge = screen.getByRole('img', { name: '爵位帝王' });
    expect(pictures(badge)[0]!.getAttribute('src')).toBe('./badges/monarch.png');
    expect((badge.querySelector('.noble-label') as HTMLElement).style.color).toBe('#ffefb7');
  });
});

describe('LevelBadge', () => {
  it.each([0, -3, 2.5, undefined, '5'])('level %s shows nothing', (level) => {
    const { container } = render(<LevelBadge kind="wealth" level={level} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['wealth', '财富'],
    ['charm', '魅力'],
  ])('%s level 101 is its text alone, 3 em wide', (kind, word) => {
    render(<LevelBadge kind={kind} level={101} />);
    const badge = screen.getByRole('img', { name: `${word}等级 101` });
    expect(badge.style.width).toBe('3em');
    expect(badge.textContent).toBe(`${word}101`);
    expect(pictures(badge)).toHaveLength(0);
  });

  it.each([
    [5, /^ruvi-wealth-05-[0-9a-f]{12}\.png$/],
    [75, /^ruvi-wealth-75-[0-9a-f]{12}\.png$/],
    [76, /^wealth-76-[0-9a-f]{20}\.png$/],
    [80, /^wealth-80-[0-9a-f]{20}\.png$/],
    [100, /^wealth-100-[0-9a-f]{20}\.png$/],
  ])('wealth level %i is named after its table entry', (level, name) => {
    render(<LevelBadge kind="wealth" level={level} />);
    const badge = screen.getByRole('img', { name: `财富等级 ${level}` });
    expect(badge.style.width).toBe('2.2em');
    expect(levelName(pictures(badge)[0]!.getAttribute('src'))).toMatch(name);
    expect(levelName(pictures(badge)[0]!.getAttribute('src'))).toContain(
      catalogueDouble.current.wealthLevelArt[level - 1],
    );
  });

  it('places charm 25’s two digits at fractional positions over its decade’s background', () => {
    const art = charmArt(catalogueDouble.current, 25);
    expect(art.width).toBeCloseTo(138 / 36);
    expect(art.digits.map(({ left, width, height }) => [left, width, height])).toEqual([
      [0.75, 5.6 / 12, 7 / 12],
      [expect.closeTo(13.6 / 12, 10), 5.6 / 12, 7 / 12],
    ]);
    expect(art.background).toContain(`charm/${catalogueDouble.current.charmDecadeArt[2]}.png`);
    expect(art.digits[0]!.src).toContain(`charm/${catalogueDouble.current.charmDigitArt[0]![2]}.png`);
  });

  it('draws level 100 with the third digit set and its background as a nine-slice frame', () => {
    const art = charmArt(catalogueDouble.current, 100);
    expect(art.width).toBeCloseTo(160 / 36 + 0.3);
    expect(art.nineSlice).toBe(true);
    expect(art.digits.map((digit) => digit.left)).toEqual([
      8.5 / 12,
      expect.closeTo(1.026, 3),
      expect.closeTo(1.375, 10),
    ]);
    expect(art.digits.map((digit) => digit.src)).toEqual(
      [1, 0, 0].map((d) => expect.stringContaining(catalogueDouble.current.charmDigitArt[2]![d]!)),
    );
    render(<LevelBadge kind="charm" level={100} />);
    const badge = screen.getByRole('img', { name: '魅力等级 100' });
    expect(pictures(badge)).toHaveLength(4);
    expect(badge.querySelector('.badge-full.hidden')).not.toBeNull();
    expect(badge.querySelector('.charm-frame')).not.toBeNull();
  });

  it.each([
    [40, 0],
    [41, 1],
    [99, 1],
  ])('charm level %i takes digit set %i', (level, set) => {
    const sets = catalogueDouble.current.charmDigitArt;
    const first = Number(String(level)[0]);
    expect(charmArt(catalogueDouble.current, level).digits[0]!.src).toContain(sets[set]![first]!);
  });

  it('keeps the text while one digit fails, and shows it again for a new level', () => {
    const { rerender } = render(<LevelBadge kind="charm" level={12} />);
    let badge = screen.getByRole('img', { name: '魅力等级 12' });
    const [background, one, two] = pictures(badge);
    fireEvent.load(background!);
    fireEvent.load(one!);
    fireEvent.error(two!);
    expect(badge.querySelector('.badge-text')!.textContent).toBe('魅力12');
    act(() => void fireEvent.load(two!));
    expect(badge.querySelector('.badge-text')).toBeNull();

    rerender(<LevelBadge kind="charm" level={13} />);
    badge = screen.getByRole('img', { name: '魅力等级 13' });
    expect(badge.querySelector('.badge-text')!.textContent).toBe('魅力13');
  });
});
