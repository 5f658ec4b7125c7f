// A protobuf wire reader driven by a message table. Each message's fields are
// resolved once into handlers indexed by field number, so the read loop never
// looks a name or a type up: it reads a key and calls that field's handler.
import { findSvgaType, type SvgaSchema } from './svga-schema.js';

type Message = Record<string, unknown>;
type FieldHandler = (reader: WireReader, message: Message, wire: number, end: number) => void;
type ValueReader = (reader: WireReader, wire: number, end: number) => unknown;

interface MessageReader {
  /** Indexed by field number; a hole is a field the table does not know. */
  readonly fields: (FieldHandler | undefined)[];
  /** The message with every field at its default. */
  create(): Message;
}

type Scalar = 'float' | 'int32' | 'string' | 'bytes';
type Kind = Scalar | 'enum' | 'message';

const scalars: ReadonlySet<string> = new Set<Scalar>(['float', 'int32', 'string', 'bytes']);
const emptyBytes = new Uint8Array(0);
/** Every repeated field starts as this one empty list; its first item brings a list of its own. */
const noItems: readonly unknown[] = Object.freeze([]);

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

function compile(schema: SvgaSchema, name: string, done: Map<string, MessageReader>): MessageReader {
  const known = done.get(name);
  if (known) return known;
  const specs = Object.hasOwn(schema.messages, name) ? schema.messages[name] : undefined;
  if (!specs) throw new Error('Unknown SVGA message');
  const fields: (FieldHandler | undefined)[] = [];
  const template: Message = {};
  const maps: string[] = [];
  const reader: MessageReader = {
    fields,
    create: () => {
      const message = { ...template };
      for (const map of maps) message[map] = new Map();
      return message;
    },
  };
  done.set(name, reader);
  for (const spec of specs) {
    let kind: Kind;
    let nested: MessageReader | null = null;
    if (scalars.has(spec.type)) kind = spec.type as Scalar;
    else {
      const found = findSvgaType(schema, name, spec.type);
      if (!found) throw new Error('Unknown SVGA field');
      kind = found.kind;
      if (found.kind === 'message') nested = compile(schema, found.name, done);
    }
    if (spec.keyType !== undefined) {
      if (spec.keyType !== 'string' || spec.repeated) throw new Error('Unknown SVGA field');
      fields[spec.id] = mapHandler(spec.name, kind, nested);
      maps.push(spec.name);
    } else if (spec.repeated) {
      fields[spec.id] = repeatedHandler(spec.name, kind, nested);
      template[spec.name] = noItems;
    } else {
      fields[spec.id] = singleHandler(spec.name, kind, nested);
      template[spec.name] = kind === 'message' || kind === 'bytes' ? undefined : kind === 'string' ? '' : 0;
    }
  }
  return reader;
}

const utf8 = new TextDecoder();

class WireReader {
  readonly data: Uint8Array<ArrayBuffer>;
  readonly view: DataView;
  pos = 0;
  /** The last varint's low and high 32 bits. */
  lo = 0;
  hi = 0;

  constructor(data: Uint8Array<ArrayBuffer>) {
    this.data = data;
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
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

  /** UTF-8 with invalid sequences replaced; short ASCII texts skip the decoder. */
  string(wire: number, end: number): string {
    if (wire !== 2) throw new Error('Invalid SVGA bytes');
    const length = this.length(end);
    const data = this.data;
    const start = this.pos;
    const stop = start + length;
    this.pos = stop;
    if (length <= 24) {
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
  let reader: MessageReader | null = null;
  return (data) => {
    reader ??= compile(schema, root, new Map());
    return new WireReader(data).fields(reader, data.length);
  };
}
