// The catalogue's tables in the forms the service's ids are looked up in.

/** The art path under `assetBase`, and for animated art the poster's file name in the same folder. */
export type DecorationAsset = readonly [art: string] | readonly [art: string, poster: string];

type Four = readonly [number, number, number, number];

/**
 * A bubble skin, measured in pixels of its picture (drawn at a third of its size):
 * the picture's name, its [width, height], the stretch rectangle [x1, y1, x2, y2]
 * and the content insets [left, top, right, bottom].
 */
export type BubbleArt = readonly [name: string, size: readonly [number, number], stretch: Four, insets: Four];

export interface Catalogue {
  readonly decorationManifest: ReadonlyMap<string, DecorationAsset>;
  /** Keyed by the 20 hex digits of a bubble id. */
  readonly bubbleManifest: ReadonlyMap<string, BubbleArt>;
  /** By level − 1; empty until the rows ship. */
  readonly wealthLevelArt: readonly string[];
  /** By decade index floor((level − 1) / 10). */
  readonly charmDecadeArt: readonly string[];
  /** Three digit sets: levels 1 to 40, 41 to 99, and 100. */
  readonly charmDigitArt: readonly (readonly string[])[];
}

export const emptyCatalogue: Catalogue = {
  decorationManifest: new Map(),
  bubbleManifest: new Map(),
  wealthLevelArt: [],
  charmDecadeArt: [],
  charmDigitArt: [],
};
