// The music-box route: a seat's music session, granted on "start", kept by
// "renew" and ended by "stop" or by any change of the seat.
import type { Connection } from './connections.js';
import type { PartyRoom, SeatHolder } from './party-room.js';
import { invalid, refuse } from './refusal.js';

const sessionIdPattern = /^[0-9a-f]{32}$/;
const titleLimit = 160;

function seatOf(room: PartyRoom, connection: Connection): SeatHolder {
  const seat = room.seats[room.seatIndexOf(connection.imId)];
  if (!seat || seat.connectionId !== connection.id) return refuse(409, 'NOT_ON_MIC', '请先在当前房间上麦');
  return seat;
}

export function musicBox(room: PartyRoom, connection: Connection, fields: Record<string, unknown>) {
  const { action, session_id: sessionId } = fields;
  if (typeof sessionId !== 'string' || !sessionIdPattern.test(sessionId)) return invalid('音乐会话无效');
  const seat = seatOf(room, connection);
  switch (action) {
    case 'start': {
      const { title } = fields;
      if (typeof title !== 'string' || title.trim() === '' || [...title].length > titleLimit)
        return invalid('歌曲名称无效');
      if (seat.mute_source === 'moderator') return refuse(403, 'MIC_MUTED_BY_MODERATOR', '你已被管理闭麦');
      seat.music_box_session = sessionId;
      room.mark('mic');
      break;
    }
    case 'renew':
      if (typeof fields.ready !== 'boolean') return invalid();
      if (seat.music_box_session !== sessionId) return refuse(409, 'MUSIC_SESSION_CHANGED', '音乐播放已结束');
      break;
    case 'stop':
      if (seat.music_box_session === sessionId) {
        seat.music_box_session = '';
        room.mark('mic');
      }
      break;
    default:
      return invalid('不支持的音乐操作');
  }
  return { room_id: room.id, session_id: sessionId, playing: seat.music_box_session === sessionId };
}

/** Whether the account's seat in the room holds a music session now. */
export function playsMusic(room: PartyRoom | undefined, imId: string): boolean {
  const seat = room?.seats[room.seatIndexOf(imId)];
  return Boolean(seat?.music_box_session);
}
