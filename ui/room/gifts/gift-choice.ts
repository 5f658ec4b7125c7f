// The rules of a choice in the panel: how many may be given, what it costs,
// and whether it is the order sent last.
import { isRecord } from '../../../shared/records';
import { isChest, type GiftEntry } from './gift-entries';
import type { GiftOrder, ReceivingSeat } from './gift-order';

const giftLimit = 999999;
const chestLimit = 100;
const defaultPresets = [1, 10, 99, 188, 520, 1314];

const groupedFormat = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });
export const grouped = (value: number) => groupedFormat.format(value);

/** The most of this entry each chosen person can receive. */
export function quantityLimit(entry: GiftEntry, people: number): number {
  let limit = giftLimit;
  if (isChest(entry)) {
    const most =
      typeof entry.max_quantity === 'number' && Number.isFinite(entry.max_quantity) ? entry.max_quantity : chestLimit;
    limit = Math.min(chestLimit, Math.max(1, Math.floor(most)));
  }
  if (entry.stock) limit = Math.min(limit, Math.floor(entry.stock.remaining / Math.max(1, people)));
  return limit;
}

/** Digits only, at most six; anything else leaves the field as it was. */
export function quantityInput(previous: string, typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits.length > 6 ? previous : digits;
}

export interface Preset {
  readonly quantity: number;
  readonly label: string;
}

export function presetsOf(entry: GiftEntry, limit: number): Preset[] {
  const offered =
    Array.isArray(entry.quantity_options) && entry.quantity_options.length > 0
      ? entry.quantity_options.flatMap((option: unknown) =>
          isRecord(option) && typeof option.quantity === 'number'
            ? [{ quantity: option.quantity, label: typeof option.label === 'string' ? option.label : '' }]
            : [],
        )
      : defaultPresets.map((quantity) => ({ quantity, label: '' }));
  return offered.filter((preset) => preset.quantity > 0 && preset.quantity <= limit);
}

export interface ChoiceCost {
  readonly quantity: number;
  readonly total: number;
  readonly valid: boolean;
}

export function choiceCost(entry: GiftEntry, quantityText: string, people: number, limit: number): ChoiceCost {
  const quantity = quantityText === '' ? 0 : Number(quantityText);
  const total = entry.diamonds * quantity * people;
  const valid = Number.isInteger(quantity) && quantity >= 1 && quantity <= limit && Number.isSafeInteger(total);
  return { quantity, total, valid };
}

/** The last sent order is this very choice again: same stock, gift, count, 全麦 and seat sessions. */
export function sameAsLastOrder(
  last: GiftOrder | null,
  entry: GiftEntry,
  quantity: number,
  allMics: boolean,
  people: readonly ReceivingSeat[],
): boolean {
  if (!last) return false;
  return (
    last.inventory_id === entry.stock?.id &&
    last.gift_id === entry.id &&
    last.quantity === quantity &&
    last.all_mics === allMics &&
    last.recipients.length === people.length &&
    last.recipients.every(
      (person, index) => person.im_id === people[index]?.im_id && person.mic_session === people[index]?.mic_session,
    )
  );
}
