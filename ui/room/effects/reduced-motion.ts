import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function subscribe(listener: () => void): () => void {
  const list = window.matchMedia(query);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

const reduced = () => window.matchMedia(query).matches;

/** Whether the system asks for reduced motion, following changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reduced);
}
