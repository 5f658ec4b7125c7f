// Every rule a catalogue table must keep. A table that breaks one is refused
// whole, so a bad row never draws art under another id's name.
import type { BubbleArt, DecorationAsset } from './catalogue';
import { isRecord, isWholeNumber } from '../../shared/records';
import { nobleRanks } from './noble-ranks';

export type Checked<T> = { ok: true; table: T } | { ok: false; problems: string[] };

const hex = (n: number) => `[0-9a-f]{${n}}`;
const tableId = new RegExp(`^(seat|mic_halo|profile_theme|profile_frame)_v2_${hex(20)}$`);
const nobilityId = new RegExp(`^seat_v2_nobility_(${nobleRanks.map(([rank]) => rank).join('|')})$`);
const artPath = new RegExp(`^decorations/([a-z-]+)/(${hex(64)})\\.(svga|pag|png|webp)$`);
const posterName = new RegExp(`^(${hex(64)})\\.png$`);
const bubbleKeyPattern = new RegExp(`^${hex(20)}$`);
const pictureName = new RegExp(`^${hex(64)}$`);
const hexDigits = /^[0-9a-f]+$/;
const folders: Record<string, string> = {
  seat: 'avatars',
  mic_halo: 'mic-halos',
  profile_frame: 'profile-frames',
  profile_theme: 'profile-themes',
};

/** What the full table holds, by kind (nobility frames apart) and file type. */
const fullDecorations = {
  rows: 921,
  byKindAndType: {
    'mic_halo:svga': 17,
    'profile_frame:pag': 5,
    'profile_frame:svga': 2,
    'profile_theme:pag': 5,
    'profile_theme:png': 5,
    'seat:svga': 255,
    'seat:pag': 4,
    'seat:png': 142,
    'seat:webp': 478,
    'nobility:png': 7,
    'nobility:webp': 1,
  } as Record<string, number>,
  posters: 273,
  sharedPosters: [9, 7, 2],
};

const fullBubbles = {
  rows: 274,
  sizes: { '147x123': 271, '149x125': 2, '106x123': 1 } as Record<string, number>,
  commonStretch: ['45,87,46,88', 240, 19] as const,
  commonInsets: ['30,34,87,33', 237, 12] as const,
};

function tally(keys: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

const sameCounts = (counts: Map<string, number>, expected: Record<string, number>) =>
  counts.size === Object.keys(expected).length && [...counts].every(([key, n]) => expected[key] === n);

interface DecorationRow {
  group: string;
  type: string;
  folder: string;
  poster: string | undefined;
}

function decorationRow(id: string, value: unknown, problems: string[]): DecorationRow | undefined {
  const fail = (why: string) => void problems.push(`${id}: ${why}`);
  if (!Array.isArray(value) || value.length < 1 || value.length > 2 || !value.every((v) => typeof v === 'string')) {
    return fail('not one or two texts');
  }
  const [art, poster] = value as [string, string | undefined];
  const nobility = nobilityId.exec(id);
  let row: DecorationRow;
  if (nobility) {
    const rank = nobility[1]!;
    const type = rank === 'monarch' ? 'webp' : 'png';
    if (!new RegExp(`^nobility/look/frame-${rank}-${hex(20)}\\.${type}$`).test(art)) {
      return fail('not its rank’s nobility frame');
    }
    row = { group: 'nobility', type, folder: 'nobility/look', poster };
  } else {
    const kind = tableId.exec(id)?.[1];
    if (!kind) return fail('not a catalogue id');
    const path = artPath.exec(art);
    if (!path || path[1] !== folders[kind]) return fail(`art outside decorations/${folders[kind]}/`);
    row = { group: kind, type: path[3]!, folder: path[1]!, poster };
    const posterHex = poster === undefined ? undefined : posterName.exec(poster)?.[1];
    if (poster !== undefined && (!posterHex || posterHex === path[2])) return fail('poster is not another picture');
  }
  const animated = row.type === 'svga' || row.type === 'pag';
  if (animated !== (poster !== undefined))
    return fail(animated ? 'animated art without a poster' : 'poster on a still');
  return row;
}

function fullDecorationProblems(rows: DecorationRow[]): string[] {
  if (rows.length > fullDecorations.rows) return [`more than ${fullDecorations.rows} rows`];
  if (rows.length < fullDecorations.rows) return [];
  const problems: string[] = [];
  if (!sameCounts(tally(rows.map((r) => `${r.group}:${r.type}`)), fullDecorations.byKindAndType)) {
    problems.push('kinds or file types do not add up');
  }
  const posters = tally(rows.flatMap((r) => (r.poster ? [r.poster] : [])));
  const shared = [...posters.values()].filter((n) => n > 1).sort((a, b) => b - a);
  if (posters.size !== fullDecorations.posters || shared.join() !== fullDecorations.sharedPosters.join()) {
    problems.push('posters do not add up');
  }
  return problems;
}

export function checkDecorationTable(raw: unknown): Checked<Map<string, DecorationAsset>> {
  if (!isRecord(raw)) return { ok: false, problems: ['not a table'] };
  const problems: string[] = [];
  const table = new Map<string, DecorationAsset>();
  const rows: DecorationRow[] = [];
  const arts = new Set<string>();
  const posterFolders = new Map<string, string>();
  for (const [id, value] of Object.entries(raw)) {
    const row = decorationRow(id, value, problems);
    if (!row) continue;
    const asset = value as DecorationAsset;
    if (arts.has(asset[0])) problems.push(`${id}: art file shared`);
    arts.add(asset[0]);
    if (row.poster) {
      const folder = posterFolders.get(row.poster);
      if (folder !== undefined && folder !== row.folder) problems.push(`${id}: poster serves two folders`);
      posterFolders.set(row.poster, row.folder);
    }
    rows.push(row);
    table.set(id, asset);
  }
  problems.push(...fullDecorationProblems(rows));
  return problems.length > 0 ? { ok: false, problems } : { ok: true, table };
}

const isWhole = (n: unknown, min: number): n is number => isWholeNumber(n) && n >= min;
const wholes = (value: unknown, length: number, min: number): value is number[] =>
  Array.isArray(value) && value.length === length && value.every((n) => isWhole(n, min));

function bubbleProblem(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length !== 4) return 'not four items';
  const [name, size, stretch, insets] = value as unknown[];
  if (typeof name !== 'string' || !pictureName.test(name)) return 'picture name is not 64 hex digits';
  if (!wholes(size, 2, 1)) return 'size is not two whole numbers';
  if (!wholes(stretch, 4, 0)) return 'stretch rectangle is not four whole numbers';
  const [w, h] = size;
  const [x1, y1, x2, y2] = stretch;
  if (!(x1! < x2! && x2! <= w! && y1! < y2! && y2! <= h!)) return 'stretch rectangle outside its picture';
  if (!wholes(insets, 4, 0)) return 'insets are not four whole numbers';
  return undefined;
}

