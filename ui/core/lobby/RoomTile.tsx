import { ChevronRight, Flame, Gamepad2, Music } from 'lucide-react';
import { heatFormat } from './lobby-constants';
import { shownNumber, textOf, type RoomCard } from './room-card';
import { RoomCover } from './RoomCover';

interface Activity {
  text: string;
  tooltip: string;
  game: boolean;
}

/** What the room is doing now: its game (game rooms), its song, or that music plays. */
function roomActivity(card: RoomCard, category: string): Activity | undefined {
  const game = textOf(card.game_name).trim();
  if (category === '游戏' && game) return { text: game, tooltip: game, game: true };
  if (!card.music_box_playing) return undefined;
  const text = textOf(card.music_box_title).trim() || '正在播放音乐';
  const artist = textOf(card.music_box_artist).trim();
  return { text, tooltip: artist ? `${text} · ${artist}` : text, game: false };
}

export interface RoomTileProps {
  card: RoomCard;
  busy: boolean;
  select: (card: RoomCard) => void;
  current: boolean;
  category: string;
}

export function RoomTile({ card, busy, select, current, category }: RoomTileProps) {
  const activity = roomActivity(card, category);
  const declaration = textOf(card.declaration);
  const { heat } = card;
  return (
    <button
      type="button"
      className={current ? 'room-tile current' : 'room-tile'}
      title={card.title}
      aria-current={current ? 'true' : undefined}
      disabled={busy}
      onClick={() => select(card)}
    >
      <RoomCover card={card} full />
      <span className="tile-text">
        <span className="tile-title">
          {current && <span className="current-mark" aria-hidden="true" />}
          {card.title}
        </span>
        <span className="tile-meta">
          {activity ? (
            <span className="tile-activity" title={activity.tooltip}>
              {activity.game ? <Gamepad2 size={13} aria-hidden="true" /> : <Music size={13} aria-hidden="true" />}
              {activity.text}
            </span>
          ) : (
            <span>{current ? '当前房间' : `ID ${shownNumber(card)}`}</span>
          )}
          {typeof heat === 'number' && Number.isFinite(heat) && (
            <span className="tile-heat">
              <Flame size={13} aria-hidden="true" />
              {heatFormat.format(heat)}
            </span>
          )}
        </span>
        {declaration && <span className="tile-caption">{declaration}</span>}
      </span>
      <ChevronRight className="tile-chevron" size={16} aria-hidden="true" />
    </button>
  );
}
