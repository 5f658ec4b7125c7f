import { ConfirmDialog } from '../shared/ConfirmDialog';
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
    <ConfirmDialog title="重启更新" cancelText="稍后" confirmText="重启更新" close={close} confirm={install}>
      <p className="quiet">{`${leadIn}安装 ${version} 并重新打开 RUVI Vemora。`}</p>
    </ConfirmDialog>
  );
}
