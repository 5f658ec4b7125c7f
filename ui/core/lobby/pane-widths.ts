import { useCallback, useState, type CSSProperties } from 'react';
import { paneWidthKey, storedPaneWidth, type PaneSide } from './lobby-constants';

export const paneLimits: Record<PaneSide, readonly [min: number, max: number]> = {
  left: [278, 382],
  right: [300, 510],
};

/** The width a drag or a key may give a side: inside its limits, in whole pixels. */
function clampPaneWidth(side: PaneSide, width: number): number {
  const [min, max] = paneLimits[side];
  return Math.round(Math.min(max, Math.max(min, width)));
}

type Widths = Partial<Record<PaneSide, number>>;

function remember(side: PaneSide, width: number | undefined): void {
  try {
    if (width === undefined) localStorage.removeItem(paneWidthKey(side));
    else localStorage.setItem(paneWidthKey(side), String(width));
  } catch {
    // The width still applies for this session.
  }
}

export type ResizePane = (side: PaneSide, width?: number) => void;

/** The two side widths, read from storage at start; without a width a side keeps the layout's default. */
export function usePaneWidths(): { style: CSSProperties; resize: ResizePane } {
  const [widths, setWidths] = useState<Widths>(() => ({
    left: storedPaneWidth('left'),
    right: storedPaneWidth('right'),
  }));

  const resize = useCallback<ResizePane>((side, width) => {
    const next = width ? clampPaneWidth(side, width) : undefined;
    remember(side, next);
    setWidths((current) => ({ ...current, [side]: next }));
  }, []);

  const style: Record<string, string> = {};
  if (widths.left !== undefined) style['--side-preferred'] = `${widths.left}px`;
  if (widths.right !== undefined) style['--chat-preferred'] = `${widths.right}px`;
  return { style: style as CSSProperties, resize };
}
