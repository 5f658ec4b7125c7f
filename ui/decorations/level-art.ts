// The pictures and geometry of the wealth and charm badges, in em (badge heights).
import { levelArtBase } from './art-addresses';
import type { Catalogue } from './catalogue';

interface DigitPlace {
  src: string | undefined;
  left: number;
  width: number;
  height: number;
}

export interface CharmArt {
  width: number;
  background: string | undefined;
  /** Level 100's background is drawn as a nine-slice frame instead. */
  nineSlice: boolean;
  digits: DigitPlace[];
}

type LevelTables = Pick<Catalogue, 'wealthLevelArt' | 'charmDecadeArt' | 'charmDigitArt'>;

const picture = (name: string | undefined) => name && `${levelArtBase}${name}.png`;

/** Levels 1 to 75 carry the "ruvi-" prefix; levels have at least two digits. */
export function wealthArt(tables: LevelTables, level: number): string | undefined {
  const id = tables.wealthLevelArt[level - 1];
  return id && picture(`${level <= 75 ? 'ruvi-' : ''}wealth-${String(level).padStart(2, '0')}-${id}`);
}

/** Charm backgrounds by decade, in 1/36 em. */
const charmWidths = [135, 132, 138, 138, 162, 162, 162, 162, 160, 160];

export function charmArt(tables: LevelTables, level: number): CharmArt {
  const top = level === 100;
  const decade = Math.floor((level - 1) / 10);
  const set = top ? 2 : level >= 41 ? 1 : 0;
  let x = top ? 8.5 : 9;
  const digits = [...String(level)].map((digit, place) => {
    const value = Number(digit);
    const width = top ? ((value === 1 ? 10 : 11) * 8) / 21 : ((value === 1 ? 11 : 16) * 7) / 20;
    const left = x - (top || place === 0 ? 0 : 1);
    x += width;
    return {
      src: picture(tables.charmDigitArt[set]?.[value] && `charm/${tables.charmDigitArt[set]![value]}`),
      left: left / 12,
      width: width / 12,
      height: (top ? 8 : 7) / 12,
    };
  });
  const background = tables.charmDecadeArt[decade];
  return {
    width: charmWidths[decade]! / 36 + (top ? 0.3 : 0),
    background: picture(background && `charm/${background}`),
    nineSlice: top,
    digits,
  };
}
