// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeMovie, proto, type ProtoWriter } from './fixtures/svga-encoder';
import { frameRecords } from './fixtures/svga-records';
import { decodeSvgaMovie } from './svga-decoder';
import { svgaCountLimits } from './svga-limits';
import { findSvgaType, svgaSchema, type SvgaSchema } from './svga-schema';
import { svgaMessageDecoder } from './svga-wire';

const bytes = (...values: number[]) => Uint8Array.from(values);
const decode = (data: Uint8Array<ArrayBuffer> | ProtoWriter) =>
  decodeSvgaMovie(data instanceof Uint8Array ? data : data.finish());
/** A movie whose one sprite has one frame holding one shape with the given body. */
const inShape = (shape: ProtoWriter) => proto().message(4, proto().message(2, proto().message(5, shape)));
const inStyle = (style: ProtoWriter) => inShape(proto().message(10, style));

describe('decodeSvgaMovie', () => {
  it('reads every message of the table into its record', () => {
    const png = bytes(0x89, 1, 2, 3);
    const movie = decode(
      encodeMovie({
        version: '2.0',
        params: { viewBoxWidth: 750, viewBoxHeight: 1334.5, fps: 20, frames: 60 },
        images: { star: png, sound: bytes(9, 9) },
        sprites: [
          {
            imageKey: 'star',
            matteKey: 'mask',
            frames: [
              {
                alpha: 0.5,
                layout: { x: 1, y: 2, width: 30, height: 40 },
                transform: { a: 1, b: 0.25, c: -0.25, d: 1, tx: 5, ty: 6 },
                clipPath: 'M0 0L10 0L10 10Z',
                shapes: [
                  {
                    type: 2,
                    d: 'M0 0',
                    rect: { x: 1, y: 2, width: 3, height: 4, cornerRadius: 0.5 },
                    ellipse: { x: 5, y: 6, radiusX: 7, radiusY: 8 },
                    styles: {
                      fill: { r: 1, g: 0.5, b: 0, a: 0.75 },
                      stroke: { a: 1 },
                      strokeWidth: 2,
                      lineCap: 1,
                      lineJoin: 2,
                      miterLimit: 4,
                    },
                    transform: { a: 2, d: 2 },
                  },
                ],
              },
              {},
            ],
          },
        ],
        audios: [{ audioKey: 'sound', startFrame: 30, endFrame: 50, startTime: 100, totalTime: 2000 }],
      }),
    );
    expect(movie.version).toBe('2.0');
    expect(movie.params).toEqual({ viewBoxWidth: 750, viewBoxHeight: 1334.5, fps: 20, frames: 60 });
    expect([...movie.images.keys()]).toEqual(['star', 'sound']);
    expect([...movie.images.get('star')!]).toEqual([...png]);
    const [sprite] = movie.sprites;
    expect(sprite).toMatchObject({ imageKey: 'star', matteKey: 'mask' });
    const frames = frameRecords(sprite!.frames);
    expect(frames[0]).toMatchObject({
      alpha: 0.5,
      layout: { x: 1, y: 2, width: 30, height: 40 },
      transform: { a: 1, b: 0.25, c: -0.25, d: 1, tx: 5, ty: 6 },
      clipPath: 'M0 0L10 0L10 10Z',
    });
    expect(frames[0]!.shapes[0]).toEqual({
      type: 2,
      shape: { d: 'M0 0' },
      rect: { x: 1, y: 2, width: 3, height: 4, cornerRadius: 0.5 },
      ellipse: { x: 5, y: 6, radiusX: 7, radiusY: 8 },
      styles: {
        fill: { r: 1, g: 0.5, b: 0, a: 0.75 },
        stroke: { r: 0, g: 0, b: 0, a: 1 },
        strokeWidth: 2,
        lineCap: 1,
        lineJoin: 2,
        miterLimit: 4,
        lineDashI: 0,
        lineDashII: 0,
        lineDashIII: 0,
      },
      transform: { a: 2, b: 0, c: 0, d: 2, tx: 0, ty: 0 },
    });
    // An empty frame has every default: nested messages absent, texts empty, lists empty.
    expect(frames[1]).toEqual({ alpha: 0, layout: undefined, transform: undefined, clipPath: '', shapes: [] });
    expect(movie.audios).toEqual([
      { audioKey: 'sound', startFrame: 30, endFrame: 50, startTime: 100, totalTime: 2000 },
    ]);
  });

  it('gives the defaults for empty data', () => {
    expect(decode(bytes())).toEqual({ version: '', params: undefined, images: new Map(), sprites: [], audios: [] });
  });

  it('lets the last occurrence of a single field win, without merging messages', () => {
    const movie = decode(
      proto()
        .string(1, 'first')
        .message(2, proto().float(1, 100).int(3, 30))
        .string(1, 'last')
        .message(2, proto().int(4, 12)),
    );
    expect(movie.version).toBe('last');
    expect(movie.params).toEqual({ viewBoxWidth: 0, viewBoxHeight: 0, fps: 0, frames: 12 });
  });

  it('collects every occurrence of a repeated field', () => {
    const movie = decode(proto().message(4, proto().string(1, 'a')).string(1, 'v').message(4, proto().string(1, 'b')));
    expect(movie.sprites.map((s) => s.imageKey)).toEqual(['a', 'b']);
  });

  it('reads map entries: missing key is "", a later entry replaces, other entry fields are skipped', () => {
    const movie = decode(
      proto()
        .message(3, proto().string(1, 'k').bytes(2, [1]))
        .message(3, proto().bytes(2, [2]))
        .message(3, proto().int(7, 5).bytes(2, [3]).string(1, 'k').float(9, 1))
        .message(3, proto().string(1, '__proto__'))
        .message(3, proto().string(1, '图')),
    );
    expect([...movie.images.entries()].map(([key, value]) => [key, [...value]])).toEqual([
      ['k', [3]],
      ['', [2]],
      ['__proto__', []],
      ['图', []],
    ]);
  });

  it('hands out bytes as views of the data, not copies', () => {
    const data = proto()
      .message(3, proto().string(1, 'k').bytes(2, [7, 8, 9]))
      .finish();
    const value = decode(data).images.get('k')!;
    expect(value.buffer).toBe(data.buffer);
    expect([...value]).toEqual([7, 8, 9]);
  });

  it('skips unknown fields of wire types 0, 1, 2 and 5, also inside nested messages', () => {
    const unknowns = (writer: ProtoWriter) =>
      writer
        .key(15, 0)
        .varint(2n ** 63n)
        .key(16, 1)
        .raw([1, 2, 3, 4, 5, 6, 7, 8])
        .key(17, 2)
        .varint(3)
        .raw([1, 2, 3])
        .key(18, 5)
        .raw([1, 2, 3, 4]);
    const movie = decode(unknowns(proto().string(1, 'v')).message(2, unknowns(proto().int(3, 24))));
    expect(movie.version).toBe('v');
    expect(movie.params?.fps).toBe(24);
  });

  it('reads int32 as the low 32 bits, signed; enums keep their value unchecked', () => {
    const movie = decode(
      proto().message(
        2,
        proto()
          .int(3, -1)
          .int(4, 2 ** 32 + 5),
      ),
    );
    expect(movie.params).toMatchObject({ fps: -1, frames: 5 });
    expect(frameRecords(decode(inShape(proto().int(1, 77))).sprites[0]!.frames)[0]!.shapes[0]!.type).toBe(77);
  });

  it('decodes texts as UTF-8, replacing invalid sequences', () => {
    const long = '彩虹'.repeat(20);
    expect(decode(proto().bytes(1, [0x61, 0xff, 0x62])).version).toBe('a\ufffdb');
    expect(decode(proto().bytes(1, [0xef, 0xbb, 0xbf, 0x61])).version).toBe('\ufeffa');
    expect(decode(proto().bytes(1, [0xef, 0xbb, 0xbf, ...new TextEncoder().encode(long)])).version).toBe(
      `\ufeff${long}`,
    );
    expect(decode(proto().string(1, long)).version).toBe(long);
    expect(decode(proto().bytes(1, [...new TextEncoder().encode('ok '.repeat(10)), 0xc3])).version).toBe(
      `${'ok '.repeat(10)}\ufffd`,
    );
  });

  it.each<[string, string, ProtoWriter]>([
    ['the data ends inside a key', 'Incomplete SVGA number', proto().raw([0x80])],
    ['the data ends inside a skipped value', 'Incomplete SVGA number', proto().key(20, 0).raw([0xff, 0xff])],
    [
      'the data ends inside a nested value',
      'Incomplete SVGA number',
      proto().key(2, 2).varint(2).key(3, 0).raw([0xff]),
    ],
    [
      'a varint of 11 bytes',
      'Invalid SVGA number',
      proto().key(20, 0).raw([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x81, 0x01]),
    ],
    ['a length beyond the data', 'Incomplete SVGA field', proto().key(1, 2).varint(5).raw([0x61, 0x62])],
    [
      'a length beyond its message, inside the data',
      'Incomplete SVGA field',
      proto().key(2, 2).varint(2).key(9, 2).varint(4).raw([1, 2, 3, 4]),
    ],
    [
      'a length beyond its map entry',
      'Incomplete SVGA field',
      proto().key(3, 2).varint(3).key(1, 2).varint(2).raw([0x61, 0x62]),
    ],
    [
      'a skipped fixed64 beyond its message',
      'Incomplete SVGA field',
      proto().key(2, 2).varint(4).key(9, 1).raw([1, 2, 3, 4, 5, 6, 7, 8]),
    ],
    ['a skipped fixed32 beyond the data', 'Incomplete SVGA field', proto().key(9, 5).raw([1, 2])],
    [
      'a skipped varint beyond its message',
      'Incomplete SVGA field',
      proto().key(2, 2).varint(2).key(9, 0).raw([0x80, 0x01]),
    ],
    [
      'a known varint beyond its message',
      'Invalid SVGA length',
      proto().key(2, 2).varint(2).key(3, 0).raw([0x96, 0x01]),
    ],
    ['a float beyond its message', 'Invalid SVGA float', proto().key(2, 2).varint(4).key(1, 5).raw([0, 0, 0x80, 0x3f])],
    ['a float of wire type 0', 'Invalid SVGA float', proto().message(2, proto().key(1, 0).varint(1))],
    ['a string of wire type 0', 'Invalid SVGA bytes', proto().key(1, 0).varint(1)],
    [
      'bytes of wire type 5',
      'Invalid SVGA bytes',
      proto().message(3, proto().string(1, 'k').key(2, 5).raw([1, 2, 3, 4])),
    ],
    ['a map key of wire type 0', 'Invalid SVGA bytes', proto().message(3, proto().key(1, 0).varint(1))],
    ['an int32 of wire type 5', 'Invalid SVGA integer', proto().message(2, proto().key(3, 5).float32(20))],
    ['an enum of wire type 2', 'Invalid SVGA enum', inShape(proto().bytes(1, [3]))],
    ['an enum inside styles of wire type 5', 'Invalid SVGA enum', inStyle(proto().key(4, 5).float32(1))],
    ['a message of wire type 0', 'Invalid SVGA message', proto().key(2, 0).varint(1)],
    ['a map of wire type 0', 'Invalid SVGA map', proto().key(3, 0).varint(1)],
  ])('fails when %s: "%s"', (_case, text, data) => {
    expect(() => decode(data)).toThrow(new Error(text));
  });

  it.each([3, 4, 6, 7])('fails on wire type %i of an unknown field: "Unsupported SVGA wire type"', (wire) => {
    expect(() => decode(proto().key(30, wire).raw([0, 0, 0, 0, 0, 0, 0, 0]))).toThrow(
      new Error('Unsupported SVGA wire type'),
    );
  });
});

