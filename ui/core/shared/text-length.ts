// How the client counts text against its limits: code points in most fields,
// grapheme clusters where a limit counts what a reader sees as one character.

// Made on first use: building a segmenter loads locale data, which would hold up the page's first screen.
let segmenter: Intl.Segmenter | null = null;

export const graphemes = (text: string): Intl.Segments =>
  (segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' })).segment(text);

export const codePointCount = (text: string): number => [...text].length;

/** The text's first `limit` code points. */
export const firstCodePoints = (text: string, limit: number): string => [...text].slice(0, limit).join('');

export const graphemeCount = (text: string): number => [...graphemes(text)].length;
