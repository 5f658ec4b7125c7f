// Rows of one message kind kept as typed-array columns instead of a record
// each. A movie's frames are most of its data: as records they cost several
// objects per frame and most of the decoding time goes to building and
// collecting them.

/** A nested message whose fields are all single floats: field n of a row at `row × width + n − 1`. */
interface SvgaBlock {
  readonly width: number;
  values: Float32Array;
  /** 1 where the row's message is present. */
  present: Uint8Array;
}

/** A repeated message field: a row's items are `items[first[row]]` onwards, `count[row]` of them. */
export interface SvgaList<T = unknown> {
  first: Uint32Array;
  count: Uint32Array;
  readonly items: T[];
}

export interface SvgaColumns {
  /** Rows in use; the arrays may be longer. */
  rows: number;
  /** A float field: its value per row. */
  readonly floats: Record<string, Float32Array>;
  readonly blocks: Record<string, SvgaBlock>;
  /**
   * A string field: per row the start and end of its bytes in `data`, decoded
   * only when used (`svgaText`); an empty range is "".
   */
  readonly strings: Record<string, Uint32Array>;
  readonly data: Uint8Array<ArrayBuffer>;
  readonly lists: Record<string, SvgaList>;
}

/** One repeated field's rows: `length` rows from `start` of the shared columns. */
export interface SvgaRows<C = SvgaColumns> {
  readonly columns: C;
  readonly start: number;
  length: number;
}

export interface ColumnLayout {
  floats: string[];
  blocks: { name: string; width: number }[];
  strings: string[];
  lists: string[];
}

const firstRows = 256;

function grown<T extends Float32Array | Uint32Array | Uint8Array>(array: T, size: number): T {
  const next = new (array.constructor as new (size: number) => T)(size);
  next.set(array);
  return next;
}

/** The columns of one decode, grown by doubling; new rows start zeroed. */
export class ColumnStore {
  readonly columns: SvgaColumns;
  /** Columns by slot, for the handlers: floats, block values, block presence, strings, list firsts, list counts. */
  floats: Float32Array[];
  blockValues: Float32Array[];
  blockPresent: Uint8Array[];
  strings: Uint32Array[];
  listFirst: Uint32Array[];
  listCount: Uint32Array[];
  readonly listItems: unknown[][];
  private readonly layout: ColumnLayout;
  private capacity = firstRows;

  constructor(layout: ColumnLayout, data: Uint8Array<ArrayBuffer>) {
    this.layout = layout;
    const rows = firstRows;
    this.floats = layout.floats.map(() => new Float32Array(rows));
    this.blockValues = layout.blocks.map(({ width }) => new Float32Array(rows * width));
    this.blockPresent = layout.blocks.map(() => new Uint8Array(rows));
    this.strings = layout.strings.map(() => new Uint32Array(rows * 2));
    this.listFirst = layout.lists.map(() => new Uint32Array(rows));
    this.listCount = layout.lists.map(() => new Uint32Array(rows));
    this.listItems = layout.lists.map(() => []);
    this.columns = { rows: 0, floats: {}, blocks: {}, strings: {}, data, lists: {} };
    this.publish();
  }

  /** A new zeroed row's index. */
  add(): number {
    const row = this.columns.rows;
    if (row === this.capacity) this.grow();
    this.columns.rows = row + 1;
    return row;
  }

  private grow(): void {
    const rows = (this.capacity *= 2);
    this.floats = this.floats.map((column) => grown(column, rows));
    this.blockValues = this.blockValues.map((column, i) => grown(column, rows * this.layout.blocks[i]!.width));
    this.blockPresent = this.blockPresent.map((column) => grown(column, rows));
    this.strings = this.strings.map((column) => grown(column, rows * 2));
    this.listFirst = this.listFirst.map((column) => grown(column, rows));
    this.listCount = this.listCount.map((column) => grown(column, rows));
    this.publish();
  }

  private publish(): void {
    const { floats, blocks, strings, lists } = this.columns;
    const layout = this.layout;
    layout.floats.forEach((name, i) => (floats[name] = this.floats[i]!));
    layout.blocks.forEach(({ name, width }, i) => {
      blocks[name] = { width, values: this.blockValues[i]!, present: this.blockPresent[i]! };
    });
    layout.strings.forEach((name, i) => (strings[name] = this.strings[i]!));
    layout.lists.forEach((name, i) => {
      lists[name] = { first: this.listFirst[i]!, count: this.listCount[i]!, items: this.listItems[i]! };
    });
  }
}