describe('decodeSvgaMovie count budgets', () => {
  /** `count` empty values of the field with this key, fast enough for a million. */
  const empties = (key: number, count: number) => {
    const out = new Uint8Array(count * 2);
    for (let i = 0; i < out.length; i += 2) out[i] = key;
    return out;
  };
  const wrap = (key: number, body: Uint8Array) =>
    proto()
      .key(key >>> 3, 2)
      .varint(body.length)
      .raw(body)
      .finish();
  const movies: Record<keyof typeof svgaCountLimits, (count: number) => Uint8Array<ArrayBuffer>> = {
    images: (count) => empties(0x1a, count),
    sprites: (count) => empties(0x22, count),
    audios: (count) => empties(0x2a, count),
    frames: (count) => wrap(0x22, empties(0x12, count)),
    shapes: (count) => wrap(0x22, wrap(0x12, empties(0x2a, count))),
  };

  it.each(Object.keys(movies) as (keyof typeof movies)[])('takes as many %s as the budget, then refuses', (field) => {
    const limit = svgaCountLimits[field];
    expect(() => decode(movies[field](limit))).not.toThrow();
    expect(() => decode(movies[field](limit + 1))).toThrow(new Error('Too many SVGA items'));
  });

  it('counts frames and shapes over the whole movie, not per sprite', () => {
    const half = Math.ceil(svgaCountLimits.frames / 2) + 1;
    const sprite = movies.frames(half);
    expect(() => decode(Uint8Array.from([...sprite, ...sprite]))).toThrow(new Error('Too many SVGA items'));
  });
});

