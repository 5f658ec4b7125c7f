import { sendPageEvent } from '../shared/page-events';

/** Tells the page that a person's worn nameplate, or with `showcase` their showcase, changed. */
export function announceOutfit(im_id: string, showcase: boolean): void {
  if (showcase) sendPageEvent('ruvi:plate-showcase', { im_id });
  else sendPageEvent('ruvi:outfit', im_id);
}
