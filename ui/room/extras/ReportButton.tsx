import { Flag } from 'lucide-react';
import { useRef, useState } from 'react';
import { isErrorRecord } from '../../../shared/bridge-contract';
import { answerOf } from '../../core/shared/requests';
import { newRequestId } from '../../../shared/ids';
import { ModalDialog } from '../../core/shared/ModalDialog';
import { showToast } from '../../core/shared/toast';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { codePointCount } from '../../core/shared/text-length';
import { isValidReason, reasonLimit } from './reportReason';

export interface ReportButtonProps {
  kind: 'room' | 'moment';
  id: string;
  name: string;
}

const notFiled = '举报未提交，请重试';
const unconfirmed = '提交结果待确认，请重试';

function messageOf(reply: unknown): string {
  const message = typeof reply === 'object' && reply !== null ? (reply as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

/** Files a report; the request id stays until the service has answered definitely. */
export function ReportButton({ kind, id, name }: ReportButtonProps) {
  const label = kind === 'room' ? '举报房间' : '举报动态';
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [kept, setKept] = useState('');
  const busy = useRef(false);
  const valid = isValidReason(reason);

  const submit = async () => {
    if (!valid || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    const requestId = kept || newRequestId();
    setKept(requestId);
    try {
      const reply = await answerOf('/v1/reports', 'POST', {
        kind,
        target_id: id,
        reason: reason.trim(),
        request_id: requestId,
      });
      if (isErrorRecord(reply)) {
        // A 2xx whose body could not be read may have been filed: keep the id and ask for a retry.
        if (reply.code === 'INVALID_RESPONSE' && reply.status >= 200 && reply.status <= 299) showToast(unconfirmed);
        else {
          if (reply.status >= 1 && reply.status <= 499) setKept('');
          showToast(reply.message || notFiled);
        }
      } else {
        setKept('');
        setReason('');
        setOpen(false);
        showToast(messageOf(reply) || '举报已受理，运营人员将核查处理');
      }
    } catch {
      showToast(unconfirmed);
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  };

  const locked = submitting || kept !== '';
  return (
    <>
      <button
        type="button"
        className={kind === 'room' ? 'rs-report' : 'moment-report'}
        aria-label={label}
        title={label}
        onClick={() => setOpen(true)}
      >
        <Flag size={14} aria-hidden="true" />
        {kind === 'room' && label}
      </button>
      {open && (
        <ModalDialog
          title={label}
          close={() => {
            if (!busy.current) setOpen(false);
          }}
        >
          <div className="report-line">
            <span className="report-target">{name}</span>
            <span className="report-count">
              {codePointCount(reason.trim())} / {reasonLimit}
            </span>
          </div>
          <textarea
            className="report-reason"
            aria-label="举报原因"
            placeholder="请描述违规情况，至少 2 个字"
            autoFocus
            value={reason}
            disabled={locked}
            onChange={(event) => setReason(event.target.value)}
          />
          <div className="dialog-actions">
            <button type="button" className="btn primary" disabled={submitting || !valid} onClick={() => void submit()}>
              {submitting ? <WaitingLabel>提交中</WaitingLabel> : kept ? '重试提交' : '提交举报'}
            </button>
          </div>
        </ModalDialog>
      )}
    </>
  );
}
