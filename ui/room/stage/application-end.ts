import { useEffect, useRef } from 'react';
import type { RoomView } from '../../core/room-session/room-view';

/** Tells how a pending seat application ended, once the stage is in step again. */
export function useApplicationEndNotice(room: RoomView, stageReady: boolean, notify: (text?: string) => void): void {
  const wasApplying = useRef(false);
  const { busy, applying, onStage } = room;
  useEffect(() => {
    if (!stageReady || busy) return;
    if (wasApplying.current && !applying) notify(onStage ? '已上麦，点击开麦即可发言' : '排麦申请已结束');
    wasApplying.current = applying;
  }, [stageReady, busy, applying, onStage, notify]);
}
