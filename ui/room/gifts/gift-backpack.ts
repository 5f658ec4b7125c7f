// The backpack's stock lines that can still be given.
import { isRecord, nonEmptyText } from '../../../shared/records';
import type { GiftInventoryItem } from './gift-entries';
import { giftInventoryRoute, giftRequest } from './gift-routes';

const stockId = /^[0-9a-f]{32}$/;

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export async function loadBackpack(): Promise<GiftInventoryItem[]> {
  return backpackOf(await giftRequest(giftInventoryRoute), Date.now() / 1000);
}

/** Live stock, cheapest first; expiry is judged by the service's clock when it sent one. */
export function backpackOf(reply: unknown, localSeconds: number): GiftInventoryItem[] {
  if (!isRecord(reply) || !Array.isArray(reply.items)) throw new Error('背包加载失败');
  const now = numberOr(reply.server_time, localSeconds);
  const items: GiftInventoryItem[] = [];
  for (const item of reply.items) {
    if (!isRecord(item) || typeof item.id !== 'string' || !stockId.test(item.id) || !nonEmptyText(item.gift_id))
      continue;
    const remaining = numberOr(item.remaining, 0);
    const expires = numberOr(item.expires_at, 0);
    if (remaining <= 0 || (expires !== 0 && expires <= now)) continue;
    items.push({
      id: item.id,
      gift_id: item.gift_id,
      gift_name: typeof item.gift_name === 'string' ? item.gift_name : '',
      icon_url: item.icon_url,
      unit_diamonds: numberOr(item.unit_diamonds, 0),
      remaining,
      expires_at: expires,
    });
  }
  return items.sort((a, b) => a.unit_diamonds - b.unit_diamonds);
}
