// The one reader of the catalogue's data files. Each table is checked on its
// own: a refused or unreadable table stays empty and draws nothing, while the
// others still serve.
import { emptyCatalogue, type Catalogue } from './catalogue';
import {
  checkBubbleTable,
  checkCharmDecadeTable,
  checkCharmDigitTable,
  checkDecorationTable,
  checkWealthTable,
  type Checked,
} from './catalogue-rules';

/** The data files, in the page's `catalogue/` folder. */
export const catalogueFiles = {
  decorationManifest: 'decorations.json',
  bubbleManifest: 'bubbles.json',
  wealthLevelArt: 'wealth-levels.json',
  charmDecadeArt: 'charm-decades.json',
  charmDigitArt: 'charm-digits.json',
} as const;

type TableName = keyof typeof catalogueFiles;

const checks: { [name in TableName]: (raw: unknown) => Checked<Catalogue[name]> } = {
  decorationManifest: checkDecorationTable,
  bubbleManifest: checkBubbleTable,
  wealthLevelArt: checkWealthTable,
  charmDecadeArt: checkCharmDecadeTable,
  charmDigitArt: checkCharmDigitTable,
};

export interface LoadedCatalogue {
  catalogue: Catalogue;
  /** By file, what kept a table out. */
  problems: Partial<Record<string, string[]>>;
}

export async function loadCatalogue(read: (file: string) => Promise<unknown>): Promise<LoadedCatalogue> {
  const problems: LoadedCatalogue['problems'] = {};
  const load = async <N extends TableName>(name: N): Promise<Catalogue[N]> => {
    const file = catalogueFiles[name];
    let checked: Checked<Catalogue[N]>;
    try {
      checked = checks[name](await read(file));
    } catch {
      checked = { ok: false, problems: ['unreadable'] };
    }
    if (checked.ok) return checked.table;
    problems[file] = checked.problems;
    return emptyCatalogue[name];
  };
  const [decorationManifest, bubbleManifest, wealthLevelArt, charmDecadeArt, charmDigitArt] = await Promise.all([
    load('decorationManifest'),
    load('bubbleManifest'),
    load('wealthLevelArt'),
    load('charmDecadeArt'),
    load('charmDigitArt'),
  ]);
  return {
    catalogue: { decorationManifest, bubbleManifest, wealthLevelArt, charmDecadeArt, charmDigitArt },
    problems,
  };
}
