import { useEffect, useLayoutEffect, useRef } from 'react';

const always = () => true;

/**
 * Takes Escape at the window, before any screen behind sees it and wherever the
 * focus is (a disabled or removed button drops it to the page's body), while
 * `taken` says so.
 */
export function useWindowEscape(escape: () => void, taken: () => boolean = always): void {
  const latest = useRef({ escape, taken });
  useLayoutEffect(() => {
    latest.current = { escape, taken };
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !latest.current.taken()) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current.escape();
    };
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, []);
}
