import type { RoomView } from '../../core/room-session/room-view';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { RoomHeading } from './RoomHeading';

export interface MicModeTabProps {
  room: RoomView;
  ready: boolean;
  saving: boolean;
  save: (mode: string) => void;
}

export function MicModeTab({ room, ready, saving, save }: MicModeTabProps) {
  const open = room.detail.mic_mode === 'open';
  return (
    <div className="room-settings-tab">
      <RoomHeading room={room} />
      <p className="quiet">
        {open ? '切换后，观众需经房主或房管同意才能上麦。' : '切换后，观众可直接上空麦位，当前排麦申请会全部清空。'}
      </p>
      <div className="dialog-actions">
        <button type="button" className="btn primary" disabled={!ready} onClick={() => save(open ? 'queue' : 'open')}>
          {saving ? <WaitingLabel>切换中</WaitingLabel> : open ? '切换为排麦模式' : '切换为自由上麦'}
        </button>
      </div>
    </div>
  );
}
