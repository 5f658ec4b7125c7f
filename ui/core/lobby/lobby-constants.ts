import type { RoomCard } from './room-card';
import { textOf } from './room-card';

/** The directory categories: [key the directory route takes, label]. "收藏" is the account's favourites. */
export const roomCategories: readonly (readonly [key: string, label: string])[] = [
  ['推荐', '精选'],
  ['e17a2608', '娱乐'],
  ['8a1c902e', '约战'],
  ['游戏', '游戏'],
  ['音乐', '音乐'],
  ['收藏', '收藏'],
];

export const favoritesCategory = '收藏';
export const firstCategory = '推荐';

export function categoryLabel(key: string): string | undefined {
  return roomCategories.find(([candidate]) => candidate === key)?.[1];
}

const chineseOnly = /^[\u4e00-\u9fa5]+$/;

export function roomCategoryLabel(card: RoomCard): string {
  if (card.is_official) return '官方';
  const label = textOf(card.category_label);
  if (label) return label;
  const category = textOf(card.category);
  return categoryLabel(category) ?? (chineseOnly.test(category) ? category : '');
}

export const heatFormat = new Intl.NumberFormat('zh-CN', { notation: 'compact', maximumFractionDigits: 1 });

export type PaneSide = 'left' | 'right';

export function paneWidthKey(side: PaneSide): string {
  return `ruvi.panel.${side}`;
}

/** The stored width of a side when it is a positive finite number; storage errors count as none. */
export function storedPaneWidth(side: PaneSide): number | undefined {
  try {
    const stored = localStorage.getItem(paneWidthKey(side));
    if (stored === null) return undefined;
    const width = Number(stored);
    return Number.isFinite(width) && width > 0 ? width : undefined;
  } catch {
    return undefined;
  }
}
