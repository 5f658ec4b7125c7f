import { ArrowDown, Globe, MessageCircle, Users } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useChatTarget } from '../../core/lobby/profile-opener';
import type { RoomView } from '../../core/room-session/room-view';
import type { UserProfile } from '../../core/shared/user-profile';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { useChatStream, type ChatStream } from './chat-stream';
import { groupedWith } from './grouping';
import { OnlineMembers } from './OnlineMembers';
import { RoomChatComposer } from './RoomChatComposer';
import { RoomChatRow } from './RoomChatRow';
import { UnreadBadge } from './UnreadBadge';
import { WorldChatBar } from './WorldChatBar';
import './room-chat.css';

export interface RoomChatPanelProps {
  room: RoomView;
  self: Pick<UserProfile, 'im_id'>;
  /** Opens the gift panel, optionally for one recipient. */
  gift: (recipient?: string) => void;
  /** The room screen is out of view, for example behind the directory. */
  hidden: boolean;
}

type Tab = 'room' | 'world' | 'members';

interface StreamBodyProps extends Omit<RoomChatPanelProps, 'hidden'> {
  stream: ChatStream;
  global: boolean;
  closed: boolean;
}

function EmptyState({ room, global, closed }: Pick<StreamBodyProps, 'room' | 'global' | 'closed'>) {
  const name = global ? '全服' : '公屏';
  if (global && closed) return <p className="rc-empty">全服聊天暂未开放</p>;
  if (room.chatReady)
    return (
      <p className="rc-empty">
        <MessageCircle size={30} aria-hidden="true" />
        还没有消息
      </p>
    );
  if (room.error) return <p className="rc-empty">{name}暂未连接</p>;
  return (
    <p className="rc-empty">
      <WaitingLabel>连接{name}中…</WaitingLabel>
    </p>
  );
}

function StreamBody({ room, self, gift, stream, global, closed }: StreamBodyProps) {
  const { rows } = stream;
  return (
    <div className="rc-body" hidden={stream.hidden}>
      <div
        ref={stream.list}
        className="rc-list"
        role="log"
        aria-label={global ? '全服消息' : '公屏消息'}
        onScroll={stream.scroll}
      >
        {rows.length === 0 && <EmptyState room={room} global={global} closed={closed} />}
        {rows.map((row, index) => (
          <RoomChatRow
            key={row.id}
            message={row}
            mine={row.actor.im_id === self.im_id}
            grouped={groupedWith(row, rows[index - 1])}
            actions={stream.menu.open}
          />
        ))}
      </div>
      {stream.unread > 0 && (
        <button type="button" className="rc-unread" onClick={stream.read}>
          <ArrowDown size={14} aria-hidden="true" />
          {stream.unread} 条新消息
        </button>
      )}
      {global && <WorldChatBar room={room} />}
      {!(global && closed) && (
        <RoomChatComposer
          room={room}
          gift={gift}
          read={stream.read}
          global={global}
          menu={stream.menu}
          hidden={stream.hidden}
        />
      )}
    </div>
  );
}

/** The interaction column of one account in one room: public chat, world chat and online members. */
function RoomChatView({ room, self, gift, hidden }: RoomChatPanelProps) {
  const [tab, setTab] = useState<Tab>('room');
  const conversation = Boolean(useChatTarget().book?.peer);
  const shut = hidden || conversation;
  const worldShown = !shut && tab === 'world';
  const roomStream = useChatStream(room.messages, shut || tab !== 'room');
  const worldStream = useChatStream(room.world.messages, !worldShown);
  const closed = room.world.checked && !room.world.enabled;
  const { showWorld } = room;

  useEffect(() => {
    showWorld(worldShown);
  }, [showWorld, worldShown]);
  useEffect(() => () => showWorld(false), [showWorld]);

  const count = room.onlineCount !== 0 ? room.onlineCount : room.audienceBusy ? '…' : 0;
  return (
    <aside className="rc-panel" aria-label="房间互动" hidden={conversation}>
      <div className="rc-tabs">
        <button type="button" aria-pressed={!roomStream.hidden} onClick={() => setTab('room')}>
          <MessageCircle size={15} aria-hidden="true" />
          公屏
          <UnreadBadge stream={roomStream} />
        </button>
        <button type="button" aria-pressed={worldShown} onClick={() => setTab('world')}>
          <Globe size={15} aria-hidden="true" />
          全服
          <UnreadBadge stream={worldStream} />
        </button>
        <button type="button" aria-pressed={tab === 'members'} onClick={() => setTab('members')}>
          <Users size={15} aria-hidden="true" />
          在线 <span className="rc-online">{count}</span>
        </button>
      </div>
      {tab === 'members' && <OnlineMembers room={room} self={self} gift={gift} />}
      <StreamBody room={room} self={self} gift={gift} stream={roomStream} global={false} closed={closed} />
      <StreamBody room={room} self={self} gift={gift} stream={worldStream} global closed={closed} />
    </aside>
  );
}

/** A fresh view for each account and room: tab, streams, typed texts and menus reset. */
export function RoomChatPanel(props: RoomChatPanelProps) {
  return <RoomChatView key={`${props.self.im_id}/${props.room.id}`} {...props} />;
}
