// What each upload purpose may carry: its content type, its size limit and
// the size record it needs.
import { isRecord } from '../../shared/records.js';

export type UploadPurpose = 'room-cover' | 'room-background' | 'room-bg-video' | 'moment-image' | 'guild-cover';

const roomTypes: readonly UploadPurpose[] = ['room-cover', 'room-background', 'room-bg-video'];

const mebibyte = 1024 * 1024;
const imageLimit = 5 * mebibyte;
const videoLimit = 64 * mebibyte;
const pixelLimit = 20000000;
const shortestVideoMs = 3000;
const longestVideoMs = 120000;

export const uploadTexts = {
  badRoomArt: '请选择有效的房间素材',
  badImageId: '图片编号无效',
  badFile: '请选择有效的',
  badMeta: '素材尺寸或时长不符合要求',
  switched: '账号已切换',
  badHost: '上传地址无效',
  unfinished: '上传未完成，请重试',
  failed: '上传失败，请重试',
} as const;

export const uploadLabels = { room: '房间素材', guild: '公会头像', moment: '动态图片' } as const;

export function isRoomType(value: unknown): value is UploadPurpose {
  return roomTypes.includes(value as UploadPurpose);
}

export function contentTypeOf(purpose: UploadPurpose, gif: boolean): string {
  if (purpose === 'room-bg-video') return 'video/mp4';
  return purpose === 'room-cover' && gif ? 'image/gif' : 'image/jpeg';
}

/** A byte buffer of one byte up to the purpose's limit. */
export function fitsLimit(purpose: UploadPurpose, bytes: unknown): bytes is Uint8Array {
  const limit = purpose === 'room-bg-video' ? videoLimit : imageLimit;
  return bytes instanceof Uint8Array && bytes.length >= 1 && bytes.length <= limit;
}

export interface SizeRecord {
  width: number;
  height: number;
  duration_ms?: number;
}

const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** The size record to complete with, or null when the page's record breaks the rules. */
export function sizeRecordOf(purpose: UploadPurpose, meta: unknown): SizeRecord | null {
  if (!isRecord(meta)) return null;
  const { width, height } = meta;
  if (!positiveWhole(width) || !positiveWhole(height) || width * height > pixelLimit) return null;
  if (purpose !== 'room-bg-video') return { width, height };
  const duration = meta['duration_ms'];
  if (
    !Number.isSafeInteger(duration) ||
    (duration as number) < shortestVideoMs ||
    (duration as number) > longestVideoMs
  )
    return null;
  return { width, height, duration_ms: duration as number };
}
