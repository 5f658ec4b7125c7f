// A protobuf wire reader driven by a message table. Each message's fields are
// resolved once into handlers indexed by field number, so the read loop never
// looks a name or a type up: it reads a key and calls that field's handler.
// A repeated field the table marks `columns` is kept as typed-array rows
// (see svga-columns.ts), and a field with a `limit` is counted over the whole
// decode, so a small file cannot ask for millions of records.
import { ColumnStore, type ColumnLayout, type SvgaColumns, type SvgaRows } from './svga-columns.js';
import { findSvgaType, type SvgaFieldSpec, type SvgaSchema } from './svga-schema.js';

type Message = Record<string, unknown>;
type FieldHandler = (reader: WireReader, message: Message, wire: number, end: number) => void;
type ValueReader = (reader: WireReader, wire: number, end: number) => unknown;
type RowHandler = (reader: WireReader, store: ColumnStore, row: number, wire: number, end: number) => void;

interface MessageReader {
  /** Indexed by field number; a hole is a field the table does not know. */
  readonly fields: (FieldHandler | undefined)[];
  /** The message with every field at its default. */
  create(): Message;
}

/** A message kept as column rows: its fields' handlers write into the row. */
interface RowReader {
  readonly fields: (RowHandler | undefined)[];
  readonly layout: ColumnLayout;
  /** The reader's store of this message's rows, one per decode. */
  readonly slot: number;
}

/** A nested message of single floats: field number to its place in the row's block. */
interface BlockReader {
  readonly width: number;
  readonly places: (number | undefined)[];
}

interface Compiled {
  readonly messages: Map<string, MessageReader>;
  readonly rows: Map<string, RowReader>;
  /** Counted fields and row kinds so far; each takes the next slot. */
  budgets: number;
  stores: number;
}

type Scalar = 'float' | 'int32' | 'string' | 'bytes';
type Kind = Scalar | 'enum' | 'message';

const scalars: ReadonlySet<string> = new Set<Scalar>(['float', 'int32', 'string', 'bytes']);
const emptyBytes = new Uint8Array(0);
/** Every repeated field starts as this one empty list; its first item brings a list of its own. */
const noItems: readonly unknown[] = Object.freeze([]);
const noColumns: SvgaColumns = Object.freeze({
  rows: 0,
  floats: Object.freeze({}),
  blocks: Object.freeze({}),
  strings: Object.freeze({}),
  data: new Uint8Array(0),
  lists: Object.freeze({}),
});
/** Likewise for column rows: the first row brings a range of its own. */
const noRows: SvgaRows = Object.freeze({ columns: noColumns, start: 0, length: 0 });

function items(message: Message, name: string): unknown[] {
  let list = message[name] as unknown[];
  if (list === noItems) message[name] = list = [];
  return list;
}
function valueReader(kind: Kind, nested: MessageReader | null): ValueReader {
  switch (kind) {
    case 'float':
      return (r, wire, end) => r.float(wire, end);
    case 'int32':
      return (r, wire) => r.int32(wire);
    case 'enum':
      return (r, wire) => r.enumValue(wire);
    case 'string':
      return (r, wire, end) => r.string(wire, end);
    case 'bytes':
      return (r, wire, end) => r.bytes(wire, end);
    case 'message':
      return (r, wire, end) => r.message(nested!, wire, end);
  }
}

// Single fields get handlers of their own kind, so a float goes from the data
// into its record without passing through a value of unknown type.
function singleHandler(name: string, kind: Kind, nested: MessageReader | null): FieldHandler {
  switch (kind) {
    case 'float':
      return (r, m, wire, end) => {
        m[name] = r.float(wire, end);
      };
    case 'int32':
      return (r, m, wire) => {
        m[name] = r.int32(wire);
      };
    case 'enum':
      return (r, m, wire) => {
        m[name] = r.enumValue(wire);
      };
    case 'string':
      return (r, m, wire, end) => {
        m[name] = r.string(wire, end);
      };
    case 'bytes':
      return (r, m, wire, end) => {
        m[name] = r.bytes(wire, end);
      };
    case 'message':
      return (r, m, wire, end) => {
        m[name] = r.message(nested!, wire, end);
      };
  }
}

