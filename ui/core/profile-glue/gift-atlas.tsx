import { isImId } from '../../../shared/ids';

/** @public The atlas filters: all, received at least once, never received. */
export const atlasFilters = ['全部', '已点亮', '未点亮'] as const;

/** @public Received counts and values in the atlas. */
export const atlasCountFormat = new Intl.NumberFormat('zh-CN', { notation: 'compact', maximumFractionDigits: 2 });

/** Where a person's atlas is read, or null when the peer is no account. */
export function giftAtlasPath(peer: unknown, own: boolean): string | null {
  if (!isImId(peer)) return null;
  return own ? '/v1/me/gift-atlas' : `/v1/users/by-im/${peer}/gift-atlas`;
}

/** The atlas tab; its panel arrives with the gift atlas itself and keeps this place until then. */
export function GiftAtlas({ peer, own }: { peer: string; own: boolean }) {
  const path = giftAtlasPath(peer, own);
  if (path === null) return <p className="up-empty">暂时无法查看礼物图鉴</p>;
  return <div key={path} className="gift-atlas" />;
}
