// The messages and enums of an SVGA 2 movie, with their field numbers and
// value types, and the records the wire reader builds from them.
import type { SvgaList, SvgaRows } from './svga-columns.js';
import { svgaCountLimits } from './svga-limits.js';

export interface SvgaFieldSpec {
  readonly name: string;
  readonly id: number;
  /** "float", "int32", "string", "bytes", or the name of a message or enum. */
  readonly type: string;
  readonly repeated?: true;
  /** Present on maps: the key's type; `type` is then the value's. */
  readonly keyType?: 'string';
  /** Repeated messages kept as typed-array rows rather than records. */
  readonly columns?: true;
  /** Most occurrences of a repeated or map field over the whole movie. */
  readonly limit?: number;
}

export interface SvgaSchema {
  /** By full name: enclosing message names and the own one joined by dots. */
  readonly messages: Readonly<Record<string, readonly SvgaFieldSpec[]>>;
  readonly enums: Readonly<Record<string, Readonly<Record<string, number>>>>;
}

export const ShapeType = { SHAPE: 0, RECT: 1, ELLIPSE: 2, KEEP: 3 } as const;
export const LineCap = { LineCap_BUTT: 0, LineCap_ROUND: 1, LineCap_SQUARE: 2 } as const;
export const LineJoin = { LineJoin_MITER: 0, LineJoin_ROUND: 1, LineJoin_BEVEL: 2 } as const;

const floats = (...names: string[]): SvgaFieldSpec[] =>
  names.map((name, index) => ({ name, id: index + 1, type: 'float' }));

export const svgaSchema: SvgaSchema = {
  messages: {
    MovieEntity: [
      { name: 'version', id: 1, type: 'string' },
      { name: 'params', id: 2, type: 'MovieParams' },
      { name: 'images', id: 3, type: 'bytes', keyType: 'string', limit: svgaCountLimits.images },
      { name: 'sprites', id: 4, type: 'SpriteEntity', repeated: true, limit: svgaCountLimits.sprites },
      { name: 'audios', id: 5, type: 'AudioEntity', repeated: true, limit: svgaCountLimits.audios },
    ],
    MovieParams: [
      { name: 'viewBoxWidth', id: 1, type: 'float' },
      { name: 'viewBoxHeight', id: 2, type: 'float' },
      { name: 'fps', id: 3, type: 'int32' },
      { name: 'frames', id: 4, type: 'int32' },
    ],
    SpriteEntity: [
      { name: 'imageKey', id: 1, type: 'string' },
      { name: 'frames', id: 2, type: 'FrameEntity', repeated: true, columns: true, limit: svgaCountLimits.frames },
      { name: 'matteKey', id: 3, type: 'string' },
    ],
    AudioEntity: [
      { name: 'audioKey', id: 1, type: 'string' },
      { name: 'startFrame', id: 2, type: 'int32' },
      { name: 'endFrame', id: 3, type: 'int32' },
      { name: 'startTime', id: 4, type: 'int32' },
      { name: 'totalTime', id: 5, type: 'int32' },
    ],
    FrameEntity: [
      { name: 'alpha', id: 1, type: 'float' },
      { name: 'layout', id: 2, type: 'Layout' },
      { name: 'transform', id: 3, type: 'Transform' },
      { name: 'clipPath', id: 4, type: 'string' },
      { name: 'shapes', id: 5, type: 'ShapeEntity', repeated: true, limit: svgaCountLimits.shapes },
    ],
    Layout: floats('x', 'y', 'width', 'height'),
    Transform: floats('a', 'b', 'c', 'd', 'tx', 'ty'),
    ShapeEntity: [
      { name: 'type', id: 1, type: 'ShapeType' },
      { name: 'shape', id: 2, type: 'ShapeArgs' },
      { name: 'rect', id: 3, type: 'RectArgs' },
      { name: 'ellipse', id: 4, type: 'EllipseArgs' },
      { name: 'styles', id: 10, type: 'ShapeStyle' },
      { name: 'transform', id: 11, type: 'Transform' },
    ],
    'ShapeEntity.ShapeArgs': [{ name: 'd', id: 1, type: 'string' }],
    'ShapeEntity.RectArgs': floats('x', 'y', 'width', 'height', 'cornerRadius'),
    'ShapeEntity.EllipseArgs': floats('x', 'y', 'radiusX', 'radiusY'),
    'ShapeEntity.ShapeStyle': [
      { name: 'fill', id: 1, type: 'RGBAColor' },
      { name: 'stroke', id: 2, type: 'RGBAColor' },
      { name: 'strokeWidth', id: 3, type: 'float' },
      { name: 'lineCap', id: 4, type: 'LineCap' },
      { name: 'lineJoin', id: 5, type: 'LineJoin' },
      { name: 'miterLimit', id: 6, type: 'float' },
      { name: 'lineDashI', id: 7, type: 'float' },
      { name: 'lineDashII', id: 8, type: 'float' },
      { name: 'lineDashIII', id: 9, type: 'float' },
    ],
    'ShapeEntity.ShapeStyle.RGBAColor': floats('r', 'g', 'b', 'a'),
  },
  enums: {
    'ShapeEntity.ShapeType': ShapeType,
    'ShapeEntity.ShapeStyle.LineCap': LineCap,
    'ShapeEntity.ShapeStyle.LineJoin': LineJoin,
  },
};

