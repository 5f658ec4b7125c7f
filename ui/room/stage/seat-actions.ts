// What a click on a seat or a mic button does on the stage.
import { useState } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import type { SeatLayoutInfo } from './seat-layout-of';
import type { StageFlags } from './stage-flags';

/** A seat index, or -1 for leaving the own seat. */
export type SeatChoice = number;

export interface StageSeatActions {
  chooseSeat(index: SeatChoice): void;
  takeStageSeat(index: number | undefined): Promise<void>;
  /** The choice waiting for the forfeit confirmation, if any. */
  forfeitTarget: SeatChoice | undefined;
  clearForfeit(): void;
}

export function useStageSeatActions(
  room: RoomView,
  flags: StageFlags,
  layout: SeatLayoutInfo,
  notify: (text?: string) => void,
): StageSeatActions {
  const [forfeitTarget, setForfeitTarget] = useState<SeatChoice | undefined>(undefined);

  const takeStageSeat = async (index: number | undefined) => {
    if (!flags.canTakeSeat || index === undefined) return;
    const switching = flags.ownSeat !== undefined;
    const applying = flags.mustApply;
    // A refusal or failure is already in the store's error.
    if (!(await room.takeSeat(index))) return;
    if (switching) notify(`已切换到${layout.label(index)}`);
    else notify(applying ? '已提交上麦申请' : '已上麦，点击开麦即可发言');
  };

  const chooseSeat = (index: SeatChoice) => {
    if (room.forfeit) setForfeitTarget(index);
    else if (index === -1) void room.downSeat();
    else void takeStageSeat(index);
  };

  return { chooseSeat, takeStageSeat, forfeitTarget, clearForfeit: () => setForfeitTarget(undefined) };
}
