// Effect descriptors of gift and entry lines, and what an effect card shows.
import type { EffectMedia } from './effect-media';
import { fields, text, type Fields } from './effect-lines';

/** An effect descriptor as the service sends it. */
export interface EffectSpec {
  type: string;
  media?: unknown;
  hd_media?: unknown;
  particle_count?: unknown;
}

function effectSpec(value: unknown): EffectSpec | null {
  const spec = fields(value);
  return spec ? { ...spec, type: text(spec.type) } : null;
}

/** The descriptor a line plays: an entry's `entry_effect`; a gift's first opened box, else `svga_effect`, else `effect`. */
export function lineEffect(kind: string, event: Fields): EffectSpec | null {
  if (kind === 'entry') return effectSpec(event.entry_effect);
  const openings = event.box_openings;
  if (Array.isArray(openings) && openings.length > 0) return effectSpec(fields(openings[0])?.effect);
  return effectSpec(event.svga_effect) ?? effectSpec(event.effect);
}

/** The media to play, the high-definition one first; null when there is no address to fetch. */
export function effectMedia(spec: EffectSpec): EffectMedia | null {
  const media = fields(spec.hd_media) ?? fields(spec.media);
  const url = text(media?.url);
  if (!media || !url) return null;
  return {
    url,
    sha256: text(media.sha256),
    bytes: typeof media.bytes === 'number' ? media.bytes : 0,
    audio: media.audio === true,
  };
}

/** Confetti flakes: `particle_count` as a number, 10 when missing, 0 or not a number, within 1 to 24. */
export function flakeCount(spec: EffectSpec): number {
  const given =
    typeof spec.particle_count === 'number' || typeof spec.particle_count === 'string'
      ? Number(spec.particle_count)
      : Number.NaN;
  const count = Number.isNaN(given) || given === 0 ? 10 : given;
  return Math.floor(Math.min(24, Math.max(1, count)));
}
