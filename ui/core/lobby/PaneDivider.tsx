import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { PaneSide } from './lobby-constants';
import type { ResizePane } from './pane-widths';

const names: Record<PaneSide, string> = { left: '调整通讯录宽度', right: '调整聊天宽度' };
const keyStep = 12;

export interface PaneDividerProps {
  side: PaneSide;
  resize: ResizePane;
}

/** A vertical separator that drags its side's width; double-click or Enter gives the default back. */
export function PaneDivider({ side, resize }: PaneDividerProps) {
  const element = useRef<HTMLDivElement>(null);
  // Width minus the pointer's x (times the direction) at the start of the drag.
  const origin = useRef<number | null>(null);
  const direction = side === 'left' ? 1 : -1;

  const measured = () => {
    const left = element.current?.getBoundingClientRect().left ?? 0;
    return side === 'left' ? left + 3 : window.innerWidth - left - 3;
  };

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
