// `loadSvgaMovie`: an .svga file inflated, decoded, checked against its limits
// and made ready to draw frame by frame.
import { isPng, pictureSize, pngWidth } from './picture-size.js';
import { decodeSvgaMovie } from './svga-decoder.js';
import { inflateSvga } from './svga-inflate.js';
import { SvgaLimitError, svgaInflatedLimit, svgaPixelLimit, svgaViewBoxLimit } from './svga-limits.js';
import { ShapeType, type MovieEntity, type MovieParams, type SpriteEntity, type SvgaBytes } from './svga-schema.js';
import { drawSvgaShape, type SvgaContext } from './svga-shapes.js';
import { svgaText } from './svga-wire.js';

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
  let drawsShapes = false;
  for (const sprite of movie.sprites) drawsShapes = keepShapes(sprite) || drawsShapes;
  const close = () => {
    for (const bitmap of bitmaps.values()) bitmap.close();
  };
  if (bitmaps.size === 0 && !drawsShapes) {
    close();
    throw new SvgaLimitError();
  }
  const scale = Math.min(1, cap / Math.max(params.viewBoxWidth, params.viewBoxHeight));
  const sound = movie.audios[0];
  // By the text's place in the file: frames that share a clip share its path.
  const clips = new Map<number, Path2D>();
  const clipPath = (data: Uint8Array, start: number, stop: number) => {
    let path = clips.get(start);
    if (!path) clips.set(start, (path = new Path2D(svgaText(data, start, stop))));
    return path;
  };

  const draw = (context: SvgaContext, index: number) => {
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    for (const sprite of movie.sprites) {
      const { columns, start, length } = sprite.frames;
      if (index >= length) continue;
      const row = start + index;
      const alpha = columns.floats.alpha[row]!;
      if (alpha === 0) continue;
      const bitmap = bitmaps.get(sprite.imageKey);
      const { first, count, items } = columns.lists.shapes;
      const shapes = count[row]!;
      if (!bitmap && shapes === 0) continue;
      const { layout, transform } = columns.blocks;
      context.save();
      context.globalAlpha = alpha;
      context.scale(scale, scale);
      if (transform.present[row]) {
        const v = transform.values;
        const t = row * 6;
        context.transform(v[t]!, v[t + 1]!, v[t + 2]!, v[t + 3]!, v[t + 4]!, v[t + 5]!);
      }
      const clip = columns.strings.clipPath;
      if (clip[row * 2 + 1]! > clip[row * 2]!) context.clip(clipPath(columns.data, clip[row * 2]!, clip[row * 2 + 1]!));
      if (bitmap && layout.present[row]) {
        const v = layout.values;
        const l = row * 4;
        context.drawImage(bitmap, v[l]!, v[l + 1]!, v[l + 2]!, v[l + 3]!);
      }
      for (let k = first[row]!, stop = k + shapes; k < stop; k++) drawSvgaShape(context, items[k]!);
      context.restore();
    }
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
 * Each sprite's image, decoded once, in file order. Every picture counts at the
 * full size its header gives, before it is decoded: a reduced decode of a wide
 * PNG still decodes it at full size first. A picture whose header gives no size
 * is refused.
 */
async function decodeBitmaps({ sprites, images }: MovieEntity, cap: number): Promise<Map<string, ImageBitmap>> {
  const bitmaps = new Map<string, ImageBitmap>();
  let pixels = 0;
  try {
    for (const { imageKey } of sprites) {
      const data = images.get(imageKey);
      if (data === undefined || bitmaps.has(imageKey)) continue;
      const header = pictureSize(data);
      if (!header) throw new SvgaLimitError();
      pixels += header.width * header.height;
      if (pixels > svgaPixelLimit) throw new SvgaLimitError();
      const blob = new Blob([data]);
      const narrowed = isPng(data) && pngWidth(data) > cap;
      bitmaps.set(imageKey, await (narrowed ? createImageBitmap(blob, { resizeWidth: cap }) : createImageBitmap(blob)));
    }
    return bitmaps;
  } catch (error) {
    for (const bitmap of bitmaps.values()) bitmap.close();
    throw error;
  }
}

/**
 * Points each `KEEP` frame's shapes at the last non-empty list before it (none
 * when there is none), in place. True when any frame then has shapes.
 */
function keepShapes({ frames: { columns, start, length } }: SpriteEntity): boolean {
  if (length === 0) return false;
  const { first, count, items } = columns.lists.shapes;
  let heldFirst = 0;
  let heldCount = 0;
  let any = false;
  for (let row = start; row < start + length; row++) {
    if (count[row] === 0) continue;
    if (items[first[row]!]!.type === ShapeType.KEEP) {
      first[row] = heldFirst;
      count[row] = heldCount;
    } else {
      heldFirst = first[row]!;
      heldCount = count[row]!;
    }
    any ||= heldCount > 0;
  }
  return any;
}
