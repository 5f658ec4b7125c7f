// The overlay's queue for one room connection: which new lines play, in what
// order, and which are dropped. Lines present at the first look never play.
import { Store } from '../../core/shared/store';
import { entryLifetimeMs, entryMayPlay, giftExpiry, lineActor, lineEvent, text, type EffectLine } from './effect-lines';
import type { EffectToggleKind } from './effect-toggle';
import { admitEntryEffect } from './entry-admissions';
import { showGiftReceipts } from './gift-receipts';

export interface QueuedEffect {
  readonly line: EffectLine;
  readonly kind: EffectToggleKind;
  /** Milliseconds since the epoch. */
  readonly expires: number;
}

export interface EffectScan {
  roomId: string;
  lines: readonly EffectLine[];
  owner: string;
  gifts: boolean;
  entries: boolean;
  now: number;
}

const seenLimit = 500;
/** Besides the one on screen. */
const waitingLimit = 3;

/** The snapshot's first entry is the effect on screen. */
export class EffectQueue {
  private readonly store = new Store<readonly QueuedEffect[]>([]);
  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;
  /** In the order seen. */
  private readonly seen = new Set<string>();
  private looked = false;

  scan({ roomId, lines, owner, gifts, entries, now }: EffectScan): void {
    const fresh: QueuedEffect[] = [];
    for (const line of lines) {
      if (this.seen.has(line.id)) continue;
      this.seen.add(line.id);
      if (!this.looked) continue;
      const effect = this.admit(line, { roomId, owner, gifts, entries, now });
      if (effect) fresh.push(effect);
    }
    this.looked = true;
    for (const id of this.seen) {
      if (this.seen.size <= seenLimit) break;
      this.seen.delete(id);
    }
    const queue = this.snapshot();
    const kept = queue.filter(({ kind }) => (kind === 'gift' ? gifts : entries));
    if (kept.length === queue.length && fresh.length === 0) return;
    const [first, ...rest] = [...kept, ...fresh];
    this.store.set(first ? [first, ...rest.filter(({ expires }) => expires > now).slice(-waitingLimit)] : []);
  }

  /** Ends the effect of the line when it is still on screen; expired waiting ones go with it. */
  finish(lineId: string, now: number): void {
    const queue = this.snapshot();
    if (queue[0]?.line.id !== lineId) return;
    this.store.set(queue.slice(1).filter(({ expires }) => expires > now));
  }

  private admit(
    line: EffectLine,
    { roomId, owner, gifts, entries, now }: Omit<EffectScan, 'lines'>,
  ): QueuedEffect | null {
    if (entries && entryMayPlay(line, roomId, now) && admitEntryEffect(owner, text(lineActor(line).im_id), now)) {
      return { line, kind: 'entry', expires: now + entryLifetimeMs };
    }
    if (!gifts) return null;
    const expires = giftExpiry(line, roomId, now);
    if (expires === null) return null;
    showGiftReceipts(lineEvent(line));
    return { line, kind: 'gift', expires };
  }
}
