// The two catalogue lookups. The kind's prefix is tested before any table, so
// an id of one kind never draws as another.
import type { BubbleArt, Catalogue, DecorationAsset } from './catalogue';
import { bubbleKey, hasKindPrefix, isBlackCardId, type DecorationKind } from './decoration-ids';

export type FoundDecoration = { blackCard: string } | { asset: DecorationAsset };

/** Bubbles have their own table; mounts and fancy numbers have none. */
const tableKinds: readonly DecorationKind[] = ['seat', 'mic_halo', 'profile_theme', 'profile_frame'];

export function findDecoration(catalogue: Catalogue, id: unknown, kind: DecorationKind): FoundDecoration | undefined {
  if (!hasKindPrefix(id, kind) || !tableKinds.includes(kind)) return undefined;
  if (isBlackCardId(id)) return { blackCard: id };
  const asset = catalogue.decorationManifest.get(id);
  return asset && { asset };
}

export function findBubble(catalogue: Catalogue, id: unknown): BubbleArt | undefined {
  const key = bubbleKey(id);
  return key === undefined ? undefined : catalogue.bubbleManifest.get(key);
}