function repeatedHandler(name: string, kind: Kind, nested: MessageReader | null): FieldHandler {
  if (kind === 'float') {
    return (r, m, wire, end) => {
      const list = items(m, name);
      if (wire === 2) r.packedFloats(list, end);
      else list.push(r.float(wire, end));
    };
  }
  const read = valueReader(kind, nested);
  return (r, m, wire, end) => {
    items(m, name).push(read(r, wire, end));
  };
}

function mapHandler(name: string, kind: Kind, nested: MessageReader | null): FieldHandler {
  const read = valueReader(kind, nested);
  const absent = (): unknown =>
    kind === 'string' ? '' : kind === 'bytes' ? emptyBytes : kind === 'message' ? nested!.create() : 0;
  return (r, m, wire, end) => r.mapEntry(m[name] as Map<string, unknown>, read, absent, wire, end);
}

function kindOf(schema: SvgaSchema, scope: string, spec: SvgaFieldSpec): { kind: Kind; type: string } {
  if (scalars.has(spec.type)) return { kind: spec.type as Scalar, type: spec.type };
  const found = findSvgaType(schema, scope, spec.type);
  if (!found) throw new Error('Unknown SVGA field');
  return { kind: found.kind, type: found.name };
}

/** Wraps a handler so that each occurrence of its field is counted against `limit`. */
function counted(handler: FieldHandler, spec: SvgaFieldSpec, compiled: Compiled): FieldHandler {
  const limit = spec.limit;
  if (limit === undefined) return handler;
  const slot = compiled.budgets++;
  return (r, m, wire, end) => {
    r.spend(slot, limit);
    handler(r, m, wire, end);
  };
}

function compile(schema: SvgaSchema, name: string, compiled: Compiled): MessageReader {
  const known = compiled.messages.get(name);
  if (known) return known;
  const specs = Object.hasOwn(schema.messages, name) ? schema.messages[name] : undefined;
  if (!specs) throw new Error('Unknown SVGA message');
  const fields: (FieldHandler | undefined)[] = [];
  const template: Message = {};
  const maps: string[] = [];
  const reader: MessageReader = { fields, create: () => ({}) };
  compiled.messages.set(name, reader);
  for (const spec of specs) {
    const { kind, type } = kindOf(schema, name, spec);
    if (spec.columns) {
      if (kind !== 'message' || !spec.repeated) throw new Error('Unknown SVGA field');
      fields[spec.id] = counted(rowsHandler(spec.name, compileRows(schema, type, compiled)), spec, compiled);
      template[spec.name] = noRows;
      continue;
    }
    const nested = kind === 'message' ? compile(schema, type, compiled) : null;
    if (spec.keyType !== undefined) {
      if (spec.keyType !== 'string' || spec.repeated) throw new Error('Unknown SVGA field');
      fields[spec.id] = counted(mapHandler(spec.name, kind, nested), spec, compiled);
      maps.push(spec.name);
    } else if (spec.repeated) {
      fields[spec.id] = counted(repeatedHandler(spec.name, kind, nested), spec, compiled);
      template[spec.name] = noItems;
    } else {
      fields[spec.id] = singleHandler(spec.name, kind, nested);
      template[spec.name] = kind === 'message' || kind === 'bytes' ? undefined : kind === 'string' ? '' : 0;
    }
  }
  reader.create = copier(template, maps);
  return reader;
}

/**
 * Copies of the template, with a new map for each map field. Copying is
 * fastest when one copy site sees few record shapes, so messages go to a site
 * by their number of fields.
 */
function copier(template: Message, maps: readonly string[]): () => Message {
  const copy = copySites[Object.keys(template).length % copySites.length]!;
  if (maps.length === 0) return () => copy(template);
  return () => {
    const message = copy(template);
    for (const map of maps) message[map] = new Map();
    return message;
  };
}

const copySites: ((template: Message) => Message)[] = [
  (t) => ({ ...t }),
  (t) => ({ ...t }),
  (t) => ({ ...t }),
  (t) => ({ ...t }),
  (t) => ({ ...t }),
  (t) => ({ ...t }),
  (t) => ({ ...t }),
  (t) => ({ ...t }),
];

