import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useContextMenuState, type ContextMenuState } from '../../core/chat-widgets/menu-state';
import type { PublicChatItem } from '../../core/room-session/room-types';

export interface ChatStream {
  list: RefObject<HTMLDivElement | null>;
  scroll: () => void;
  read: () => void;
  unread: number;
  rows: readonly PublicChatItem[];
  hidden: boolean;
  menu: ContextMenuState;
}

/** Closer to the bottom than this follows new lines. */
const stickDistance = 30;

/** One scrolling list of lines: pinned to the newest while at the bottom, counting what arrives otherwise. */
export function useChatStream(rows: readonly PublicChatItem[], hidden: boolean): ChatStream {
  const list = useRef<HTMLDivElement>(null);
  const [unread, setUnread] = useState(0);
  const stick = useRef(true);
  const seen = useRef('');
  const menu = useContextMenuState(hidden);

  const read = useCallback(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
    stick.current = true;
    setUnread(0);
  }, []);

  useLayoutEffect(() => {
    if (!hidden) return;
    for (const audio of list.current?.querySelectorAll('audio') ?? []) audio.pause();
  }, [hidden]);

  // Before paint, so a followed stream never shows the line above the bottom.
  useLayoutEffect(() => {
    const last = rows.at(-1)?.id ?? '';
    const remembered = seen.current;
    const p = remembered ? rows.findIndex((row) => row.id === remembered) : -1;
    if (rows.length === 0 || (!hidden && stick.current)) read();
    else if (last !== remembered && (p >= 0 || remembered === ''))
      setUnread((count) => Math.min(rows.length, count + (rows.length - p - 1)));
    seen.current = last;
  }, [rows, hidden, read]);

  const scroll = useCallback(() => {
    const element = list.current;
    if (hidden || !element) return;
    stick.current = element.scrollHeight - element.clientHeight - element.scrollTop < stickDistance;
    if (stick.current) setUnread(0);
  }, [hidden]);

  return { list, scroll, read, unread, rows, hidden, menu };
}
