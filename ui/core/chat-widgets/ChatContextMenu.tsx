import { AtSign, Check, Copy, Quote, Star } from 'lucide-react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { bridge } from '../bridge';
import type { MessageMedia } from '../chat/chat-messages';
import { showToast } from '../shared/toast';
import type { ChatMenuItem, ContextMenuState } from './menu-state';
import { quoteText } from './quote-text';
import './chat-widgets.css';

interface ChatContextMenuProps {
  menu: ContextMenuState;
  insert?: (text: string, peer?: string) => void;
}

const copyCloseMs = 1150;

/** Closes the menu on a press or scroll outside it, on Escape and when the window loses focus. */
function useClosingRules(element: RefObject<HTMLElement | null>, open: boolean, close: () => void) {
  useEffect(() => {
    if (!open) return;
    const outside = (event: Event) => {
      if (!(event.target instanceof Node) || !element.current?.contains(event.target)) close();
    };
    const key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close();
    };
    document.addEventListener('pointerdown', outside, true);
    window.addEventListener('scroll', outside, true);
    window.addEventListener('keydown', key, true);
    window.addEventListener('blur', close);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      window.removeEventListener('scroll', outside, true);
      window.removeEventListener('keydown', key, true);
      window.removeEventListener('blur', close);
    };
  }, [element, open, close]);
}

/** A picture that names its chat message, which is what a favourite is made from. */
type Collectable = { peer: string; media: MessageMedia & { source: NonNullable<MessageMedia['source']> } };

async function collect({ peer, media }: Collectable) {
  try {
    showToast((await bridge().collectSticker(peer, media.source, media.url)) ? '已收藏表情' : '已在收藏中');
  } catch {
    showToast('收藏失败，请重试');
  }
}

export function ChatContextMenu({ menu, insert }: ChatContextMenuProps) {
  const { item, close } = menu;
  const element = useRef<HTMLDivElement>(null);
  // The status belongs to the item that set it, so a newer menu starts at "复制".
  const [copied, setCopied] = useState<{ item: ChatMenuItem; ok: boolean } | null>(null);
  const status = copied && copied.item === item ? copied : null;
  useClosingRules(element, item !== null, close);
  useEffect(() => {
    if (!status) return;
    const timer = window.setTimeout(close, copyCloseMs);
    return () => window.clearTimeout(timer);
  }, [status, close]);

  if (!item) return null;
  const copy = async () => {
    let ok = true;
    try {
      await navigator.clipboard.writeText(item.text);
    } catch {
      ok = false;
    }
    setCopied({ item, ok });
  };
  const choose = (run: () => void) => () => {
    close();
    run();
  };
  const image = item.image?.media.source ? (item.image as Collectable) : undefined;

  return createPortal(
    <div ref={element} className="chat-menu" role="menu" style={{ left: item.left, top: item.top }}>
      {image ? (
        <button type="button" role="menuitem" onClick={choose(() => void collect(image))}>
          <Star size={15} aria-hidden="true" />
          收藏表情
        </button>
      ) : (
        <button type="button" role="menuitem" onClick={() => void copy()}>
          {status?.ok ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />}
          {status ? (status.ok ? '已复制' : '复制失败，请重试') : '复制'}
        </button>
      )}
      {insert && (
        <button type="button" role="menuitem" onClick={choose(() => insert(quoteText(item.name, item.text)))}>
          <Quote size={15} aria-hidden="true" />
          引用
        </button>
      )}
      {insert && item.peer && (
        <button type="button" role="menuitem" onClick={choose(() => insert(`@${item.name} `, item.peer))}>
          <AtSign size={15} aria-hidden="true" />
          <span className="chat-menu-name">{item.name}</span>
        </button>
      )}
    </div>,
    document.body,
  );
}
