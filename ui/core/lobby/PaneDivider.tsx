import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { PaneSide } from './lobby-constants';
import { paneLimits, type ResizePane } from './pane-widths';

const names: Record<PaneSide, string> = { left: '调整通讯录宽度', right: '调整聊天宽度' };
const keyStep = 12;

export interface PaneDividerProps {
  side: PaneSide;
  resize: ResizePane;
}

/** The side's width as the divider's place shows it. */
function paneWidthAt(divider: HTMLElement | null, side: PaneSide): number {
  const left = divider?.getBoundingClientRect().left ?? 0;
  return side === 'left' ? left + 3 : window.innerWidth - left - 3;
}

/** A vertical separator that drags its side's width; double-click or Enter gives the default back. */
export function PaneDivider({ side, resize }: PaneDividerProps) {
  const element = useRef<HTMLDivElement>(null);
  // Width minus the pointer's x (times the direction) at the start of the drag.
  const origin = useRef<number | null>(null);
  const direction = side === 'left' ? 1 : -1;

  const measured = () => paneWidthAt(element.current, side);

  // The width announced as the separator's value, read again after each layout and window resize.
  const [shownWidth, setShownWidth] = useState(0);
  // After every render on purpose: the pane's width changes with layouts React does not see; an equal value stops the update.
  // Read in the next frame, where the layout is due anyway: read in the commit, it would force one per render.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => setShownWidth(Math.round(paneWidthAt(element.current, side))));
    return () => cancelAnimationFrame(frame);
  });
  useEffect(() => {
    const resized = () => setShownWidth(Math.round(paneWidthAt(element.current, side)));
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, [side]);
  const [min, max] = paneLimits[side];

  const pointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    origin.current = measured() - event.clientX * direction;
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const pointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (origin.current === null) return;
    resize(side, origin.current + event.clientX * direction);
  };
  const dragEnded = () => {
    origin.current = null;
  };
  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter') resize(side);
    else if (event.key === 'ArrowLeft') resize(side, measured() - keyStep * direction);
    else if (event.key === 'ArrowRight') resize(side, measured() + keyStep * direction);
    else return;
    event.preventDefault();
  };

  return (
    <div
      ref={element}
      className={`pane-divider ${side}`}
      role="separator"
      aria-orientation="vertical"
      aria-label={names[side]}
      aria-valuenow={shownWidth}
      aria-valuemin={min}
      aria-valuemax={max}
      title="拖动调整宽度，双击复原"
      tabIndex={0}
      onPointerDown={pointerDown}
      onPointerMove={pointerMove}
      onLostPointerCapture={dragEnded}
      onDoubleClick={() => resize(side)}
      onKeyDown={keyDown}
    />
  );
}
