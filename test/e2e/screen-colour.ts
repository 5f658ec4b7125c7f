// How much of an element, as the screen shows it, is painted in one colour.
import type { Locator, Page } from 'playwright-core';

export async function colourShare(
  page: Page,
  element: Locator,
  colour: { r: number; g: number; b: number },
): Promise<number> {
  const box = await element.boundingBox();
  if (!box) return 0;
  const shot = await page.screenshot({ clip: box });
  return page.evaluate(
    async ([base64, { r, g, b }]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let hits = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i]! - r) < 40 && Math.abs(data[i + 1]! - g) < 40 && Math.abs(data[i + 2]! - b) < 40)
          hits += 1;
      }
      return hits / (bitmap.width * bitmap.height);
    },
    [shot.toString('base64'), colour] as const,
  );
}
