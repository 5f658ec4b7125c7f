import { useEffect, useRef, useState } from 'react';
import type { StickerCache, StickerFile } from '../lobby/stickerFile';
import { ChatToolIcon } from './ChatToolIcon';
import { emojiTags, unicodeEmoji } from './emoji';
import { FavoriteStickers } from './FavoriteStickers';
import './chat-widgets.css';

interface EmojiPickerProps {
  disabled: boolean;
  busy: boolean;
  insert: (text: string) => void;
  send: (file: StickerFile) => void;
}

const tabs = ['常用表情', 'Emoji', '收藏表情'] as const;

function EmojiGrid({ tab, busy, insert }: { tab: number; busy: boolean; insert: (text: string) => void }) {
  return (
    <div className="chat-emoji-grid" role="group" aria-label="表情选择">
      {tab === 0
        ? [...emojiTags].map(([tag, picture]) => (
            <button key={tag} type="button" title={tag} aria-label={tag} disabled={busy} onClick={() => insert(tag)}>
              <img src={picture} alt="" />
            </button>
          ))
        : unicodeEmoji.map((emoji) => (
            <button
              key={emoji}
              type="button"
              title={emoji}
              aria-label={emoji}
              disabled={busy}
              onClick={() => insert(emoji)}
            >
              {emoji}
            </button>
          ))}
    </div>
  );
}

/** The composer's emoji button and panel: tags, Unicode emoji and favourite stickers. */
export function EmojiPicker({ disabled, busy, insert, send }: EmojiPickerProps) {
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState(0);
  const [cache] = useState<StickerCache>(() => new Map());
  const wrapper = useRef<HTMLDivElement>(null);
  const shown = open && !disabled;

  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);
  useEffect(() => {
    if (!shown) return;
    const press = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !wrapper.current?.contains(event.target)) setOpen(false);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.stopPropagation();
      setOpen(false);
    };
    document.addEventListener('pointerdown', press, true);
    window.addEventListener('keydown', key, true);
    return () => {
      document.removeEventListener('pointerdown', press, true);
      window.removeEventListener('keydown', key, true);
    };
  }, [shown]);

  return (
    <div ref={wrapper} className="chat-picker-wrap">
      <button
        type="button"
        className="ic"
        aria-label="表情"
        title="表情"
        aria-expanded={shown}
        disabled={disabled || busy}
        onClick={() => setOpen((value) => !value)}
      >
        <ChatToolIcon name="emoji" />
      </button>
      {shown && (
        <div className="chat-picker">
          <div className="chat-picker-tabs">
            {tabs.map((label, index) => (
              <button key={label} type="button" aria-pressed={tab === index} onClick={() => setTab(index)}>
                {label}
              </button>
            ))}
          </div>
          {tab === 2 ? (
            <FavoriteStickers send={send} busy={busy} cache={cache} />
          ) : (
            <EmojiGrid key={tab} tab={tab} busy={busy} insert={insert} />
          )}
        </div>
      )}
    </div>
  );
}
