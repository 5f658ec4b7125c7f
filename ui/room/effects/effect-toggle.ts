// The two effect switches, kept in the page's local storage for the page's life.

export type EffectToggleKind = 'gift' | 'entry';

export class EffectToggle {
  readonly key: string;
  private state: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(kind: EffectToggleKind) {
    this.key = `ruvi.room.${kind}Effects`;
    this.state = readState(this.key);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly get = (): boolean => this.state;

  readonly toggle = (): void => {
    this.state = !this.state;
    try {
      localStorage.setItem(this.key, this.state ? 'on' : 'off');
    } catch {
      // Storage may be full or denied; the switch still works until the page goes.
    }
    for (const listener of [...this.listeners]) listener();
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
