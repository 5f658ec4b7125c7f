// The gifts the panel lists: catalog entries and backpack stock laid over them.

/** One gift of the catalog; fields not read here pass through unchanged. */
export interface GiftCatalogEntry {
  readonly id: string;
  readonly name: string;
  /** Price of one gift in 音符. */
  readonly diamonds: number;
  readonly icon_url?: unknown;
  readonly category_id?: unknown;
  readonly activity_only?: unknown;
  readonly box_rules?: unknown;
  readonly max_quantity?: unknown;
  readonly quantity_options?: unknown;
  readonly chest_revision?: unknown;
  readonly [field: string]: unknown;
}

export interface GiftCategory {
  readonly id: string;
  readonly name: string;
}

export interface GiftCatalog {
  /** Cheapest first. */
  readonly gifts: readonly GiftCatalogEntry[];
  readonly categories: readonly GiftCategory[];
}

/** One stock line of the backpack. */
export interface GiftInventoryItem {
  readonly id: string;
  readonly gift_id: string;
  readonly gift_name: string;
  readonly icon_url?: unknown;
  readonly unit_diamonds: number;
  readonly remaining: number;
  /** Seconds; 0 means the stock never expires. */
  readonly expires_at: number;
}

/** A listed gift: a catalog entry, or backpack stock laid over its catalog entry. */
export type GiftEntry = GiftCatalogEntry & { readonly stock?: GiftInventoryItem };

export const backpackTab = 'bag';
/** Gifts without a category belong here. */
const defaultCategory = 'regular';

/** Stock is keyed by its stock line, a catalog gift by its id. */
export function entryKey(entry: GiftEntry): string {
  return entry.stock ? entry.stock.id : entry.id;
}

export function isChest(entry: GiftEntry): boolean {
  return entry.box_rules !== undefined || entry.id.startsWith('chest_');
}

export function backpackGifts(items: readonly GiftInventoryItem[], catalog: GiftCatalog | null): GiftEntry[] {
  return items.map((stock) => {
    const known = catalog?.gifts.find((gift) => gift.id === stock.gift_id);
    const icon = typeof stock.icon_url === 'string' && stock.icon_url !== '' ? stock.icon_url : known?.icon_url;
    return { ...known, stock, id: stock.gift_id, name: stock.gift_name, icon_url: icon, diamonds: stock.unit_diamonds };
  });
}

/** The entries of a tab that match the search text. */
export function listedEntries(entries: readonly GiftEntry[], tab: string, search: string): GiftEntry[] {
  const wanted = search.trim().toLowerCase();
  return entries.filter((entry) => {
    if (tab !== '' && tab !== backpackTab) {
      const category =
        entry.category_id === undefined || entry.category_id === null ? defaultCategory : entry.category_id;
      if (category !== tab) return false;
    }
    return entry.name.toLowerCase().includes(wanted);
  });
}
