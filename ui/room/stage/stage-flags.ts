import type { RoomView } from '../../core/room-session/room-view';
import type { Seat } from '../../core/room-session/room-types';
import type { VoiceView } from '../../core/voice/voice-view';
import { isRecord } from '../../../shared/records';
import type { StageSeats } from './stage-seats';

export interface StageFlags {
  /** The account's seat, held from any device. */
  readonly ownSeat: Seat | undefined;
  readonly stageReady: boolean;
  readonly stageBlocked: boolean;
  /** Taking a seat is an application. */
  readonly mustApply: boolean;
  readonly onOtherDevice: boolean;
  readonly canTakeSeat: boolean;
  readonly nextFreeSeat: number | undefined;
}

export function stageFlags(
  room: RoomView,
  voice: Pick<VoiceView, 'micBusy'>,
  selfId: string,
  seats: Pick<StageSeats, 'leads' | 'guests'>,
): StageFlags {
  const ownSeat = selfId ? room.seats.find((seat): seat is Seat => seat?.im_id === selfId) : undefined;
  const stageReady = room.presenceReady && room.synced && room.joined;
  const stageBlocked = !stageReady || room.busy;
  const micMode = isRecord(room.state.room) ? room.state.room.mic_mode : undefined;
  return {
    ownSeat,
    stageReady,
    stageBlocked,
    mustApply: !ownSeat && room.role === 'viewer' && micMode !== 'open',
    onOtherDevice: ownSeat !== undefined && room.state.on_mic_here === false,
    canTakeSeat: !stageBlocked && (!ownSeat || room.onStage) && !room.applying && !voice.micBusy,
    nextFreeSeat: [...seats.guests, ...seats.leads].find((index) => !room.seats[index]),
  };
}
