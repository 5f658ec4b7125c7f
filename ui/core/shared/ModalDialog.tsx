import { X } from 'lucide-react';
import type { KeyboardEvent, MouseEvent, ReactNode, SyntheticEvent } from 'react';
import { useModalDialog } from './use-modal-dialog';
import './shared.css';

export interface ModalDialogProps {
  title: string;
  children?: ReactNode;
  close: () => void;
}

/** Open exactly while mounted; asks its owner to unmount it through `close`. */
export function ModalDialog({ title, children, close }: ModalDialogProps) {
  const dialog = useModalDialog();

  // The owner decides: Escape never closes the element by itself.
  const cancel = (event: SyntheticEvent) => {
    event.preventDefault();
    close();
  };
  const keyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') cancel(event);
  };
  const backdrop = (event: MouseEvent) => {
    if (event.target === event.currentTarget) close();
  };

  return (
    <dialog ref={dialog} className="modal" aria-label={title} onCancel={cancel} onKeyDown={keyDown} onClick={backdrop}>
      <div className="panel">
        <div className="panel-title">
          <h2>{title}</h2>
          <button type="button" className="ic" aria-label="关闭" title="关闭" onClick={close}>
            <X size={19} aria-hidden="true" />
          </button>
        </div>
        {children}
      </div>
    </dialog>
  );
}
