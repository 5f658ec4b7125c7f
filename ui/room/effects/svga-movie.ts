// `loadSvgaMovie`: an .svga file inflated, decoded, checked against its limits
// and made ready to draw frame by frame.
import { isPng, pictureSize, pngWidth } from './picture-size.js';
import { decodeSvgaMovie } from './svga-decoder.js';
import { inflateSvga } from './svga-inflate.js';
import { SvgaLimitError, svgaInflatedLimit, svgaPixelLimit, svgaViewBoxLimit } from './svga-limits.js';
import {
  ShapeType,
  type MovieEntity,
  type MovieParams,
  type ShapeEntity,
  type SpriteEntity,
  type SvgaBytes,
} from './svga-schema.js';
import { applyTransform, drawSvgaShape, type SvgaContext } from './svga-shapes.js';

export interface SvgaMovie {
  /** Output size. */
  width: number;
  height: number;
  fps: number;
  frames: number;
  draw(context: SvgaContext, frame: number): void;
  /** Releases the bitmaps. */
  close(): void;
  /** The sound file's bytes. */
  audio: SvgaBytes | undefined;
  /** Milliseconds from the start to the sound. */
  delay: number;
}

export async function loadSvgaMovie(file: SvgaBytes, cap: number): Promise<SvgaMovie> {
  const movie = decodeSvgaMovie(await inflateSvga(file, svgaInflatedLimit));
  const params = checkedParams(movie.params);
  const bitmaps = await decodeBitmaps(movie, cap);
  const shapes = movie.sprites.map(keptShapes);
  const close = () => {
    for (const bitmap of bitmaps.values()) bitmap.close();
  };
  if (bitmaps.size === 0 && !shapes.some((frames) => frames.some((list) => list.length > 0))) {
    close();
    throw new SvgaLimitError();
  }
  const scale = Math.min(1, cap / Math.max(params.viewBoxWidth, params.viewBoxHeight));
  const sound = movie.audios[0];
  const clips = new Map<string, Path2D>();
  const clipPath = (d: string) => {
    let path = clips.get(d);
    if (!path) clips.set(d, (path = new Path2D(d)));
    return path;
  };

  const draw = (context: SvgaContext, index: number) => {
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    movie.sprites.forEach((sprite, s) => {
      const frame = sprite.frames[index];
      if (!frame || frame.alpha === 0) return;
      const bitmap = bitmaps.get(sprite.imageKey);
      const own = shapes[s]![index]!;
      if (!bitmap && own.length === 0) return;
      context.save();
      context.globalAlpha = frame.alpha;
      context.scale(scale, scale);
      if (frame.transform) applyTransform(context, frame.transform);
      if (frame.clipPath) context.clip(clipPath(frame.clipPath));
      if (bitmap && frame.layout) {
        const { x, y, width, height } = frame.layout;
        context.drawImage(bitmap, x, y, width, height);
      }
      for (const shape of own) drawSvgaShape(context, shape);
      context.restore();
    });
  };

  return {
    width: Math.round(params.viewBoxWidth * scale),
    height: Math.round(params.viewBoxHeight * scale),
    fps: params.fps,
    frames: params.frames,
    draw,
    close,
    audio: sound && movie.images.get(sound.audioKey),
    delay: sound ? (sound.startFrame * 1000) / params.fps : 0,
  };
}

function checkedParams(params: MovieParams | undefined): MovieParams {
  const side = (value: number) => value > 0 && value <= svgaViewBoxLimit;
  if (
    !params ||
    !side(params.viewBoxWidth) ||
    !side(params.viewBoxHeight) ||
    !(params.fps > 0) ||
    !(params.frames > 0)
  ) {
    throw new SvgaLimitError();
  }
  return params;
}

/**
 * Each sprite's image, decoded once, in file order. A picture whose header
 * already breaks the pixel limit is refused before it is decoded; the decoded
 * sizes are counted again afterwards, for formats without a readable header.
 */
async function decodeBitmaps({ sprites, images }: MovieEntity, cap: number): Promise<Map<string, ImageBitmap>> {
  const bitmaps = new Map<string, ImageBitmap>();
  let pixels = 0;
  try {
    for (const { imageKey } of sprites) {
      const data = images.get(imageKey);
      if (data === undefined || bitmaps.has(imageKey)) continue;
      const narrowed = isPng(data) && pngWidth(data) > cap;
      const header = pictureSize(data);
      if (header) {
        const expected = narrowed
          ? cap * Math.ceil((header.height * cap) / header.width)
          : header.width * header.height;
        if (pixels + expected > svgaPixelLimit) throw new SvgaLimitError();
      }
      const blob = new Blob([data]);
      const bitmap = await (narrowed ? createImageBitmap(blob, { resizeWidth: cap }) : createImageBitmap(blob));
      bitmaps.set(imageKey, bitmap);
      pixels += bitmap.width * bitmap.height;
      if (pixels > svgaPixelLimit) throw new SvgaLimitError();
    }
    return bitmaps;
  } catch (error) {
    for (const bitmap of bitmaps.values()) bitmap.close();
    throw error;
  }
}

/** Each frame's shapes with `KEEP` frames resolved to the last non-empty list before them. */
function keptShapes(sprite: SpriteEntity): ShapeEntity[][] {
  let held: ShapeEntity[] = [];
  return sprite.frames.map(({ shapes }) => {
    const first = shapes[0];
    if (!first) return shapes;
    if (first.type === ShapeType.KEEP) return held;
    held = shapes;
    return shapes;
  });
}
