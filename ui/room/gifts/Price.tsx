import { Music2 } from 'lucide-react';
import { grouped } from './gift-choice';

/** An amount of 音符: the note icon, then the number grouped by thousands. */
export function Price({ amount }: { amount: number }) {
  return (
    <span className="gift-price">
      <Music2 size={13} role="img" aria-label="音符" />
      {grouped(amount)}
    </span>
  );
}
