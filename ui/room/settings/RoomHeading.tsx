import type { RoomView } from '../../core/room-session/room-view';
import { Avatar } from '../../core/shared/Avatar';
import { stageInfo } from '../stage/stage-info';

/** The cover, the title and the room number with its mic mode. */
export function RoomHeading({ room }: { room: RoomView }) {
  const { title, roomNumber } = stageInfo(room);
  return (
    <div className="settings-heading">
      <Avatar src={room.detail.cover_url} name={title} size={46} />
      <div>
        <p className="settings-heading-title">{title}</p>
        <p className="quiet">{`房间号 ${roomNumber} · ${room.detail.mic_mode === 'open' ? '自由上麦' : '排麦模式'}`}</p>
      </div>
    </div>
  );
}
