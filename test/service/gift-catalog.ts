// The gift catalog file the CDN serves under its own SHA-256, as the service
// publishes it: the API only redirects to the content-addressed name.
import { createHash } from 'node:crypto';
import type { StandInArt } from './art.js';
import { effectFile, type EffectFile } from './gift-effects.js';

export interface CatalogFile {
  /** Path on the CDN origin. */
  path: string;
  bytes: Buffer;
  /** The same bytes with one digit of a price changed: still JSON, no longer the named file. */
  tampered: Buffer;
  /** The gifts' effect files, served by the CDN beside the catalog. */
  media: EffectFile[];
}

/** The effect descriptor of a file on the CDN, announcing its digest (or another one). */
export function effectSpec(cdn: string, type: 'svga' | 'mp4', file: EffectFile, sha256 = file.sha256) {
  return { type, media: { url: cdn + file.path, sha256, bytes: file.bytes.length } };
}

/** The catalog's icons and its rocket and heart effects are the stand-in's art; comet keeps the flat-colour movie the pixel tests look for. */
export function giftCatalogFile(cdn: string, art?: StandInArt): CatalogFile {
  const icon = (name: string) => `${cdn}/assets/gifts/icons/${name}.png`;
  const comet = effectFile('comet');
  const aurora = effectFile('aurora');
  const svga = (file: EffectFile, sha256?: string) => effectSpec(cdn, 'svga', file, sha256);
  const effects = (id: string) => {
    if (id === 'rocket' && art) return { svga_effect: svga(art.giftEffect) };
    const video = art?.videoEffect;
    if (id === 'heart' && video) return { effect: effectSpec(cdn, 'mp4', video) };
    return {};
  };
  const catalog = {
    categories: [
      { id: 'regular', name: '经典' },
      { id: 'luxury', name: '豪华' },
    ],
    gifts: [
      { id: 'rose', name: '玫瑰', diamonds: 1, icon_url: icon('rose') },
      { id: 'heart', name: '比心', diamonds: 10, icon_url: icon('heart'), category_id: 'regular', ...effects('heart') },
      { id: 'applause', name: '掌声', diamonds: 0, icon_url: icon('applause'), category_id: 'regular' },
      {
        id: 'rocket',
        name: '火箭',
        diamonds: 1314,
        icon_url: icon('rocket'),
        category_id: 'luxury',
        ...effects('rocket'),
        quantity_options: [
          { quantity: 1, label: '一个' },
          { quantity: 10, label: '十全十美' },
        ],
      },
      {
        id: 'chest_star',
        name: '星光宝箱',
        diamonds: 100,
        icon_url: icon('chest_star'),
        category_id: 'luxury',
        max_quantity: 50,
        chest_revision: 3,
        box_rules: {
          rewards: [
            { name: '玫瑰', diamonds: 1, probability_bps: 9000 },
            { name: '火箭', diamonds: 1314, probability_bps: 1000 },
          ],
        },
      },
      { id: 'lantern', name: '元宵花灯', diamonds: 66, icon_url: icon('lantern'), activity_only: true },
      {
        id: 'comet',
        name: '流星',
        diamonds: 52,
        icon_url: icon('comet'),
        category_id: 'luxury',
        svga_effect: svga(comet),
      },
      // Announces a digest its file does not have: the client must refuse to play it.
      {
        id: 'aurora',
        name: '极光',
        diamonds: 88,
        icon_url: icon('aurora'),
        category_id: 'luxury',
        svga_effect: svga(aurora, createHash('sha256').update('another file').digest('hex')),
      },
    ],
  };
  const bytes = Buffer.from(JSON.stringify(catalog));
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const tampered = Buffer.from(bytes);
  const price = tampered.indexOf('"diamonds":1') + '"diamonds":'.length;
  tampered[price] = 0x39; // '9'
  return { path: `/assets/catalog/gifts/v2/${sha256}.json`, bytes, tampered, media: [comet, aurora] };
}
