import { useId, useRef, type MouseEvent, type SyntheticEvent } from 'react';
import { useModalDialog } from '../../core/shared/use-modal-dialog';
import { grouped } from './gift-choice';
import type { GiftConfirmation } from './gift-order';
import { GiftArt } from './GiftArt';
import { seatIdSuffix, seatNickname } from './seat-labels';

export interface GiftConfirmProps {
  confirmation: GiftConfirmation;
  busy: boolean;
  /** Asks the panel to close the step; the panel refuses while a send runs. */
  cancel(): void;
  confirm(): void;
}

/** The last look at an order before it is journaled and sent. */
export function GiftConfirm({ confirmation, busy, cancel, confirm }: GiftConfirmProps) {
  const cancelButton = useRef<HTMLButtonElement>(null);
  const dialog = useModalDialog(cancelButton);
  const heading = useId();

  const refuseNativeClose = (event: SyntheticEvent) => {
    event.preventDefault();
    cancel();
  };
  const backdrop = (event: MouseEvent) => {
    if (event.target === event.currentTarget) cancel();
  };

  const { gift, people, order } = confirmation;
  const count = people.length;
  const pieces = order.quantity * count;
  return (
    <dialog
      ref={dialog}
      role="alertdialog"
      aria-labelledby={heading}
      className="gift-confirm"
      onCancel={refuseNativeClose}
      onClick={backdrop}
    >
      <div className="gift-confirm-body">
        <GiftArt item={gift} />
        <h3 id={heading}>确认赠送</h3>
        <p>{`${order.all_mics ? '全麦 · ' : ''}送给 ${count} 人`}</p>
        <ul className="gift-confirm-people">
          {people.map((seat) => (
            <li key={seat.im_id}>
              <b>{seatNickname(seat)}</b>
              {seatIdSuffix(seat)}
            </li>
          ))}
        </ul>
        <p>{`每人 ${gift.name} × ${grouped(order.quantity)}`}</p>
        <p className="gift-charge">
          {order.inventory_id !== undefined ? (
            <>
              使用背包礼物 <b>{grouped(pieces)}</b> 件，不扣音符
            </>
          ) : (
            <>
              将扣除 <b>{grouped(gift.diamonds * pieces)}</b> 音符
            </>
          )}
        </p>
        <div className="dialog-actions">
          <button ref={cancelButton} type="button" className="btn" disabled={busy} onClick={cancel}>
            取消
          </button>
          <button type="button" className="btn primary" disabled={busy} onClick={confirm}>
            {busy ? '确认中…' : '确认赠送'}
          </button>
        </div>
      </div>
    </dialog>
  );
}
