import { ConfirmDialog } from '../shared/ConfirmDialog';
import type { RootRoom } from './root-room';

export interface LogoutDialogProps {
  room: RootRoom;
  /** Why the last try failed, if it did. */
  warning: string;
  loggingOut: boolean;
  close: () => void;
  confirm: () => void;
}

export function LogoutDialog({ room, warning, loggingOut, close, confirm }: LogoutDialogProps) {
  const text = room.forfeit
    ? '双方已各满5亿，退出会判本房负。确认退出登录？'
    : room.joined
      ? '将离开当前房间并退出这台电脑上的账号。'
      : '确认退出这台电脑上的账号？';
  return (
    <ConfirmDialog
      title="退出登录"
      cancelText="取消"
      confirmText="退出登录"
      busy={loggingOut}
      close={close}
      confirm={confirm}
    >
      <p className="quiet">{text}</p>
      {warning && <p className="warning">{warning}</p>}
    </ConfirmDialog>
  );
}
