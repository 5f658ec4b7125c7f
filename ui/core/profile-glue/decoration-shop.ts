// The decoration shop's texts that the centre, the backpack and the transfer
// must agree on: kind labels, price and term lines, and the final transfer failures.
import type { DecorationKind } from '../../decorations/decoration-ids';
import { formatNotes } from '../shared/formats';

/** @public The decoration centre's tabs, in order. */
export const decorationKindLabels: readonly (readonly [DecorationKind, string])[] = [
  ['mount', '进场座驾'],
  ['seat', '头像框'],
  ['bubble', '聊天气泡'],
  ['id', '靓号'],
  ['profile_theme', '资料卡主题'],
  ['profile_frame', '资料卡边框'],
  ['mic_halo', '麦位光圈'],
];

/** @public A transfer refused with one of these has certainly not happened; any other failure leaves it open. */
export const definitiveTransferCodes: ReadonlySet<string> = new Set([
  'INVALID_INPUT',
  'INVALID_RECIPIENT',
  'NOT_OWNED',
  'NUMBER_IN_USE',
  'OWNERSHIP_CHANGED',
  'INVALID_DECORATION',
  'REQUEST_CONFLICT',
]);

/** The fields of a shop or backpack item read here; the service may leave any of them out. */
export interface DecorationItem {
  id?: unknown;
  kind?: unknown;
  name?: unknown;
  number?: unknown;
  image_url?: unknown;
  price?: unknown;
  member_only?: unknown;
  member_eligible?: unknown;
  non_sale?: unknown;
  acquire_hint?: unknown;
  available?: unknown;
  remaining?: unknown;
  expires_at?: unknown;
}

const day = new Intl.DateTimeFormat('zh-CN');

/** @public */
export const notesPrice = formatNotes;

/** @public What one purchase buys. */
export const saleTerm = (item: DecorationItem) => (item.kind === 'id' ? '永久' : '7 天');

const remainingLabel = (item: DecorationItem) => `× ${String(item.remaining ?? 0)}`;

export function priceLabel(item: DecorationItem): string {
  if (item.kind === 'gift') return remainingLabel(item);
  if (item.member_only === true && item.member_eligible !== true) return '黑卡会员专享';
  if (item.non_sale === true)
    return typeof item.acquire_hint === 'string' && item.acquire_hint ? item.acquire_hint : '非卖品';
  if (item.available === false) return '已售出';
  return `${notesPrice(typeof item.price === 'number' ? item.price : 0)} / ${saleTerm(item)}`;
}

/** An expiry of 0 or null is no expiry. */
export function holdingLabel(item: DecorationItem): string {
  if (item.kind === 'gift') return remainingLabel(item);
  const expires = item.expires_at;
  if (typeof expires === 'number' && Number.isFinite(expires) && expires !== 0)
    return `${day.format(new Date(expires * 1000))} 到期`;
  return '永久';
}