describe('svgaMessageDecoder', () => {
  const table: SvgaSchema = {
    messages: {
      Track: [
        { name: 'points', id: 1, type: 'float', repeated: true },
        { name: 'inner', id: 2, type: 'Inner' },
      ],
      'Track.Inner': [{ name: 'n', id: 1, type: 'int32' }],
    },
    enums: {},
  };
  const track = svgaMessageDecoder(table, 'Track');

  it('reads a repeated float given with wire type 2 as packed floats, and single ones beside them', () => {
    const packed = proto().key(1, 2).varint(8).float32(1.5).float32(-2).key(1, 5).float32(0.25);
    expect(track(packed.finish())).toEqual({ points: [1.5, -2, 0.25], inner: undefined });
  });

  it('fails on packed floats that do not fill their length exactly', () => {
    expect(() => track(proto().key(1, 2).varint(6).float32(1).raw([0, 0]).finish())).toThrow(
      new Error('Invalid SVGA float'),
    );
  });

  it('finds nested types from the innermost scope outward', () => {
    expect(track(proto().message(2, proto().int(1, 4)).finish())).toEqual({ points: [], inner: { n: 4 } });
    expect(findSvgaType(svgaSchema, 'ShapeEntity.ShapeStyle', 'RGBAColor')).toEqual({
      kind: 'message',
      name: 'ShapeEntity.ShapeStyle.RGBAColor',
    });
    expect(findSvgaType(svgaSchema, 'ShapeEntity', 'Transform')).toEqual({ kind: 'message', name: 'Transform' });
    expect(findSvgaType(svgaSchema, 'ShapeEntity', 'ShapeType')).toEqual({
      kind: 'enum',
      name: 'ShapeEntity.ShapeType',
    });
    expect(findSvgaType(svgaSchema, 'FrameEntity', 'RGBAColor')).toBeUndefined();
  });

  it('guards the table: a missing message or field type', () => {
    expect(() => svgaMessageDecoder(table, 'Nothing')(new Uint8Array(0))).toThrow(new Error('Unknown SVGA message'));
    const broken: SvgaSchema = { messages: { A: [{ name: 'b', id: 1, type: 'Missing' }] }, enums: {} };
    expect(() => svgaMessageDecoder(broken, 'A')(new Uint8Array(0))).toThrow(new Error('Unknown SVGA field'));
  });
});
