import { describe, expect, it, vi } from 'vitest';
import { Store } from './store';

describe('Store', () => {
  it('replaces the snapshot whole, tells listeners at once, and stops telling after removal or dispose', () => {
    const store = new Store({ a: 1, b: 'x' });
    const first = store.snapshot();
    const heard = vi.fn();
    const remove = store.subscribe(heard);
    store.patch({ a: 2 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.snapshot()).toEqual({ a: 2, b: 'x' });
    expect(first).toEqual({ a: 1, b: 'x' });
    remove();
    store.set({ a: 3, b: 'y' });
    expect(heard).toHaveBeenCalledTimes(1);

    const later = vi.fn();
    store.subscribe(later);
    store.dispose();
    store.patch({ a: 4 });
    store.subscribe(later);
    store.patch({ a: 5 });
    expect(later).not.toHaveBeenCalled();
  });
});
