import { useCallback, useEffect, useState } from 'react';
import { EffectCard } from './EffectCard';
import type { EffectsRoom } from './effect-lines';
import { resetEffectMedia } from './effect-media';
import { EffectQueue } from './effect-queue';
import { entryEffectsToggle, giftEffectsToggle } from './effect-toggle';
import { showGiftReceipts } from './gift-receipts';
import './effects.css';
import { useStore } from '../../core/shared/store';

export interface EffectsOverlayProps {
  /** The signed-in account's im_id. */
  owner: string;
  room: EffectsRoom;
  /** 0 to 100; 0 while the room sound is muted. */
  volume?: number;
}

function switched() {
  resetEffectMedia();
  if (!giftEffectsToggle.snapshot()) showGiftReceipts();
}

/**
 * Plays the effects of new gift and entry lines one at a time above the
 * stage. Render a new one for each room connection.
 */
export function EffectsOverlay({ owner, room, volume = 0 }: EffectsOverlayProps) {
  const [queue] = useState(() => new EffectQueue());
  const gifts = useStore(giftEffectsToggle);
  const entries = useStore(entryEffectsToggle);
  const queued = useStore(queue);

  useEffect(() => {
    queue.scan({ roomId: room.id, lines: room.messages, owner, gifts, entries, now: Date.now() });
  }, [queue, room.id, room.messages, owner, gifts, entries]);

  useEffect(() => {
    const stops = [giftEffectsToggle.subscribe(switched), entryEffectsToggle.subscribe(switched)];
    return () => {
      for (const stop of stops) stop();
      resetEffectMedia();
    };
  }, []);

  const first = queued[0];
  const firstId = first?.line.id;
  const finish = useCallback(() => {
    if (firstId !== undefined) queue.finish(firstId, Date.now());
  }, [queue, firstId]);
  const shown = first && (first.kind === 'gift' ? gifts : entries);

  return (
    <div className="effects-overlay">
      {shown && <EffectCard key={first.line.id} line={first.line} finish={finish} volume={volume} />}
    </div>
  );
}
