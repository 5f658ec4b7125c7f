// The one shape of the page's long-lived state: an immutable snapshot replaced
// whole, listeners told synchronously, and nothing told after `dispose`.
import { useSyncExternalStore } from 'react';

interface ReadableStore<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => T;
}

export class Store<T> implements ReadableStore<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(initial: T) {
    this.value = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): T => this.value;

  set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** A copy of the snapshot with the fields changed. */
  patch(fields: Partial<T>): void {
    this.set({ ...this.value, ...fields });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Reads a store from React; the component renders again on every change. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.snapshot);
}
