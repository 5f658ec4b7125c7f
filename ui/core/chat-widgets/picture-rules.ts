import type { ChatFile } from '../chat/chat-sdk';

export const pictureTypes = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
const maxBytes = 10485760;
const knownExtension = /\.(?:png|jpg|jpeg|gif|webp)$/i;

/** The picture ready to send, its name completed when it lacks an extension; or the text to toast. */
export function checkedPicture(file: File): ChatFile | string {
  const type = file.type.toLowerCase();
  if (!(pictureTypes as readonly string[]).includes(type)) return '支持 PNG、JPEG、GIF 和 WebP 图片';
  if (file.size <= 0 || file.size > maxBytes) return '请选择 10 MB 以内的图片';
  if (knownExtension.test(file.name)) return file;
  const extension = type === 'image/jpeg' ? 'jpg' : type.slice('image/'.length);
  return new File([file], `${file.name}.${extension}`, { type: file.type, lastModified: file.lastModified });
}
