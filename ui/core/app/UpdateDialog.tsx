import { ModalDialog } from '../shared/ModalDialog';
import type { RootRoom } from './root-room';

export interface UpdateDialogProps {
  version: string;
  room: RootRoom;
  close: () => void;
  install: () => void;
}

export function UpdateDialog({ version, room, close, install }: UpdateDialogProps) {
  const leadIn = room.forfeit
    ? '双方已各满5亿，离房会判本房负。确认后将退出房间，'
    : room.joined
      ? '将离开当前房间，'
      : '';
  return (
    <ModalDialog title="重启更新" close={close}>
      <p className="quiet">{`${leadIn}安装 ${version} 并重新打开 RUVI Vemora。`}</p>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={close}>
          稍后
        </button>
        <button type="button" className="btn primary" onClick={install}>
          重启更新
        </button>
      </div>
    </ModalDialog>
  );
}
