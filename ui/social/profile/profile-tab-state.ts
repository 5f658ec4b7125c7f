import { useCallback, useState } from 'react';

export const profileTabTitles = ['动态', '铭牌展馆', '礼物图鉴', '关系'] as const;

export interface ProfileTabState {
  readonly active: number;
  /** The tabs chosen so far, in the order of their first choice. */
  readonly visited: readonly number[];
  readonly pick: (index: number) => void;
}

/** One card's tab choice: panels are built on their first visit and then kept. */
export function useProfileTabState(): ProfileTabState {
  const [state, setState] = useState({ active: 0, visited: [0] as readonly number[] });
  const pick = useCallback(
    (index: number) =>
      setState((held) => ({
        active: index,
        visited: held.visited.includes(index) ? held.visited : [...held.visited, index],
      })),
    [],
  );
  return { ...state, pick };
}
