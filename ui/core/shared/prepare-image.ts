import { newRequestId } from '../../../shared/ids';

const imageTypes = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;

export interface PreparedImage {
  id: string;
  blob: Blob;
  meta: { width: number; height: number };
  /** Set by the uploader once this image is up, so a retry of the surrounding action skips it. */
  uploaded: boolean;
}

export interface ScaledJpeg {
  blob: Blob;
  width: number;
  height: number;
}

const maxBytes = 30 * 1024 * 1024;
const maxSide = 1600;
const unreadable = '图片读取失败，请重新选择';

/** The decoded picture; the caller closes it. */
export async function decodePicture(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(unreadable);
  }
}

/** A JPEG at quality 0.86 whose longer side is at most `longest`, never enlarged; transparency on white. */
export async function scaledJpeg(bitmap: ImageBitmap, longest: number): Promise<ScaledJpeg> {
  const scale = Math.min(1, longest / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const surface = new OffscreenCanvas(width, height);
  const context = surface.getContext('2d');
  if (!context) throw new Error(unreadable);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  const blob = await surface.convertToBlob({ type: 'image/jpeg', quality: 0.86 });
  return { blob, width, height };
}

/** One still JPEG, at most 1600 px on its longer side, transparency on white. */
export async function prepareImage(file: File): Promise<PreparedImage> {
  if (!(imageTypes as readonly string[]).includes(file.type)) throw new Error('请选择 JPG、PNG、WebP 或 GIF 图片');
  if (file.size > maxBytes) throw new Error('请选择 30 MB 以内的图片');
  const bitmap = await decodePicture(file);
  try {
    const { blob, width, height } = await scaledJpeg(bitmap, maxSide);
    return { id: newRequestId(), blob, meta: { width, height }, uploaded: false };
  } finally {
    bitmap.close();
  }
}
