// Rooms, seats and gifts for the gift panel's tests.
import type { RoomView } from '../../../core/room-session/room-view';
import type { Seat } from '../../../core/room-session/room-types';
import type { GiftCatalogEntry, GiftInventoryItem } from '../gift-entries';

export const self = 'a'.repeat(32);
export const bob = 'b'.repeat(32);
export const carol = 'c'.repeat(32);
export const dave = 'd'.repeat(32);
export const roomId = '100001';
export const connectionId = 'conn-1';
export const stockId = 'e'.repeat(32);

export function seat(imId: string, fields: Partial<Seat> = {}): Seat {
  return { im_id: imId, nickname: `用户${imId.slice(0, 1)}`, mic_session: `mic-${imId.slice(0, 1)}`, ...fields };
}

/** A joined, synced room view with these seats; nothing else of the view is read by the panel. */
export function roomWith(seats: readonly (Seat | null)[], fields: Partial<RoomView> = {}): RoomView {
  return { id: roomId, connectionId, synced: true, seats, ...fields } as RoomView;
}

export const rose: GiftCatalogEntry = {
  id: 'rose',
  name: '玫瑰',
  diamonds: 10,
  icon_url: 'https://cdn.example/rose.png',
};

export function stockOf(fields: Partial<GiftInventoryItem> = {}): GiftInventoryItem {
  return { id: stockId, gift_id: 'rose', gift_name: '玫瑰', unit_diamonds: 10, remaining: 7, expires_at: 0, ...fields };
}
