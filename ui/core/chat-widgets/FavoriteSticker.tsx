import { LoaderCircle, RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { loadStickerFile, type StickerCache, type StickerFile } from '../lobby/stickerFile';
import './chat-widgets.css';

interface FavoriteStickerProps {
  id: string;
  cache: StickerCache;
  disabled: boolean;
  send: (file: StickerFile) => void;
  remove: () => void;
}

type Loaded = { attempt: number; file: StickerFile; url: string } | { attempt: number; failed: true };

/** Becomes true the first time the element shows on screen, and then stops watching. */
function useFirstSeen(element: RefObject<HTMLElement | null>): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (!target || seen) return;
    const watch = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      watch.disconnect();
      setSeen(true);
    });
    watch.observe(target);
    return () => watch.disconnect();
  }, [element, seen]);
  return seen;
}

/** One tile of the favourites grid: loads when first seen, sends on click, asks for removal on right click. */
export function FavoriteSticker({ id, cache, disabled, send, remove }: FavoriteStickerProps) {
  const button = useRef<HTMLButtonElement>(null);
  const seen = useFirstSeen(button);
  const [attempt, setAttempt] = useState(1);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!seen) return;
    let gone = false;
    let url = '';
    loadStickerFile(id, cache).then(
      (file) => {
        if (gone) return;
        url = URL.createObjectURL(file);
        setLoaded({ attempt, file, url });
      },
      () => {
        if (!gone) setLoaded({ attempt, failed: true });
      },
    );
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [seen, attempt, id, cache]);

  const current = loaded?.attempt === attempt ? loaded : null;
  const failed = current !== null && 'failed' in current;
  const file = current !== null && 'file' in current ? current : null;
  const undrawable = () => {
    cache.delete(id);
    setLoaded({ attempt, failed: true });
  };
  const click = () => {
    if (failed) setAttempt((n) => n + 1);
    else if (file) send(file.file);
  };

  return (
    <button
      ref={button}
      type="button"
      className="sticker-tile"
      aria-label={failed ? '重新加载表情' : '发送收藏表情'}
      disabled={disabled || (!file && !failed)}
      onClick={click}
      onContextMenu={(event) => {
        event.preventDefault();
        remove();
      }}
    >
      {failed ? (
        <RefreshCw size={18} aria-hidden="true" />
      ) : file ? (
        <img src={file.url} alt="" onError={undrawable} />
      ) : (
        <LoaderCircle size={18} className="rotor" aria-hidden="true" />
      )}
    </button>
  );
}
