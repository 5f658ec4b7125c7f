// Animated art plays only while some of its box is on screen and the page is visible.
import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';

function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

const pageVisible = () => document.visibilityState === 'visible';

export function usePlayAllowed(box: RefObject<Element | null>): boolean {
  const [inView, setInView] = useState(false);
  const visible = useSyncExternalStore(subscribeVisibility, pageVisible);
  useEffect(() => {
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    observer.observe(box.current!);
    return () => observer.disconnect();
  }, [box]);
  return inView && visible;
}
