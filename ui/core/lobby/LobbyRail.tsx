import { House, Lock, Mic } from 'lucide-react';
import type { RoomView } from '../room-session/room-view';
import { Avatar } from '../shared/Avatar';
import { ScrollSentinel } from '../shared/ScrollSentinel';
import type { UserProfile } from '../shared/user-profile';
import { openWallet } from '../shared/wallet';
import { AccountButton } from './AccountButton';
import { RailIcon } from './RailIcon';
import { cardId, shownNumber, type RoomCard } from './room-card';
import { RoomCover } from './RoomCover';
import type { EntrySource, MyRoom } from './room-entry';
import type { RoomPager } from './room-pager';

export interface LobbyRailProps {
  user: UserProfile;
  room: RoomView;
  roomName: string;
  directoryView: boolean;
  micWarning: boolean;
  showRoom: () => void;
  myRoom: MyRoom;
  lookupsDisabled: boolean;
  ownRoom: () => void;
  favorites: RoomPager;
  enterRoom: (card: RoomCard, source: EntrySource) => void;
  logout: () => void;
}

function ownRoomName(myRoom: MyRoom): string {
  if (myRoom === undefined) return '我的房间';
  return myRoom ? `我的房间 · ${myRoom.title}` : '创建房间';
}

export function LobbyRail(props: LobbyRailProps) {
  const { room, roomName, myRoom, favorites, micWarning } = props;
  // The room one is in, or else one's own room, is reached from the first button.
  const hiddenId = room.joined ? room.id : myRoom ? cardId(myRoom) : '';
  const quick = favorites.cards.filter((card) => cardId(card) !== hiddenId);
  return (
    <aside className="rail">
      {room.joined ? (
        <button
          type="button"
          className="rail-room current-room"
          aria-label={`${props.directoryView ? '回到房间' : '当前房间'} · ${roomName}${micWarning ? ' · 麦克风已开启' : ''}`}
          aria-current={props.directoryView ? undefined : 'page'}
          onClick={props.showRoom}
        >
          <Avatar src={room.detail.cover_url} name={roomName} size={42} />
          {micWarning && (
            <span className="mic-mark" aria-hidden="true">
              <Mic size={12} />
            </span>
          )}
          <span className="rail-room-name">{roomName}</span>
        </button>
      ) : (
        <button
          type="button"
          className="rail-room"
          aria-label={ownRoomName(myRoom)}
          disabled={props.lookupsDisabled}
          onClick={props.ownRoom}
        >
          {myRoom ? (
            <Avatar src={myRoom.cover_url} name={myRoom.title} size={42} />
          ) : (
            <House size={22} aria-hidden="true" />
          )}
          <span className="rail-room-name">{myRoom ? myRoom.title : ownRoomName(myRoom)}</span>
        </button>
      )}

      <div className="quick">
        <h2 id="quick-heading" className="rail-heading">
          收藏房间
        </h2>
        <ul className="quick-list" aria-labelledby="quick-heading">
          {quick.map((card) => {
            const locked = Boolean(card.locked);
            return (
              <li key={cardId(card)}>
                <button
                  type="button"
                  className="quick-room"
                  title={`${card.title} · ${shownNumber(card)}`}
                  aria-label={`切换到 ${card.title}${locked ? '（密码房）' : ''}`}
                  disabled={room.busy}
                  onClick={() => props.enterRoom(card, 'favorite')}
                >
                  <RoomCover card={card} />
                  {locked && (
                    <span className="quick-lock" aria-hidden="true">
                      <Lock size={11} />
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
        {favorites.error ? (
          <button
            type="button"
            className="link"
            onClick={() => favorites.load(favorites.cursor, favorites.error?.renew)}
          >
            重新加载收藏
          </button>
        ) : (
          favorites.cursor &&
          !favorites.loading && <ScrollSentinel key={favorites.cursor} load={favorites.more} margin={64} />
        )}
      </div>

      {/* The activity centre, the guild centre, the moments square and the contacts book take their places here. */}
      <div className="rail-end">
        <button
          type="button"
          className="rail-button"
          title="我的钱包"
          aria-label="我的钱包"
          onClick={() => void openWallet()}
        >
          <RailIcon name="wallet" />
        </button>
        <AccountButton user={props.user} online={room.presenceReady} logout={props.logout} />
      </div>
    </aside>
  );
}
