// The two effect switches, kept in the page's local storage for the page's life.
import { Store } from '../../core/shared/store';

export type EffectToggleKind = 'gift' | 'entry';

export class EffectToggle {
  readonly key: string;
  private readonly store: Store<boolean>;
  readonly subscribe: Store<boolean>['subscribe'];
  readonly snapshot: Store<boolean>['snapshot'];

  constructor(kind: EffectToggleKind) {
    this.key = `ruvi.room.${kind}Effects`;
    this.store = new Store(readState(this.key));
    this.subscribe = this.store.subscribe;
    this.snapshot = this.store.snapshot;
  }

  readonly toggle = (): void => {
    const on = !this.snapshot();
    try {
      localStorage.setItem(this.key, on ? 'on' : 'off');
    } catch {
      // Storage may be full or denied; the switch still works until the page goes.
    }
    this.store.set(on);
  };
}

function readState(key: string): boolean {
  try {
    return localStorage.getItem(key) !== 'off';
  } catch {
    return true;
  }
}

export const giftEffectsToggle = new EffectToggle('gift');
export const entryEffectsToggle = new EffectToggle('entry');
