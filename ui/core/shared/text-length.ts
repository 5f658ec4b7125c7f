// How the client counts text against its limits: code points in most fields,
// grapheme clusters where a Part counts what a reader sees as one character.
export const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

export const codePointCount = (text: string): number => [...text].length;

export const graphemeCount = (text: string): number => [...graphemes.segment(text)].length;