/** Each occurrence adds a row; a message's rows are consecutive, as its occurrences lie inside it. */
function rowsHandler(name: string, rows: RowReader): FieldHandler {
  return (r, m, wire, end) => {
    if (wire !== 2) throw new Error('Invalid SVGA message');
    const stop = r.lengthEnd(end);
    const store = r.store(rows);
    let range = m[name] as SvgaRows;
    if (range === noRows) m[name] = range = { columns: store.columns, start: store.columns.rows, length: 0 };
    r.row(rows, store, stop);
    range.length++;
  };
}

/** A message of single floats only, kept as a block of the row. */
function blockOf(schema: SvgaSchema, name: string): BlockReader | null {
  const specs = schema.messages[name]!;
  if (!specs.every((spec) => spec.type === 'float' && !spec.repeated && spec.keyType === undefined)) return null;
  const places: (number | undefined)[] = [];
  for (const spec of specs) places[spec.id] = spec.id - 1;
  return { width: Math.max(...specs.map((spec) => spec.id)), places };
}

/** Float fields, messages of floats, strings and repeated messages; anything else has no column. */
function compileRows(schema: SvgaSchema, name: string, compiled: Compiled): RowReader {
  const known = compiled.rows.get(name);
  if (known) return known;
  const specs = Object.hasOwn(schema.messages, name) ? schema.messages[name] : undefined;
  if (!specs) throw new Error('Unknown SVGA message');
  const fields: (RowHandler | undefined)[] = [];
  const layout: ColumnLayout = { floats: [], blocks: [], strings: [], lists: [] };
  const rows: RowReader = { fields, layout, slot: compiled.stores++ };
  compiled.rows.set(name, rows);
  for (const spec of specs) {
    const { kind, type } = kindOf(schema, name, spec);
    const single = !spec.repeated && spec.keyType === undefined && !spec.columns;
    const block = kind === 'message' && single ? blockOf(schema, type) : null;
    if (kind === 'float' && single) {
      const i = layout.floats.push(spec.name) - 1;
      fields[spec.id] = (r, s, row, wire, end) => {
        s.floats[i]![row] = r.float(wire, end);
      };
    } else if (block) {
      const i = layout.blocks.push({ name: spec.name, width: block.width }) - 1;
      fields[spec.id] = (r, s, row, wire, end) => r.block(block, s.blockValues[i]!, s.blockPresent[i]!, row, wire, end);
    } else if (kind === 'string' && single) {
      const i = layout.strings.push(spec.name) - 1;
      fields[spec.id] = (r, s, row, wire, end) => r.textRange(s.strings[i]!, row, wire, end);
    } else if (kind === 'message' && spec.repeated && spec.keyType === undefined && !spec.columns) {
      const nested = compile(schema, type, compiled);
      const i = layout.lists.push(spec.name) - 1;
      const limit = spec.limit ?? Infinity;
      const budget = compiled.budgets++;
      fields[spec.id] = (r, s, row, wire, end) => {
        r.spend(budget, limit);
        const item = r.message(nested, wire, end);
        const list = s.listItems[i]!;
        const count = s.listCount[i]!;
        if (count[row] === 0) s.listFirst[i]![row] = list.length;
        list.push(item);
        count[row]!++;
      };
    } else throw new Error('Unknown SVGA field');
  }
  return rows;
}

