import { useEffect, useLayoutEffect, useRef } from 'react';

const scrollingLists = '.browse, .quick, .plates-list, .moment-scroll';

export interface ScrollSentinelProps {
  load: () => void;
  margin?: number;
}

/** Calls `load` once when it comes near the bottom of its list; callers key it per page. */
export function ScrollSentinel({ load, margin = 180 }: ScrollSentinelProps) {
  const element = useRef<HTMLDivElement>(null);
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  useEffect(() => {
    const sentinel = element.current;
    if (!sentinel) return;
    const root = sentinel.parentElement?.closest(scrollingLists) ?? null;
    let spent = false;
    const watch = new IntersectionObserver(
      (entries) => {
        if (spent || !entries.some((entry) => entry.isIntersecting)) return;
        spent = true;
        watch.disconnect();
        latestLoad.current();
      },
      { root, rootMargin: `0px 0px ${margin}px 0px` },
    );
    watch.observe(sentinel);
    return () => watch.disconnect();
  }, [margin]);

  return <div ref={element} aria-hidden="true" style={{ height: 1 }} />;
}
