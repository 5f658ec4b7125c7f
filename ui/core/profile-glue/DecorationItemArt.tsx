import { httpsOnly } from '../shared/formats';
import { renderDecoration } from '../../decorations/renderDecoration';
import type { DecorationItem } from './decoration-shop';

/** A shop tile's picture: the fancy number, the item's picture, or a drawn seat frame. */
export function DecorationItemArt({ item }: { item: DecorationItem }) {
  if (item.kind === 'id') {
    const number = typeof item.number === 'string' && item.number ? item.number : item.name;
    return <b className="deco-number">{typeof number === 'string' || typeof number === 'number' ? number : ''}</b>;
  }
  const picture = httpsOnly(item.image_url);
  if (picture) return <img src={picture} alt="" loading="lazy" draggable={false} />;
  if (item.kind === 'seat') return renderDecoration(item.id, 'seat');
  return null;
}
