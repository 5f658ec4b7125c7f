import { useEffect, useLayoutEffect, useState, type SyntheticEvent } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import { Avatar } from '../../core/shared/Avatar';
import { useStore } from '../../core/shared/store';
import { useModalDialog } from '../../core/shared/use-modal-dialog';
import { useWindowEscape } from '../../core/shared/use-window-escape';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { grouped } from '../gifts/gift-choice';
import type { ReceivingSeat } from '../gifts/gift-order';
import { BackpackClearStore, type ClearAction } from './backpack-clear-store';
import { clearJobTitles, clearTexts, isFinished, liveSeat, mergedItems, type ClearJob } from './clear-job';
import './backpack-clear.css';

export interface BackpackClearDialogProps {
  account: string;
  room: RoomView;
  /** The seat of the one chosen person, or nothing. */
  recipient: ReceivingSeat | null;
  close(): void;
}

const inventoryChanged = 'INVENTORY_CHANGED';

function Progress({ job }: { job: ClearJob }) {
  return (
    <div className="clear-progress">
      <progress max={job.quantity} value={job.sent_quantity} />
      <span>{`已送 ${job.sent_quantity} / ${job.quantity} 件`}</span>
    </div>
  );
}

function JobBody({ job, hint }: { job: ClearJob; hint: string }) {
  const { recipient } = job;
  return (
    <>
      <div className="clear-recipient">
        <Avatar src={recipient.avatar_url} name={recipient.nickname} size={34} />
        <span>
          <b>{recipient.nickname}</b>
          {recipient.uid && ` ID ${recipient.uid}`}
        </span>
      </div>
      <p className="clear-summary">{`${job.gift_types} 种 · ${job.quantity} 件 · 总价值 ${grouped(job.value)} 音符`}</p>
      {job.excluded.length > 0 && (
        <details className="clear-excluded">
          <summary>未纳入清包的礼物</summary>
          <ul>
            {job.excluded.map((entry, index) => (
              <li key={index}>{`${entry.gift_id} × ${entry.quantity} · ${entry.reason}`}</li>
            ))}
          </ul>
        </details>
      )}
      {job.status === 'preview' ? (
        <>
          <ul className="clear-items">
            {mergedItems(job).map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <p className="clear-note">仅使用清单内库存，新获得的礼物保留，不扣音符。</p>
        </>
      ) : (
        <Progress job={job} />
      )}
      {job.status === 'running' && <p className="clear-note">收起后继续赠送，离房或对方下麦将暂停。</p>}
      {job.status === 'paused' && job.reason && <p className="clear-note">{job.reason}</p>}
      {hint && <p className="clear-hint">{hint}</p>}
    </>
  );
}

export function BackpackClearDialog({ account, room, recipient, close }: BackpackClearDialogProps) {
  const ports = { room, recipient, close };
  const [clear] = useState(() => new BackpackClearStore(account, ports));
  useLayoutEffect(() => clear.connect(ports));
  useEffect(() => clear.show(), [clear]);
  const { job, busy, error, confirmEnd, uncertain } = useStore(clear);
  const dialog = useModalDialog();

  const seat = job ? liveSeat(job, room) : null;
  const waitsForSeat = job !== null && (job.status === 'preview' || job.status === 'paused') && !seat;
  const hint = waitsForSeat ? (job.room_id === room.id ? '请等收礼人重新上麦' : '请回到原房间继续') : '';
  const blocked = job?.resume_blocker === inventoryChanged;

  useWindowEscape(clear.escape);
  const cancel = (event: SyntheticEvent) => event.preventDefault();
  const act = (action: ClearAction) => () => void clear.act(action);
  const refresh = () => void clear.refresh();

  let buttons: { label: string; run: () => void; main?: boolean; disabled?: boolean }[] = [];
  if (!job) {
    if (!busy) buttons = [{ label: '关闭', run: close }];
  } else if (uncertain) {
    buttons = [
      { label: isFinished(job) ? '关闭' : '收起', run: close },
      { label: '刷新进度', run: refresh, main: true },
    ];
  } else if (job.status === 'preview') {
    buttons = [
      { label: '取消', run: act('cancel') },
      { label: '确认赠送', run: act('start'), main: true, disabled: !seat },
    ];
  } else if (job.status === 'running' || job.status === 'paused') {
    const resume =
      job.status === 'running' || blocked
        ? { label: '刷新进度', run: refresh, main: true }
        : { label: '继续清包', run: act('resume'), main: true, disabled: !seat };
    buttons = [{ label: '收起', run: close }, { label: '结束清包', run: clear.askEnd }, resume];
  } else {
    buttons = [{ label: '关闭', run: close }];
  }

  return (
    <dialog
      ref={dialog}
      className="modal clear-dialog"
      role="alertdialog"
      aria-label={clearTexts.title}
      onCancel={cancel}
    >
      <div className="panel">
        <div className="panel-title">
          <h2>{job ? clearJobTitles[job.status] : clearTexts.title}</h2>
        </div>
        {!job && busy && <WaitingLabel>读取清包记录</WaitingLabel>}
        {job && <JobBody job={job} hint={hint} />}
        {error && (
          <p role="alert" className="clear-error">
            {error}
          </p>
        )}
        {confirmEnd ? (
          <div className="clear-end">
            <p>已送出的礼物无法退回，剩余礼物保留在背包。</p>
            <div className="clear-actions">
              <button type="button" disabled={busy} onClick={clear.escape}>
                返回
              </button>
              <button type="button" className="main" disabled={busy} onClick={act('cancel')}>
                确认结束
              </button>
            </div>
          </div>
        ) : (
          buttons.length > 0 && (
            <div className="clear-actions">
              {buttons.map((button) => (
                <button
                  key={button.label}
                  type="button"
                  className={button.main ? 'main' : undefined}
                  disabled={busy || button.disabled === true}
                  onClick={button.run}
                >
                  {button.label}
                </button>
              ))}
            </div>
          )
        )}
      </div>
    </dialog>
  );
}
