// The limits a movie must keep. Their failures carry no text: the page only
// learns that the effect cannot play.

export class SvgaLimitError extends Error {}

/** Inflated file size: beyond it the zlib stream is not read further. */
export const svgaInflatedLimit = 64 * 1024 * 1024;
/** Largest viewBox side. */
export const svgaViewBoxLimit = 4096;
/** Width × height over all of a movie's bitmaps. */
export const svgaPixelLimit = 32_000_000;

/**
 * Counts of the repeated fields over a whole movie; past one the decoder stops
 * with "Too many SVGA items". The pixel limit lets a movie hold about 128 MB of
 * bitmaps; these keep its decoded records well below that (a frame row takes
 * about 60 bytes, a shape record a few hundred) and far above what real movies
 * use. Every sprite is visited on every drawn frame, so the frames of all
 * sprites together (frames × sprites) are one budget.
 */
export const svgaCountLimits = {
  images: 10_000,
  sprites: 10_000,
  audios: 10_000,
  frames: 1_000_000,
  shapes: 250_000,
} as const;