function fullBubbleProblems(arts: BubbleArt[]): string[] {
  if (arts.length > fullBubbles.rows) return [`more than ${fullBubbles.rows} rows`];
  if (arts.length < fullBubbles.rows) return [];
  const problems: string[] = [];
  if (!sameCounts(tally(arts.map(([, [w, h]]) => `${w}x${h}`)), fullBubbles.sizes)) {
    problems.push('sizes do not add up');
  }
  /** Whether the rectangles at `field` have the full table's most common one and number of distinct ones. */
  const spread = (field: 2 | 3, [common, n, distinct]: readonly [string, number, number]) => {
    const counts = tally(arts.map((art) => art[field].join()));
    return counts.get(common) === n && counts.size === distinct;
  };
  if (!spread(2, fullBubbles.commonStretch)) problems.push('stretch rectangles do not add up');
  if (!spread(3, fullBubbles.commonInsets)) problems.push('insets do not add up');
  return problems;
}

export function checkBubbleTable(raw: unknown): Checked<Map<string, BubbleArt>> {
  if (!isRecord(raw)) return { ok: false, problems: ['not a table'] };
  const problems: string[] = [];
  const table = new Map<string, BubbleArt>();
  const names = new Set<string>();
  for (const [key, value] of Object.entries(raw)) {
    if (!bubbleKeyPattern.test(key)) {
      problems.push(`${key}: key is not 20 hex digits`);
      continue;
    }
    const problem = bubbleProblem(value);
    if (problem) {
      problems.push(`${key}: ${problem}`);
      continue;
    }
    const art = value as BubbleArt;
    if (names.has(art[0])) problems.push(`${key}: picture shared`);
    names.add(art[0]);
    table.set(key, art);
  }
  problems.push(...fullBubbleProblems([...table.values()]));
  return problems.length > 0 ? { ok: false, problems } : { ok: true, table };
}

/** A list of picture ids: empty until its rows ship, else exactly `digits(index)` hex digits per entry. */
function checkIdList(raw: unknown, length: number, digits: (index: number) => number): Checked<string[]> {
  if (!Array.isArray(raw)) return { ok: false, problems: ['not a list'] };
  if (raw.length === 0) return { ok: true, table: [] };
  if (raw.length !== length) return { ok: false, problems: [`${raw.length} ids, not ${length}`] };
  const problems = raw.flatMap((id, i) =>
    typeof id === 'string' && id.length === digits(i) && hexDigits.test(id)
      ? []
      : [`entry ${i + 1}: not ${digits(i)} hex`],
  );
  return problems.length > 0 ? { ok: false, problems } : { ok: true, table: raw as string[] };
}

/** Levels 1 to 75 have 12-digit ids, 76 to 100 20-digit ones. */
export const checkWealthTable = (raw: unknown) => checkIdList(raw, 100, (i) => (i < 75 ? 12 : 20));

export const checkCharmDecadeTable = (raw: unknown) => checkIdList(raw, 10, () => 20);

const digitSetSizes = [10, 10, 2];

export function checkCharmDigitTable(raw: unknown): Checked<string[][]> {
  if (!Array.isArray(raw)) return { ok: false, problems: ['not a list'] };
  if (raw.length === 0) return { ok: true, table: [] };
  if (raw.length !== digitSetSizes.length) return { ok: false, problems: ['not three digit sets'] };
  const sets = raw.map((set, i) => checkIdList(set, digitSetSizes[i]!, () => 20));
  const problems = sets.flatMap((set, i) => (set.ok ? [] : set.problems.map((p) => `set ${i + 1}: ${p}`)));
  if (problems.length > 0 || sets.some((set) => set.ok && set.table.length === 0)) {
    return { ok: false, problems: problems.length > 0 ? problems : ['an empty digit set'] };
  }
  return { ok: true, table: sets.map((set) => (set.ok ? set.table : [])) };
}
