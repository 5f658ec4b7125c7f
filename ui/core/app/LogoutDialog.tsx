import { ModalDialog } from '../shared/ModalDialog';
import type { RootRoom } from './root-room';

export interface LogoutDialogProps {
  room: RootRoom;
  /** Why the last try failed, if it did. */
  warning: string;
  loggingOut: boolean;
  close: () => void;
  confirm: () => void;
}

const ignore = () => {};

export function LogoutDialog({ room, warning, loggingOut, close, confirm }: LogoutDialogProps) {
  const text = room.forfeit
    ? '双方已各满5亿，退出会判本房负。确认退出登录？'
    : room.joined
      ? '将离开当前房间并退出这台电脑上的账号。'
      : '确认退出这台电脑上的账号？';
  return (
    <ModalDialog title="退出登录" close={loggingOut ? ignore : close}>
      <p className="quiet">{text}</p>
      {warning && <p className="warning">{warning}</p>}
      <div className="dialog-actions">
        <button type="button" className="btn" disabled={loggingOut} onClick={close}>
          取消
        </button>
        <button type="button" className="btn primary" disabled={loggingOut} onClick={confirm}>
          退出登录
        </button>
      </div>
    </ModalDialog>
  );
}
