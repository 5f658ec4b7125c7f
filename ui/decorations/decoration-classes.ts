// The style class, and so the drawing box, of each kind's drawn art.
import type { TableKind } from './decoration-ids';

export const decorationClasses: Readonly<Record<TableKind, string>> = {
  seat: 'ks-frame',
  mic_halo: 'ks-halo',
  profile_theme: 'up-theme',
  profile_frame: 'up-trim',
};

export const blackCardClass = 'ks-blackcard';
