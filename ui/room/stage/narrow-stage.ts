import { useEffect, useState, type RefObject } from 'react';

const narrowWidth = 560;

/** Whether the element is 560 px wide or less, following its size. */
export function useNarrowStage(element: RefObject<HTMLElement | null>): boolean {
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const watch = new ResizeObserver((entries) => {
      const last = entries.at(-1);
      if (last) setNarrow(last.contentRect.width <= narrowWidth);
    });
    watch.observe(target);
    return () => watch.disconnect();
  }, [element]);
  return narrow;
}
