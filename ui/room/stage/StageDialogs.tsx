import type { ReactNode } from 'react';
import { ConfirmDialog } from '../../core/shared/ConfirmDialog';
import { ModalDialog } from '../../core/shared/ModalDialog';
import type { SeatChoice } from './seat-actions';

export function NoticeDialog({ announcement, close }: { announcement: string; close: () => void }) {
  return (
    <ModalDialog title="房间公告" close={close}>
      <p className={announcement ? 'stage-announcement' : 'quiet'}>{announcement || '房主暂未发布公告'}</p>
      <div className="dialog-actions">
        <button type="button" className="btn primary" onClick={close}>
          知道了
        </button>
      </div>
    </ModalDialog>
  );
}

export interface ExitDialogProps {
  title: string;
  onStage: boolean;
  forfeit: boolean;
  /** The room's report button, first of the actions. */
  report?: ReactNode;
  close: () => void;
  leave: () => void;
}

export function ExitDialog({ title, onStage, forfeit, report, close, leave }: ExitDialogProps) {
  return (
    <ConfirmDialog
      title="离开房间"
      cancelText="取消"
      confirmText="确认离开"
      extraAction={report}
      close={close}
      confirm={() => {
        close();
        leave();
      }}
    >
      <p className="quiet">
        确定离开「{title}」吗？{onStage && '离开后会同时下麦。'}
      </p>
      {forfeit && <p className="warning">双方各满 5 亿，离开将判本房负并计入战绩。</p>}
    </ConfirmDialog>
  );
}

export interface ForfeitDialogProps {
  target: SeatChoice;
  blocked: boolean;
  close: () => void;
  confirm: (target: SeatChoice) => void;
}

export function ForfeitDialog({ target, blocked, close, confirm }: ForfeitDialogProps) {
  const leaving = target === -1;
  return (
    <ConfirmDialog
      title={leaving ? '确认下麦' : '确认换麦'}
      cancelText="取消"
      confirmText={leaving ? '仍要下麦' : '仍要换麦'}
      confirmDisabled={blocked}
      close={close}
      confirm={() => {
        close();
        confirm(target);
      }}
    >
      <p className="warning">离开主持位后，你将无法操作连线。双方已各满 5 亿，提前结束 PK 或主动断开连线将判本房负。</p>
    </ConfirmDialog>
  );
}
