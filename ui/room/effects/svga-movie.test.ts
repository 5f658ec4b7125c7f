// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { fakeImageDecoder } from './fixtures/canvas-fakes';
import { installCanvasFakes, recordingContext, type FakeBitmap, type Op } from './fixtures/canvas-fakes';
import { pngHeader } from './fixtures/pictures';
import { svgaFile, zlibBomb, type FrameSpec, type MovieSpec, type ShapeSpec } from './fixtures/svga-encoder';
import { SvgaLimitError } from './svga-limits';
import { loadSvgaMovie } from './svga-movie';
import { ShapeType } from './svga-schema';
import { drawSvgaShape, svgaColor } from './svga-shapes';

let decoder: ReturnType<typeof fakeImageDecoder>;
beforeEach(() => {
  decoder = installCanvasFakes();
});
afterAll(() => {
  vi.unstubAllGlobals();
});

const params = { viewBoxWidth: 300, viewBoxHeight: 200, fps: 20, frames: 3 };
const square: ShapeSpec = { type: ShapeType.RECT, rect: { width: 10, height: 10 }, styles: { fill: { r: 1, a: 1 } } };
const shown: FrameSpec = { alpha: 1, shapes: [square] };
const load = async (movie: MovieSpec, cap = 4096) => loadSvgaMovie(await svgaFile({ params, ...movie }), cap);
const drawn = (movie: Awaited<ReturnType<typeof load>>, frame: number) => {
  const context = recordingContext();
  movie.draw(context, frame);
  return context.ops;
};
const count = (ops: Op[], name: string) => ops.filter(([op]) => op === name).length;

describe('loadSvgaMovie limits', () => {
  it.each<[string, MovieSpec['params']]>([
    ['no params', undefined],
    ['a zero width', { ...params, viewBoxWidth: 0 }],
    ['a width above 4096', { ...params, viewBoxWidth: 4096.5 }],
    ['a height above 4096', { ...params, viewBoxHeight: 4097 }],
    ['a negative height', { ...params, viewBoxHeight: -10 }],
    ['fps 0', { ...params, fps: 0 }],
    ['negative frames', { ...params, frames: -1 }],
  ])('refuses %s', async (_case, given) => {
    const file = await svgaFile({ params: given, sprites: [{ frames: [shown] }] });
    await expect(loadSvgaMovie(file, 4096)).rejects.toBeInstanceOf(SvgaLimitError);
  });

  it('loads a viewBox of 4096 × 4096 at scale 1', async () => {
    const movie = await load({
      params: { ...params, viewBoxWidth: 4096, viewBoxHeight: 4096 },
      sprites: [{ frames: [shown] }],
    });
    expect(movie).toMatchObject({ width: 4096, height: 4096, fps: 20, frames: 3 });
  });

  it('scales a movie down to a smaller cap by its larger side', async () => {
    const movie = await load(
      { params: { ...params, viewBoxWidth: 2000, viewBoxHeight: 1001 }, sprites: [{ frames: [shown] }] },
      1000,
    );
    expect(movie).toMatchObject({ width: 1000, height: 501 });
    expect(drawn(movie, 0)).toContainEqual(['scale', 0.5, 0.5]);
  });

  it('refuses a movie with neither bitmaps nor shapes of its own', async () => {
    await expect(load({ sprites: [{ imageKey: 'missing', frames: [{ alpha: 1 }] }] })).rejects.toBeInstanceOf(
      SvgaLimitError,
    );
    const keepsOnly = { frames: [{ alpha: 1, shapes: [{ type: ShapeType.KEEP }] }] };
    await expect(load({ sprites: [keepsOnly] })).rejects.toBeInstanceOf(SvgaLimitError);
  });

  it('refuses two bitmaps of 4000 × 5000 before decoding the second; one loads', async () => {
    const big = pngHeader(4000, 5000);
    const sprites = [
      { imageKey: 'a', frames: [shown] },
      { imageKey: 'b', frames: [shown] },
    ];
    await expect(load({ images: { a: big, b: big }, sprites })).rejects.toBeInstanceOf(SvgaLimitError);
    expect(decoder).toHaveBeenCalledTimes(1);
    const first = (await decoder.mock.results[0]!.value) as FakeBitmap;
    expect(first.close).toHaveBeenCalled();
    await expect(load({ images: { a: big }, sprites })).resolves.toMatchObject({ width: 300 });
  });

  it.each<[string, Record<string, Uint8Array>]>([
    ['a tiny PNG declaring 1,000,000 × 512', { a: pngHeader(1_000_000, 512) }],
    // Each fits at the cap's width (4096 × 1000), not at the size it is decoded at first.
    ['two PNGs of 8192 × 2000', { a: pngHeader(8192, 2000), b: pngHeader(8192, 2000) }],
    ['a picture whose header gives no size', { a: Uint8Array.of(1, 2, 3) }],
  ])('refuses %s by its full header size, before decoding it', async (_case, images) => {
    const sprites = Object.keys(images).map((imageKey) => ({ imageKey, frames: [shown] }));
    await expect(load({ images, sprites })).rejects.toBeInstanceOf(SvgaLimitError);
    expect(decoder).toHaveBeenCalledTimes(Object.keys(images).length - 1);
  });

  it('fails on an undecodable picture and a broken zlib stream', async () => {
    await expect(
      load({ images: { a: new Uint8Array(0) }, sprites: [{ imageKey: 'a', frames: [shown] }] }),
    ).rejects.toThrow();
    const file = await svgaFile({ params, sprites: [{ frames: [shown] }] });
    await expect(loadSvgaMovie(file.slice(0, -6), 4096)).rejects.toThrow();
    await expect(loadSvgaMovie(Uint8Array.of(1, 2, 3, 4), 4096)).rejects.toThrow();
  });

  it('stops inflating a zlib bomb at its size limit', async () => {
    await expect(loadSvgaMovie(zlibBomb(2 ** 30), 4096)).rejects.toBeInstanceOf(SvgaLimitError);
  });
});

