import { useEffect, useRef, useState } from 'react';
import type { StickerCache, StickerFile } from '../lobby/stickerFile';
import { WaitingLabel } from '../shared/WaitingLabel';
import { FavoriteSticker } from './FavoriteSticker';
import { favoritePage, removeFavorite } from './sticker-requests';
import './chat-widgets.css';

interface FavoriteStickersProps {
  send: (file: StickerFile) => void;
  busy: boolean;
  cache: StickerCache;
}

interface Grid {
  ids: string[];
  next: string;
  loading: boolean;
  error: string;
  /** The tile chosen for removal. */
  chosen: string;
}

/** The user's favourite stickers, paged from the service; click sends, right click asks to remove. */
export function FavoriteStickers({ send, busy, cache }: FavoriteStickersProps) {
  const [grid, setGrid] = useState<Grid>({ ids: [], next: '', loading: true, error: '', chosen: '' });
  const [page, setPage] = useState('');
  const [reload, setReload] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let gone = false;
    setGrid((g) => ({ ...g, loading: true, error: '' }));
    favoritePage(page).then(
      ({ ids, next }) => {
        if (gone) return;
        setGrid((g) => {
          const kept = page ? g.ids : [];
          return { ...g, ids: [...kept, ...ids.filter((id) => !kept.includes(id))], next, loading: false };
        });
      },
      () => {
        if (!gone) setGrid((g) => ({ ...g, loading: false, error: '表情加载失败，点击重试' }));
      },
    );
    return () => {
      gone = true;
    };
  }, [page, reload]);

  const { ids, next, loading, error, chosen } = grid;
  const choose = (id: string) => {
    if (!loading && !busy) setGrid((g) => ({ ...g, chosen: id, error: '' }));
  };
  const confirm = async () => {
    setGrid((g) => ({ ...g, loading: true }));
    try {
      await removeFavorite(chosen);
      if (!mounted.current) return;
      cache.delete(chosen);
      setGrid((g) => ({ ...g, ids: g.ids.filter((id) => id !== chosen), chosen: '', loading: false }));
    } catch {
      if (mounted.current) setGrid((g) => ({ ...g, error: '未能取消收藏', loading: false }));
    }
  };

  return (
    <>
      <div className="sticker-grid" role="group" aria-label="收藏表情">
        {ids.map((id) => (
          <FavoriteSticker
            key={id}
            id={id}
            cache={cache}
            disabled={busy || chosen !== ''}
            send={send}
            remove={() => choose(id)}
          />
        ))}
        {!ids.length && !error && !loading && <p className="sticker-note">右键点击聊天图片即可收藏</p>}
        {loading && <WaitingLabel />}
        {error && !chosen && (
          <button type="button" className="sticker-more" onClick={() => setReload((n) => n + 1)}>
            {error}
          </button>
        )}
        {next && !loading && !error && (
          <button type="button" className="sticker-more" onClick={() => setPage(next)}>
            加载更多
          </button>
        )}
      </div>
      <div className="sticker-tip">
        {chosen ? (
          <>
            <span>{error || '移除这个表情？'}</span>
            <button type="button" disabled={loading} onClick={() => setGrid((g) => ({ ...g, chosen: '', error: '' }))}>
              取消
            </button>
            <button type="button" disabled={loading} onClick={() => void confirm()}>
              移除
            </button>
          </>
        ) : (
          '单击发送 · 右键移除'
        )}
      </div>
    </>
  );
}
