// Painting of a movie's vector shapes on a 2D drawing context.
import { LineCap, LineJoin, type RGBAColor, type ShapeEntity, type Transform } from './svga-schema.js';

/** What drawing a movie needs of a 2D context (a worker's offscreen one in practice). */
export interface SvgaContext {
  readonly canvas: { readonly width: number; readonly height: number };
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  clearRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clip(path: Path2D): void;
  fill(path: Path2D): void;
  stroke(path: Path2D): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

export function svgaColor({ r, g, b, a }: RGBAColor): string {
  return `rgba(${r * 255},${g * 255},${b * 255},${a})`;
}

function applyTransform(context: SvgaContext, { a, b, c, d, tx, ty }: Transform): void {
  context.transform(a, b, c, d, tx, ty);
}

const caps: Readonly<Record<number, CanvasLineCap>> = {
  [LineCap.LineCap_BUTT]: 'butt',
  [LineCap.LineCap_ROUND]: 'round',
  [LineCap.LineCap_SQUARE]: 'square',
};
const joins: Readonly<Record<number, CanvasLineJoin>> = {
  [LineJoin.LineJoin_MITER]: 'miter',
  [LineJoin.LineJoin_ROUND]: 'round',
  [LineJoin.LineJoin_BEVEL]: 'bevel',
};

// A kept shape is drawn on many frames: its path is built once.
const paths = new WeakMap<ShapeEntity, Path2D>();

function shapePath(shape: ShapeEntity): Path2D {
  let path = paths.get(shape);
  if (path) return path;
  path = new Path2D(shape.shape?.d ?? '');
  const { ellipse, rect } = shape;
  if (ellipse) {
    // A new subpath, so no line joins the ellipse to what the path data left open.
    path.moveTo(ellipse.x + ellipse.radiusX, ellipse.y);
    path.ellipse(ellipse.x, ellipse.y, ellipse.radiusX, ellipse.radiusY, 0, 0, 2 * Math.PI);
  }
  if (rect) path.roundRect(rect.x, rect.y, rect.width, rect.height, rect.cornerRadius);
  paths.set(shape, path);
  return path;
}

/** Every geometry the shape carries is painted, whatever its `type` says. */
export function drawSvgaShape(context: SvgaContext, shape: ShapeEntity): void {
  const styles = shape.styles;
  if (!styles) return;
  const path = shapePath(shape);
  context.save();
  if (shape.transform) applyTransform(context, shape.transform);
  if (styles.fill) {
    context.fillStyle = svgaColor(styles.fill);
    context.fill(path);
  }
  if (styles.stroke && styles.strokeWidth > 0) {
    context.strokeStyle = svgaColor(styles.stroke);
    context.lineWidth = styles.strokeWidth;
    context.lineCap = caps[styles.lineCap] ?? 'butt';
    context.lineJoin = joins[styles.lineJoin] ?? 'miter';
    context.stroke(path);
  }
  context.restore();
}
