import { Gift } from 'lucide-react';
import { useState } from 'react';
import { giftArtUrl } from './gift-art-url';
import type { GiftEntry } from './gift-entries';

// Addresses that failed once are not asked for again while the page lives.
const failedArt = new Set<string>();

export function GiftArt({ item }: { item: Pick<GiftEntry, 'icon_url'> }) {
  const url = giftArtUrl(item.icon_url);
  const [, setFailures] = useState(0);
  if (!url || failedArt.has(url)) {
    return <Gift className="gift-art" size={30} role="img" aria-label="礼物图片暂不可用" />;
  }
  const failed = () => {
    failedArt.add(url);
    setFailures((count) => count + 1);
  };
  return <img className="gift-art" src={url} alt="" loading="lazy" draggable={false} onError={failed} />;
}
