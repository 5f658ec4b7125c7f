import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import type { MessageMedia } from '../chat/chat-messages';

/** What a chat row hands to the message menu, placed by `useContextMenuState`. */
export interface ChatMenuFields {
  text: string;
  name: string;
  /** The author, only when a mention may be offered. */
  peer?: string;
  /** Only when the picture may be collected. */
  image?: { media: MessageMedia; peer: string };
}

export interface ChatMenuItem extends ChatMenuFields {
  left: number;
  top: number;
}

export interface ContextMenuState {
  open: (event: MouseEvent, fields: ChatMenuFields) => void;
  item: ChatMenuItem | null;
  close: () => void;
}

const menuWidth = 168;
const menuHeight = 174;
const edge = 6;

/** The open menu item, kept inside the window; it closes whenever `closeWhen` turns true. */
export function useContextMenuState(closeWhen = false): ContextMenuState {
  const [item, setItem] = useState<ChatMenuItem | null>(null);
  const open = useCallback((event: MouseEvent, fields: ChatMenuFields) => {
    event.preventDefault();
    setItem({
      ...fields,
      left: Math.max(edge, Math.min(event.clientX, window.innerWidth - menuWidth)),
      top: Math.max(edge, Math.min(event.clientY, window.innerHeight - menuHeight)),
    });
  }, []);
  const close = useCallback(() => setItem(null), []);
  useEffect(() => {
    if (closeWhen) close();
  }, [closeWhen, close]);
  return { open, item, close };
}
