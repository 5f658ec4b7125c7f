// The page's picture module is what the script draws, so the art and its
// source never drift apart.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { chatPicturesFile, chatPicturesModule } from './chat-pictures.js';

it('keeps the generated chat pictures module current', async () => {
  expect(readFileSync(chatPicturesFile, 'utf8')).toBe(await chatPicturesModule());
});
