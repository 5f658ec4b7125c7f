// Checking a picked cover or background and turning pictures into the JPEGs
// the host uploads; a GIF cover and an MP4 background go as they are.
import type { UploadMeta } from '../../../shared/bridge-contract';
import { decodePicture, scaledJpeg } from '../../core/shared/prepare-image';
import { readVideoMeta } from './video-meta';

export type ArtKind = 'cover' | 'background';
type RoomArtPurpose = 'room-cover' | 'room-background' | 'room-bg-video';

export const roomImageTypes = ['image/jpeg', 'image/png', 'image/webp'] as const;

export interface PreparedRoomArt {
  purpose: RoomArtPurpose;
  file: Blob;
  meta: UploadMeta;
  /** A GIF cover sent unchanged. */
  gif: boolean;
}

const mb = 1024 * 1024;
const longestSide: Record<ArtKind, number> = { cover: 512, background: 1600 };
const shortestVideo = 3000;
const longestVideo = 120000;

export const isMp4 = (file: Blob) => file.type === 'video/mp4';
const isGif = (file: Blob) => file.type === 'image/gif';

function sizeLimit(file: Blob): number {
  if (isMp4(file)) return 64;
  return isGif(file) ? 5 : 30;
}

export async function prepareRoomArt(file: Blob, kind: ArtKind): Promise<PreparedRoomArt> {
  const limit = sizeLimit(file);
  if (file.size > limit * mb) throw new Error(`请选择 ${limit} MB 以内的素材`);
  if (isMp4(file) && kind === 'background') {
    const { width, height, duration } = await readVideoMeta(file);
    if (!(duration >= shortestVideo && duration <= longestVideo)) throw new Error('视频时长应为 3 秒至 2 分钟');
    return { purpose: 'room-bg-video', file, meta: { width, height, duration_ms: duration }, gif: false };
  }
  const gifCover = isGif(file) && kind === 'cover';
  if (!gifCover && !(roomImageTypes as readonly string[]).includes(file.type)) throw new Error('不支持这种图片格式');
  const bitmap = await decodePicture(file);
  const purpose = kind === 'cover' ? 'room-cover' : 'room-background';
  try {
    if (gifCover) return { purpose, file, meta: { width: bitmap.width, height: bitmap.height }, gif: true };
    const jpeg = await scaledJpeg(bitmap, longestSide[kind]).catch(() => null);
    if (!jpeg || jpeg.blob.size === 0) throw new Error('图片处理失败');
    return { purpose, file: jpeg.blob, meta: { width: jpeg.width, height: jpeg.height }, gif: false };
  } finally {
    bitmap.close();
  }
}