describe('loadSvgaMovie bitmaps and sound', () => {
  it('decodes each image key once, in sprite order, and only sprite images', async () => {
    const sprites = [
      { imageKey: 'b', frames: [shown] },
      { imageKey: 'a', frames: [shown] },
      { imageKey: 'b', frames: [shown] },
      { imageKey: 'none', frames: [shown] },
    ];
    await load({ images: { a: pngHeader(1, 2), b: pngHeader(3, 4), song: Uint8Array.of(7) }, sprites });
    expect(decoder).toHaveBeenCalledTimes(2);
    const sizes = await Promise.all(decoder.mock.results.map((r) => r.value as Promise<FakeBitmap>));
    expect(sizes.map(({ width, height }) => [width, height])).toEqual([
      [3, 4],
      [1, 2],
    ]);
  });

  it('decodes a PNG 8192 px wide straight at the cap width, its height in proportion', async () => {
    const movie = await load({
      images: { wide: pngHeader(8192, 1024) },
      sprites: [{ imageKey: 'wide', frames: [{ alpha: 1, layout: { width: 300, height: 40 } }] }],
    });
    expect(decoder).toHaveBeenCalledWith(expect.any(Blob), { resizeWidth: 4096 });
    const [, bitmap] = drawn(movie, 0).find(([op]) => op === 'drawImage')!;
    expect(bitmap).toMatchObject({ width: 4096, height: 512 });
  });

  it('takes the first audio entry: its bytes from images, its delay from startFrame', async () => {
    const song = Uint8Array.of(1, 2, 3);
    const movie = await load({
      images: { song },
      sprites: [{ frames: [shown] }],
      audios: [{ audioKey: 'song', startFrame: 30 }, { audioKey: 'other' }],
    });
    expect([...movie.audio!]).toEqual([1, 2, 3]);
    expect(movie.delay).toBe(1500);
    await expect(load({ sprites: [{ frames: [shown] }], audios: [{ audioKey: 'gone' }] })).resolves.toMatchObject({
      audio: undefined,
    });
    await expect(load({ sprites: [{ frames: [shown] }] })).resolves.toMatchObject({ audio: undefined, delay: 0 });
  });
});

