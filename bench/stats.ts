// Per-round figures and the bench's table: each goal's figure over its rounds
// as min / median / max, beside its floor and the goal.
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted.at(-1)! };
}

export const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
export const mb = (bytes: number) => round(bytes / 1024 / 1024, 1);

/** One goal: its figure per round, met when the median is within `limit`. */
export interface GoalRow {
  what: string;
  unit: '×' | 'MB' | 'KB';
  values: number[];
  /** What the figure stands against, in words and medians. */
  floor: string;
  limit: { at: 'most' | 'least'; value: number };
}

export const met = (row: GoalRow) => {
  const { median } = spread(row.values);
  return row.limit.at === 'most' ? median <= row.limit.value : median >= row.limit.value;
};

export function table(rows: readonly GoalRow[]): string {
  const cells = rows.map((row) => {
    const { min, median, max } = spread(row.values);
    const figure = (value: number) => `${round(value)}${row.unit === '×' ? '×' : ` ${row.unit}`}`;
    return [
      row.what,
      figure(min),
      figure(median),
      figure(max),
      `${row.limit.at === 'most' ? '≤' : '≥'} ${figure(row.limit.value)}`,
      met(row) ? 'met' : 'missed',
      row.floor,
    ];
  });
  const header = ['figure', 'min', 'median', 'max', 'goal', 'result', 'against (medians)'];
  const widths = header.map((_, i) => Math.max(...[header, ...cells].map((line) => width(line[i]!))));
  const line = (cols: string[]) =>
    cols
      .map((col, i) => (i === cols.length - 1 ? col : col + ' '.repeat(widths[i]! - width(col))))
      .join('  ')
      .trimEnd();
  return [line(header), ...cells.map(line)].join('\n');
}

/** Display width: CJK characters take two columns. */
function width(text: string): number {
  let columns = 0;
  for (const char of text)
    columns += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/u.test(char) ? 2 : 1;
  return columns;
}
