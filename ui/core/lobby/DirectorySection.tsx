import { useEffect, useRef } from 'react';
import { ScrollSentinel } from '../shared/ScrollSentinel';
import { WaitingLabel } from '../shared/WaitingLabel';
import { categoryLabel, favoritesCategory } from './lobby-constants';
import { cardId, type RoomCard } from './room-card';
import type { RoomPager } from './room-pager';
import { RoomTile } from './RoomTile';

export interface DirectorySectionProps {
  category: string;
  pager: RoomPager;
  listLayout: boolean;
  /** The joined room's id, empty when none. */
  joinedId: string;
  busy: boolean;
  select: (card: RoomCard) => void;
}

export function DirectorySection({ category, pager, listLayout, joinedId, busy, select }: DirectorySectionProps) {
  const section = useRef<HTMLElement>(null);
  useEffect(() => {
    if (section.current) section.current.scrollTop = 0;
  }, [category]);

  const { cards, error } = pager;
  let below;
  if (error) {
    below = (
      <p className="directory-status" role="alert">
        {error.message}{' '}
        <button type="button" className="link" onClick={() => pager.load(pager.cursor, error.renew)}>
          重新加载
        </button>
      </p>
    );
  } else if (pager.loading) {
    below = (
      <p className="directory-status">
        <WaitingLabel>正在加载房间</WaitingLabel>
      </p>
    );
  } else if (pager.cursor) {
    below = <ScrollSentinel key={pager.cursor} load={pager.more} margin={64} />;
  } else if (cards.length === 0) {
    below =
      category === favoritesCategory ? (
        <div className="directory-empty">
          <img src="./ui/favorites-empty.webp" alt="" width={90} />
          <p>还没有收藏的房间</p>
        </div>
      ) : (
        <p className="directory-status">暂时没有房间</p>
      );
  }

  const label = `${categoryLabel(category) ?? ''}房间`;
  return (
    <section ref={section} className="directory browse" aria-label={label}>
      <h1 className="visually-hidden">{label}</h1>
      <div className={listLayout ? 'room-list' : 'room-grid'}>
        {cards.map((card) => (
          <RoomTile
            key={cardId(card)}
            card={card}
            busy={busy}
            select={select}
            current={joinedId !== '' && joinedId === cardId(card)}
            category={category}
          />
        ))}
      </div>
      {below}
    </section>
  );
}
