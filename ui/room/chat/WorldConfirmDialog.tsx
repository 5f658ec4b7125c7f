import type { WorldQuote } from '../../core/room-session/world-chat-port';
import { formatNotes } from '../../core/shared/formats';
import { ModalDialog } from '../../core/shared/ModalDialog';

interface WorldConfirmDialogProps {
  quote: WorldQuote;
  /** Sending is allowed now and the quote still holds the typed text. */
  ready: boolean;
  confirm: () => void;
  drop: () => void;
}

export function WorldConfirmDialog({ quote, ready, confirm, drop }: WorldConfirmDialogProps) {
  return (
    <ModalDialog title="确认全服发言" close={drop}>
      <p>这条消息将发送到全服聊天室。</p>
      <div className="rc-quote">{quote.text}</div>
      <p>本次发言费用 {formatNotes(quote.cost)}</p>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={drop}>
          返回修改
        </button>
        <button type="button" className="btn primary" disabled={!ready} onClick={confirm}>
          确认发送
        </button>
      </div>
    </ModalDialog>
  );
}
