import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareImage } from './prepare-image';

interface Drawn {
  width: number;
  height: number;
  steps: string[];
}

let surfaces: Drawn[] = [];
let encode: () => Promise<Blob>;
const close = vi.fn();

function picture(type: string, size = 1000): File {
  const file = new File([new Uint8Array(8)], 'picked', { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

function decodesTo(width: number, height: number) {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width, height, close })),
  );
}

beforeEach(() => {
  surfaces = [];
  close.mockClear();
  encode = async () => new Blob(['jpeg'], { type: 'image/jpeg' });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      drawn: Drawn;
      constructor(width: number, height: number) {
        this.drawn = { width, height, steps: [] };
        surfaces.push(this.drawn);
      }
      getContext() {
        const steps = this.drawn.steps;
        return {
          set fillStyle(value: string) {
            steps.push(`fill ${value}`);
          },
          fillRect: (...box: number[]) => steps.push(`rect ${box.join(' ')}`),
          drawImage: (_bitmap: unknown, ...box: number[]) => steps.push(`draw ${box.join(' ')}`),
        };
      }
      convertToBlob(options: ImageEncodeOptions) {
        this.drawn.steps.push(`encode ${options.type} ${options.quality}`);
        return encode();
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('prepareImage', () => {
  it.each([
    [4000, 1000, 1600, 400],
    [1601, 3, 1600, 3],
    [10, 10, 10, 10],
    [1000, 1600, 1000, 1600],
    [3, 5000, 1, 1600],
  ])('%d × %d becomes %d × %d', async (width, height, newWidth, newHeight) => {
    decodesTo(width, height);
    const prepared = await prepareImage(picture('image/png'));
    expect(prepared.meta).toEqual({ width: newWidth, height: newHeight });
    expect(prepared.id).toMatch(/^[0-9a-f]{32}$/);
    expect(prepared.uploaded).toBe(false);
    expect(surfaces[0]?.steps).toEqual([
      'fill #fff',
      `rect 0 0 ${newWidth} ${newHeight}`,
      `draw 0 0 ${newWidth} ${newHeight}`,
      'encode image/jpeg 0.86',
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a BMP', picture('image/bmp'), '请选择 JPG、PNG、WebP 或 GIF 图片'],
    ['an SVG', picture('image/svg+xml'), '请选择 JPG、PNG、WebP 或 GIF 图片'],
    ['a 31 MB JPEG', picture('image/jpeg', 31 * 1024 * 1024), '请选择 30 MB 以内的图片'],
  ])('refuses %s before decoding', async (_case, file, message) => {
    decodesTo(10, 10);
    await expect(prepareImage(file)).rejects.toThrow(message);
    expect(createImageBitmap).not.toHaveBeenCalled();
  });

  it('accepts exactly 30 MB', async () => {
    decodesTo(10, 10);
    await expect(prepareImage(picture('image/gif', 30 * 1024 * 1024))).resolves.toMatchObject({ uploaded: false });
  });

  it('tells a picture it cannot decode', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('broken'))),
    );
    await expect(prepareImage(picture('image/webp'))).rejects.toThrow('图片读取失败，请重新选择');
  });

  it('passes an encoding failure through and still releases the bitmap', async () => {
    decodesTo(10, 10);
    const failure = new Error('encoder gone');
    encode = () => Promise.reject(failure);
    await expect(prepareImage(picture('image/jpeg'))).rejects.toBe(failure);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
