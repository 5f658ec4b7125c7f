// The stage's room tools: the music box and the room's red packets, the
// latter lit while a packet is open.
import { Music } from 'lucide-react';
import { useState } from 'react';
import { redPacketPicture } from '../../core/lobby/RedPacketBadge';
import type { RoomView } from '../../core/room-session/room-view';
import { sendPageEvent } from '../../core/shared/page-events';
import { numberOr0 } from '../../../shared/records';
import { RedPacketDialog } from './RedPacketDialog';

export interface RoomToolButtonsProps {
  room: RoomView;
  notify: (text?: string) => void;
}

export function RoomToolButtons({ room, notify }: RoomToolButtonsProps) {
  const [open, setOpen] = useState(false);
  const lit = numberOr0(room.detail.red_packet_expires_at) * 1000 > Date.now();
  const size = lit ? 20 : 18;
  return (
    <>
      <button
        type="button"
        className="stage-ic"
        aria-label="音乐盒与调音台"
        title="音乐盒与调音台"
        onClick={() => sendPageEvent('ruvi:music-box', undefined)}
      >
        <Music size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={lit ? 'stage-ic red-packet-tool lit' : 'stage-ic red-packet-tool'}
        aria-label="房间红包"
        title="房间红包"
        onClick={() => setOpen(true)}
      >
        <img src={redPacketPicture} alt="" width={size} height={size} draggable={false} />
      </button>
      {open && room.joined && (
        <RedPacketDialog key={room.connectionId} room={room} notify={notify} close={() => setOpen(false)} />
      )}
    </>
  );
}
