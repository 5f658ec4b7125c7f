// Where decoration pictures load from. Pictures come straight from the asset
// CDN (the page may show any HTTPS picture); animated art is read as bytes,
// which the page may fetch only from its own origin, so it comes through the
// host's `/art/` route.

/** The asset CDN's "assets/" folder; its host is fixed with the build. */
export const assetBase = 'https://cdn.ruvivemora.com/assets/';

/** The asset CDN's wealth and charm badge pictures. */
export const levelArtBase = `${assetBase}levels/`;

export const staticArtUrl = (art: string) => assetBase + art;

export const posterUrl = (art: string, poster: string) => assetBase + art.slice(0, art.lastIndexOf('/') + 1) + poster;

/** "decorations/<folder>/<sha256>.<ext>" as "/art/<folder>/<sha256>.<ext>" on the app origin. */
export const decorationArtPath = (art: string) => art.replace(/^decorations\//, '/art/');

export const bubblePictureUrl = (name: string) => `${assetBase}decorations/bubbles/${name}.png`;