export type SvgaTypeRef = { kind: 'message' | 'enum'; name: string };

/** Finds a type named inside the message `scope` from the innermost scope outward: A.B.T, then A.T, then T. */
export function findSvgaType(schema: SvgaSchema, scope: string, name: string): SvgaTypeRef | undefined {
  const parts = scope.split('.');
  for (let depth = parts.length; depth >= 0; depth--) {
    const full = [...parts.slice(0, depth), name].join('.');
    if (Object.hasOwn(schema.messages, full)) return { kind: 'message', name: full };
    if (Object.hasOwn(schema.enums, full)) return { kind: 'enum', name: full };
  }
  return undefined;
}

/** Raw bytes of the movie: views into the inflated file, never copies. */
export type SvgaBytes = Uint8Array<ArrayBuffer>;

export interface MovieEntity {
  version: string;
  params: MovieParams | undefined;
  images: Map<string, SvgaBytes>;
  sprites: SpriteEntity[];
  audios: AudioEntity[];
}

export interface MovieParams {
  viewBoxWidth: number;
  viewBoxHeight: number;
  fps: number;
  frames: number;
}

export interface SpriteEntity {
  imageKey: string;
  /** Rows of `FrameEntity` columns: see `FrameColumns`. */
  frames: SvgaRows<FrameColumns>;
  matteKey: string;
}

interface AudioEntity {
  audioKey: string;
  startFrame: number;
  endFrame: number;
  startTime: number;
  totalTime: number;
}

/**
 * A frame's fields as columns: `alpha` a float, `layout` and `transform` blocks
 * of their fields in field-number order, `clipPath` a text range, `shapes` a list.
 */
export interface FrameColumns {
  floats: { alpha: Float32Array };
  blocks: {
    layout: { values: Float32Array; present: Uint8Array };
    transform: { values: Float32Array; present: Uint8Array };
  };
  strings: { clipPath: Uint32Array };
  data: Uint8Array<ArrayBuffer>;
  lists: { shapes: SvgaList<ShapeEntity> };
}

export interface Layout {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Transform {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

export interface ShapeEntity {
  type: number;
  shape: ShapeArgs | undefined;
  rect: RectArgs | undefined;
  ellipse: EllipseArgs | undefined;
  styles: ShapeStyle | undefined;
  transform: Transform | undefined;
}

interface ShapeArgs {
  d: string;
}

interface RectArgs {
  x: number;
  y: number;
  width: number;
  height: number;
  cornerRadius: number;
}

interface EllipseArgs {
  x: number;
  y: number;
  radiusX: number;
  radiusY: number;
}

interface ShapeStyle {
  fill: RGBAColor | undefined;
  stroke: RGBAColor | undefined;
  strokeWidth: number;
  lineCap: number;
  lineJoin: number;
  miterLimit: number;
  lineDashI: number;
  lineDashII: number;
  lineDashIII: number;
}

export interface RGBAColor {
  r: number;
  g: number;
  b: number;
  a: number;
}
