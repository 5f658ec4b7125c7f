import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollSentinel } from './ScrollSentinel';

interface Watch {
  report: (intersecting: boolean) => void;
  options: IntersectionObserverInit | undefined;
  disconnect: ReturnType<typeof vi.fn>;
}

let watches: Watch[] = [];

beforeEach(() => {
  watches = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      disconnect = vi.fn();
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        watches.push({
          options,
          disconnect: this.disconnect,
          report: (isIntersecting) =>
            callback([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver),
        });
      }
      observe() {}
    },
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('ScrollSentinel', () => {
  it('watches its scrolling list with the bottom margin and loads once', () => {
    const load = vi.fn();
    const { container } = render(
      <div className="browse">
        <ul>
          <li>
            <ScrollSentinel load={load} />
          </li>
        </ul>
      </div>,
    );
    const [watch] = watches;
    expect(watch?.options).toEqual({ root: container.querySelector('.browse'), rootMargin: '0px 0px 180px 0px' });
    act(() => {
      watch?.report(false);
      watch?.report(true);
      watch?.report(true);
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(watch?.disconnect).toHaveBeenCalled();
  });

  it('uses the viewport without a known list, calls the newest load, and re-arms only for a new margin', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<ScrollSentinel load={first} margin={64} />);
    rerender(<ScrollSentinel load={second} margin={64} />);
    expect(watches).toHaveLength(1);
    expect(watches[0]?.options).toEqual({ root: null, rootMargin: '0px 0px 64px 0px' });
    act(() => watches[0]?.report(true));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    rerender(<ScrollSentinel load={second} margin={100} />);
    expect(watches).toHaveLength(2);
    act(() => watches[1]?.report(true));
    expect(second).toHaveBeenCalledTimes(2);
  });
});
