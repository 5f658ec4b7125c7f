// `decodeSvgaMovie`: the inflated bytes of an .svga file as its `MovieEntity`.
import { svgaSchema, type MovieEntity, type SvgaBytes } from './svga-schema.js';
import { svgaMessageDecoder } from './svga-wire.js';

const readMovie = svgaMessageDecoder(svgaSchema, 'MovieEntity');

/** Fails with the wire reader's text when the bytes break a wire rule. */
export function decodeSvgaMovie(data: SvgaBytes): MovieEntity {
  // The table's MovieEntity is exactly this record: its fields, types and defaults.
  return readMovie(data) as unknown as MovieEntity;
}
