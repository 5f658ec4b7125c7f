import { httpsOnly } from '../../core/shared/formats';

// Old catalog art still names the legacy media host; the same paths live on the asset CDN.
const legacyMediaOrigin = 'https://media.ruvivemora.com';
const assetCdnOrigin = 'https://cdn.ruvivemora.com';

/** The address to load a gift's icon from, or the empty text when there is none. */
export function giftArtUrl(iconUrl: unknown): string {
  const url = httpsOnly(iconUrl) ?? '';
  return url.startsWith(`${legacyMediaOrigin}/`) ? assetCdnOrigin + url.slice(legacyMediaOrigin.length) : url;
}
