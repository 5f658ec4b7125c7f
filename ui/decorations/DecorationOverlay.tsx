// The halo (only while talking) and the frame a person wears, over their avatar.
import { wornDecorations } from './decoration-ids';
import { renderDecoration, useDecoration } from './renderDecoration';

export interface DecorationOverlayProps {
  /** Any record with a `decorations` field. */
  person: unknown;
  talking?: boolean;
}

export function DecorationOverlay({ person, talking = false }: DecorationOverlayProps) {
  const worn = wornDecorations(person);
  return (
    <>
      {talking && renderDecoration(worn.mic_halo, 'mic_halo')}
      {renderDecoration(worn.seat, 'seat')}
    </>
  );
}

/** Whether the overlay draws a halo: it then takes the place of a seat's own speaking ring. */
export function useDrawsHalo(person: unknown, talking: boolean): boolean {
  const found = useDecoration(wornDecorations(person).mic_halo, 'mic_halo');
  return talking && found !== undefined;
}