// A leading byte-order mark is part of the text.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** UTF-8 with invalid sequences replaced; short ASCII texts skip the decoder. */
export function svgaText(data: Uint8Array, start: number, stop: number): string {
  if (stop - start <= 24) {
    let text = '';
    for (let at = start; at < stop; at++) {
      const byte = data[at]!;
      if (byte >= 0x80) return utf8.decode(data.subarray(start, stop));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return utf8.decode(data.subarray(start, stop));
}

class WireReader {
  readonly data: Uint8Array<ArrayBuffer>;
  readonly view: DataView;
  pos = 0;
  /** The last varint's low and high 32 bits. */
  lo = 0;
  hi = 0;

  /** Occurrences so far of each counted field. */
  private readonly spent: Uint32Array;
  private readonly stores: (ColumnStore | undefined)[] = [];

  constructor(data: Uint8Array<ArrayBuffer>, budgets: number) {
    this.data = data;
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.spent = new Uint32Array(budgets);
  }

  spend(slot: number, limit: number): void {
    if (++this.spent[slot]! > limit) throw new Error('Too many SVGA items');
  }

  store(rows: RowReader): ColumnStore {
    return (this.stores[rows.slot] ??= new ColumnStore(rows.layout, this.data));
  }

  varint(): void {
    const data = this.data;
    const size = data.length;
    let pos = this.pos;
    if (pos < size && data[pos]! < 0x80) {
      this.lo = data[pos]!;
      this.hi = 0;
      this.pos = pos + 1;
      return;
    }
    let lo = 0;
    let hi = 0;
    let byte: number;
    for (let shift = 0; shift < 28; shift += 7) {
      if (pos >= size) throw new Error('Incomplete SVGA number');
      byte = data[pos++]!;
      lo |= (byte & 0x7f) << shift;
      if (byte < 0x80) return this.settle(pos, lo, hi);
    }
    if (pos >= size) throw new Error('Incomplete SVGA number');
    byte = data[pos++]!;
    lo |= (byte & 0x0f) << 28;
    hi = (byte & 0x7f) >> 4;
    if (byte < 0x80) return this.settle(pos, lo, hi);
    for (let shift = 3; shift < 32; shift += 7) {
      if (pos >= size) throw new Error('Incomplete SVGA number');
      byte = data[pos++]!;
      hi |= (byte & 0x7f) << shift;
      if (byte < 0x80) return this.settle(pos, lo, hi);
    }
    throw new Error('Invalid SVGA number');
  }

  private settle(pos: number, lo: number, hi: number): void {
    this.pos = pos;
    this.lo = lo;
    this.hi = hi;
  }

  /** The last varint as an unsigned number (exact up to 2^53). */
  private unsigned(): number {
    return (this.lo >>> 0) + (this.hi >>> 0) * 4294967296;
  }

  /** A length prefix whose end must lie within `end`. */
  private length(end: number): number {
    this.varint();
    const length = this.unsigned();
    if (length > end - this.pos) throw new Error('Incomplete SVGA field');
    return length;
  }

  /** The end of a length-delimited value starting here. */
  lengthEnd(end: number): number {
    const length = this.length(end);
    return this.pos + length;
  }

  fields(reader: MessageReader, end: number): Message {
    const message = reader.create();
    const handlers = reader.fields;
    while (this.pos < end) {
      this.varint();
      const key = this.lo >>> 0;
      const handler = handlers[key >>> 3];
      if (handler === undefined) this.skip(key & 7, end);
      else handler(this, message, key & 7, end);
    }
    if (this.pos !== end) throw new Error('Invalid SVGA length');
    return message;
  }

  /** One row of a column message, its fields written straight into the columns. */
  row(rows: RowReader, store: ColumnStore, end: number): void {
    const row = store.add();
    const handlers = rows.fields;
    while (this.pos < end) {
      this.varint();
      const key = this.lo >>> 0;
      const handler = handlers[key >>> 3];
      if (handler === undefined) this.skip(key & 7, end);
      else handler(this, store, row, key & 7, end);
    }
    if (this.pos !== end) throw new Error('Invalid SVGA length');
  }

  /** A nested message of floats into its block of the row; a later occurrence replaces an earlier one whole. */
  block(block: BlockReader, values: Float32Array, present: Uint8Array, row: number, wire: number, end: number): void {
    if (wire !== 2) throw new Error('Invalid SVGA message');
    const stop = this.lengthEnd(end);
    const base = row * block.width;
    if (present[row]) values.fill(0, base, base + block.width);
    present[row] = 1;
    const { data, view } = this;
    const places = block.places;
    let pos = this.pos;
    while (pos < stop) {
      // The usual field: a one-byte key of a known float, its four bytes inside the message.
      const key = data[pos]!;
      const place = key < 0x80 && (key & 7) === 5 ? places[key >>> 3] : undefined;
      if (place !== undefined && stop - pos > 4) {
        values[base + place] = view.getFloat32(pos + 1, true);
        pos += 5;
        continue;
      }
      this.pos = pos;
      this.varint();
      const long = this.lo >>> 0;
      const at = places[long >>> 3];
      if (at === undefined) this.skip(long & 7, stop);
      else values[base + at] = this.float(long & 7, stop);
      pos = this.pos;
    }
    this.pos = pos;
    if (pos !== stop) throw new Error('Invalid SVGA length');
  }

  float(wire: number, end: number): number {
    if (wire !== 5 || end - this.pos < 4) throw new Error('Invalid SVGA float');
    const value = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return value;
  }

  /** Consecutive four-byte floats filling the length exactly. */
  packedFloats(list: unknown[], end: number): void {
    const length = this.length(end);
    if (length % 4 !== 0) throw new Error('Invalid SVGA float');
    const stop = this.pos + length;
    for (let at = this.pos; at < stop; at += 4) list.push(this.view.getFloat32(at, true));
    this.pos = stop;
  }

  /** The low 32 bits of the varint, signed. */
  int32(wire: number): number {
    if (wire !== 0) throw new Error('Invalid SVGA integer');
    this.varint();
    return this.lo | 0;
  }

  /** The varint's value, unchecked against the enum's names. */
  enumValue(wire: number): number {
    if (wire !== 0) throw new Error('Invalid SVGA enum');
    this.varint();
    return this.unsigned();
  }

  string(wire: number, end: number): string {
    if (wire !== 2) throw new Error('Invalid SVGA bytes');
    const length = this.length(end);
    const start = this.pos;
    this.pos = start + length;
    return svgaText(this.data, start, this.pos);
  }

  /** A string's place in the data, at `row × 2`, for decoding when it is used. */
  textRange(ranges: Uint32Array, row: number, wire: number, end: number): void {
    if (wire !== 2) throw new Error('Invalid SVGA bytes');
    const length = this.length(end);
    ranges[row * 2] = this.pos;
    this.pos += length;
    ranges[row * 2 + 1] = this.pos;
  }

  /** A view of the data, not a copy. */
  bytes(wire: number, end: number): Uint8Array<ArrayBuffer> {
    if (wire !== 2) throw new Error('Invalid SVGA bytes');
    const length = this.length(end);
    const start = this.pos;
    this.pos = start + length;
    return this.data.subarray(start, this.pos);
  }

  message(reader: MessageReader, wire: number, end: number): Message {
    if (wire !== 2) throw new Error('Invalid SVGA message');
    const length = this.length(end);
    return this.fields(reader, this.pos + length);
  }

  /** Field 1 is the key, field 2 the value; the entry sets or replaces the key's value. */
  mapEntry(map: Map<string, unknown>, read: ValueReader, absent: () => unknown, wire: number, end: number): void {
    if (wire !== 2) throw new Error('Invalid SVGA map');
    const length = this.length(end);
    const stop = this.pos + length;
    let key = '';
    let value: unknown;
    let found = false;
    while (this.pos < stop) {
      this.varint();
      const entryKey = this.lo >>> 0;
      const number = entryKey >>> 3;
      if (number === 1) key = this.string(entryKey & 7, stop);
      else if (number === 2) {
        value = read(this, entryKey & 7, stop);
        found = true;
      } else this.skip(entryKey & 7, stop);
    }
    if (this.pos !== stop) throw new Error('Invalid SVGA length');
    map.set(key, found ? value : absent());
  }

  private skip(wire: number, end: number): void {
    switch (wire) {
      case 0:
        this.varint();
        if (this.pos > end) throw new Error('Incomplete SVGA field');
        return;
      case 1:
        if (end - this.pos < 8) throw new Error('Incomplete SVGA field');
        this.pos += 8;
        return;
      case 2: {
        const length = this.length(end);
        this.pos += length;
        return;
      }
      case 5:
        if (end - this.pos < 4) throw new Error('Incomplete SVGA field');
        this.pos += 4;
        return;
      default:
        throw new Error('Unsupported SVGA wire type');
    }
  }
}

/** A decoder of the table's message `root`; the table is resolved on first use, once. */
export function svgaMessageDecoder(schema: SvgaSchema, root: string): (data: Uint8Array<ArrayBuffer>) => Message {
  let compiled: { reader: MessageReader; budgets: number } | null = null;
  return (data) => {
    if (!compiled) {
      const tables: Compiled = { messages: new Map(), rows: new Map(), budgets: 0, stores: 0 };
      const reader = compile(schema, root, tables);
      compiled = { reader, budgets: tables.budgets };
    }
    return new WireReader(data, compiled.budgets).fields(compiled.reader, data.length);
  };
}
