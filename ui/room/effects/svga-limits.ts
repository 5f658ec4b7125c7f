// The limits a movie must keep. Their failures carry no text: the page only
// learns that the effect cannot play.

export class SvgaLimitError extends Error {}

/** Inflated file size: beyond it the zlib stream is not read further. */
export const svgaInflatedLimit = 64 * 1024 * 1024;
/** Largest viewBox side. */
export const svgaViewBoxLimit = 4096;
/** Width × height over all of a movie's bitmaps. */
export const svgaPixelLimit = 32_000_000;