describe('drawing a frame', () => {
  it('clears, then per sprite sets opacity, scale, transform, clip, bitmap and shapes inside save and restore', async () => {
    const movie = await load({
      images: { pic: pngHeader(2, 2) },
      sprites: [
        {
          imageKey: 'pic',
          frames: [
            {
              alpha: 0.5,
              layout: { x: 1, y: 2, width: 3, height: 4 },
              transform: { a: 1, b: 2, c: 3, d: 4, tx: 5, ty: 6 },
              clipPath: 'M0 0H5V5Z',
              shapes: [square],
            },
          ],
        },
      ],
    });
    const ops = drawn(movie, 0);
    expect(ops.map(([op]) => op)).toEqual([
      'clearRect',
      'save',
      'globalAlpha=',
      'scale',
      'transform',
      'clip',
      'drawImage',
      'save',
      'fillStyle=',
      'fill',
      'restore',
      'restore',
    ]);
    expect(ops[0]).toEqual(['clearRect', 0, 0, 100, 100]);
    expect(ops[2]).toEqual(['globalAlpha=', 0.5]);
    expect(ops[4]).toEqual(['transform', 1, 2, 3, 4, 5, 6]);
    expect(ops[5]).toEqual(['clip', ['M0 0H5V5Z']]);
    expect(ops[6]).toEqual(['drawImage', expect.objectContaining({ width: 2 }), 1, 2, 3, 4]);
  });

  it('skips missing frames, frames with alpha absent, and sprites with neither bitmap nor shapes', async () => {
    const movie = await load({
      images: { pic: pngHeader(2, 2) },
      sprites: [
        { frames: [{ shapes: [square] }, shown] },
        { imageKey: 'nothing', frames: [{ alpha: 1 }, { alpha: 1 }] },
        { imageKey: 'pic', frames: [{ alpha: 1 }] },
      ],
    });
    expect(count(drawn(movie, 0), 'save')).toBe(1); // only the bitmap sprite, with no layout to draw into
    expect(count(drawn(movie, 0), 'drawImage')).toBe(0);
    expect(count(drawn(movie, 1), 'fill')).toBe(1);
    expect(drawn(movie, 2)).toEqual([['clearRect', 0, 0, 100, 100]]);
  });

  it('draws the last shapes again for KEEP frames, and nothing for a KEEP with none held', async () => {
    const keep: ShapeSpec = { type: ShapeType.KEEP };
    const other: ShapeSpec = { ...square, styles: { fill: { g: 1, a: 1 } } };
    const frames: FrameSpec[] = [
      { alpha: 1, shapes: [keep, square] },
      { alpha: 1, shapes: [square] },
      { alpha: 1, shapes: [keep] },
      { alpha: 1 },
      { alpha: 1, shapes: [keep, other] },
      { alpha: 1, shapes: [other] },
      { alpha: 1, shapes: [keep] },
    ];
    const movie = await load({ params: { ...params, frames: 7 }, sprites: [{ frames }] });
    const fills = (frame: number) =>
      drawn(movie, frame)
        .filter(([op]) => op === 'fillStyle=')
        .map(([, colour]) => colour);
    const red = 'rgba(255,0,0,1)';
    const green = 'rgba(0,255,0,1)';
    expect([0, 1, 2, 3, 4, 5, 6].map(fills)).toEqual([[], [red], [red], [], [red], [green], [green]]);
  });
});

describe('drawSvgaShape', () => {
  const paint = (shape: Parameters<typeof drawSvgaShape>[1]) => {
    const context = recordingContext();
    drawSvgaShape(context, shape);
    return context.ops;
  };
  const none = { shape: undefined, rect: undefined, ellipse: undefined, styles: undefined, transform: undefined };
  const style = {
    fill: undefined,
    stroke: undefined,
    strokeWidth: 0,
    lineCap: 0,
    lineJoin: 0,
    miterLimit: 0,
    lineDashI: 0,
    lineDashII: 0,
    lineDashIII: 0,
  };
  const black = { r: 0, g: 0, b: 0, a: 1 };

  it('paints nothing without styles', () => {
    expect(paint({ ...none, type: 0, shape: { d: 'M0 0H1' } })).toEqual([]);
  });

  it('uses every geometry present, under the shape transform, whatever the type', () => {
    const ops = paint({
      ...none,
      type: ShapeType.RECT,
      shape: { d: 'M0 0L1 1' },
      ellipse: { x: 10, y: 20, radiusX: 3, radiusY: 4 },
      rect: { x: 1, y: 2, width: 5, height: 6, cornerRadius: 2 },
      transform: { a: 2, b: 0, c: 0, d: 2, tx: 1, ty: 1 },
      styles: { ...style, fill: { r: 0.5, g: 1, b: 0, a: 0.25 } },
    });
    expect(ops).toEqual([
      ['save'],
      ['transform', 2, 0, 0, 2, 1, 1],
      ['fillStyle=', 'rgba(127.5,255,0,0.25)'],
      [
        'fill',
        ['M0 0L1 1', ['moveTo', 13, 20], ['ellipse', 10, 20, 3, 4, 0, 0, 2 * Math.PI], ['roundRect', 1, 2, 5, 6, 2]],
      ],
      ['restore'],
    ]);
  });

  it.each<[number, number, string, string]>([
    [0, 0, 'butt', 'miter'],
    [1, 1, 'round', 'round'],
    [2, 2, 'square', 'bevel'],
    [9, 7, 'butt', 'miter'],
  ])('strokes with cap %i and join %i as %s and %s', (lineCap, lineJoin, cap, join) => {
    const ops = paint({ ...none, type: 0, styles: { ...style, stroke: black, strokeWidth: 3, lineCap, lineJoin } });
    expect(ops).toEqual([
      ['save'],
      ['strokeStyle=', 'rgba(0,0,0,1)'],
      ['lineWidth=', 3],
      ['lineCap=', cap],
      ['lineJoin=', join],
      ['stroke', ['']],
      ['restore'],
    ]);
  });

  it('does not stroke at a zero width', () => {
    expect(paint({ ...none, type: 0, styles: { ...style, stroke: black } }).map(([op]) => op)).toEqual([
      'save',
      'restore',
    ]);
  });

  it('writes colours unrounded', () => {
    expect(svgaColor({ r: 0.1, g: 0, b: 1, a: 0.5 })).toBe(`rgba(${0.1 * 255},0,255,0.5)`);
  });
});
