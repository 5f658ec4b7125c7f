// The room's texts as the settings edit them, and the room facts the settings
// show beside them.
import type { RoomDetail } from '../../core/room-session/room-types';
import { isRecord } from '../../../shared/records';
import { codePointCount } from '../../core/shared/text-length';

export const roomInfoFields = [
  { key: 'title', label: '房间名称', limit: 60, placeholder: '输入房间名称' },
  { key: 'declaration', label: '房间宣言', limit: 60, placeholder: '显示在首页房间列表' },
  { key: 'announcement', label: '房间公告', limit: 1000, placeholder: '点击房内公告可查看全文' },
  { key: 'gameplay', label: '房间玩法', limit: 1000, placeholder: '进房后展示，留空则不显示' },
] as const;

export type InfoKey = (typeof roomInfoFields)[number]['key'];
export type InfoEdits = Partial<Record<InfoKey, string>>;

export const audioQualities = [
  { mode: 'chat', label: '聊天' },
  { mode: 'music', label: '音乐' },
  { mode: 'ultra', label: '超清' },
] as const;

const categoryNames: Record<string, string> = { e17a2608: '娱乐', '8a1c902e': '约战' };
const ideographs = /^[\u4e00-\u9fa5]+$/;

const storedText = (detail: RoomDetail, key: InfoKey) => (typeof detail[key] === 'string' ? detail[key] : '');

/** The stored value with the edits laid over it. */
export const mergedText = (detail: RoomDetail, edits: InfoEdits, key: InfoKey) => edits[key] ?? storedText(detail, key);

/** The edited fields that differ from the stored value once trimmed, each as typed. */
export function infoChanges(detail: RoomDetail, edits: InfoEdits): InfoEdits {
  const changes: InfoEdits = {};
  for (const { key } of roomInfoFields) {
    const edit = edits[key];
    if (edit !== undefined && edit.trim() !== storedText(detail, key).trim()) changes[key] = edit;
  }
  return changes;
}

export function infoValid(detail: RoomDetail, edits: InfoEdits): boolean {
  if (mergedText(detail, edits, 'title').trim() === '') return false;
  return roomInfoFields.every(({ key, limit }) => codePointCount(mergedText(detail, edits, key)) <= limit);
}

/** "master" is the ultra quality under another name. */
export function currentQuality(detail: RoomDetail): string {
  const mode = isRecord(detail.audio_quality) ? detail.audio_quality.mode : undefined;
  return mode === 'master' ? 'ultra' : typeof mode === 'string' ? mode : '';
}

export function categoryLabel(detail: RoomDetail): string {
  if (typeof detail.category_label === 'string' && detail.category_label) return detail.category_label;
  const category = typeof detail.category === 'string' ? detail.category : '';
  return categoryNames[category] ?? (ideographs.test(category) ? category : '');
}
