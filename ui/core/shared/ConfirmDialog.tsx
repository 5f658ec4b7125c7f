import type { ReactNode } from 'react';
import { ModalDialog } from './ModalDialog';

export interface ConfirmDialogProps {
  title: string;
  /** The question, as one or more paragraphs. */
  children: ReactNode;
  cancelText: string;
  confirmText: string;
  close: () => void;
  confirm: () => void;
  /** While the confirmed action runs, both buttons and the dialog's own close wait. */
  busy?: boolean;
  confirmDisabled?: boolean;
  /** An action of its own, shown before the two buttons. */
  extraAction?: ReactNode;
}

const ignore = () => {};

/** The two-button question: a quiet way out and the primary action. */
export function ConfirmDialog({
  title,
  children,
  cancelText,
  confirmText,
  close,
  confirm,
  busy = false,
  confirmDisabled = false,
  extraAction,
}: ConfirmDialogProps) {
  return (
    <ModalDialog title={title} close={busy ? ignore : close}>
      {children}
      <div className="dialog-actions">
        {extraAction}
        <button type="button" className="btn" disabled={busy} onClick={close}>
          {cancelText}
        </button>
        <button type="button" className="btn primary" disabled={busy || confirmDisabled} onClick={confirm}>
          {confirmText}
        </button>
      </div>
    </ModalDialog>
  );
}
