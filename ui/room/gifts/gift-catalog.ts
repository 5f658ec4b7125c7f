// The gift catalog: one shared read at a time, checked where it enters.
import { isRecord, nonEmptyText } from '../../../shared/records';
import type { GiftCatalog, GiftCatalogEntry, GiftCategory } from './gift-entries';
import { giftCatalogRoute, giftRequest } from './gift-routes';

let shared: Promise<GiftCatalog> | null = null;

/** Callers at the same time share one read; a settled read is never reused. */
export function loadGiftCatalog(): Promise<GiftCatalog> {
  if (!shared) {
    const read = giftRequest(giftCatalogRoute).then(catalogOf);
    shared = read;
    const forget = () => {
      if (shared === read) shared = null;
    };
    read.then(forget, forget);
  }
  return shared;
}

function isEntry(value: unknown): value is GiftCatalogEntry {
  if (!isRecord(value)) return false;
  const { diamonds } = value;
  return (
    nonEmptyText(value.id) && nonEmptyText(value.name) && Number.isSafeInteger(diamonds) && (diamonds as number) >= 0
  );
}

const isCategory = (value: unknown): value is GiftCategory =>
  isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string';

export function catalogOf(reply: unknown): GiftCatalog {
  if (!isRecord(reply) || !Array.isArray(reply.gifts)) throw new Error('礼物目录暂不可用');
  // Array sort is stable: equal prices keep the service's order.
  const gifts = reply.gifts.filter(isEntry).sort((a, b) => a.diamonds - b.diamonds);
  const categories = Array.isArray(reply.categories) ? reply.categories.filter(isCategory) : [];
  return { gifts, categories };
}
