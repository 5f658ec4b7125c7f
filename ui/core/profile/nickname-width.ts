import { graphemes } from '../shared/text-length';

export const nicknameLimit = 16;

/** Display width of a nickname: a grapheme with any non-ASCII character counts 2, others 1. */
export function nicknameWidth(text: string): number {
  let width = 0;
  for (const { segment } of graphemes(text.trim())) width += /[^\p{ASCII}]/u.test(segment) ? 2 : 1;
  return width;
}
