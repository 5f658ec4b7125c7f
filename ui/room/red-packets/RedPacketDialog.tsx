// "房间红包": the room's packets to grab, and the send form that only checks
// or repeats the last order while its outcome is unknown.
import { RefreshCw } from 'lucide-react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { redPacketPicture } from '../../core/lobby/RedPacketBadge';
import { ConfirmDialog } from '../../core/shared/ConfirmDialog';
import { ModalDialog } from '../../core/shared/ModalDialog';
import { useStore } from '../../core/shared/store';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { numberOr0 } from '../../../shared/records';
import { packetClaimable, zhNumber, type RedPacket } from './red-packet-rules';
import { RedPacketStore, type RedPacketProps, type RedPacketState } from './red-packet-store';
import './red-packets.css';

export interface RedPacketDialogProps extends RedPacketProps {
  close: () => void;
}

const ignore = () => {};

function packetEnd(packet: RedPacket, store: RedPacketStore, busy: string) {
  const claimed = numberOr0(packet.claimed_notes);
  const open = packetClaimable(packet);
  if (open && packet.is_sender !== true && claimed <= 0) {
    return (
      <button type="button" className="btn primary" disabled={busy !== ''} onClick={() => void store.grab(packet)}>
        {busy === packet.id ? '领取中' : '抢红包'}
      </button>
    );
  }
  const text =
    claimed > 0
      ? `已抢 ${zhNumber(claimed)}`
      : packet.is_sender === true && open
        ? '我发的'
        : packet.status === 'claimed'
          ? '已抢完'
          : '已结束';
  return <span className="red-packet-end">{text}</span>;
}

function PacketList({ state, store }: { state: RedPacketState; store: RedPacketStore }) {
  if (state.listError) return <p className="red-packet-status">{state.listError}</p>;
  if (state.loading) {
    return (
      <p className="red-packet-status">
        <WaitingLabel>正在加载红包</WaitingLabel>
      </p>
    );
  }
  if (state.packets.length === 0) return <p className="red-packet-status">暂无房间红包</p>;
  return (
    <ul className="red-packet-list">
      {state.packets.map((packet) => (
        <li key={packet.id} className="red-packet-row">
          <img src={redPacketPicture} alt="" width={30} height={30} draggable={false} />
          <span className="red-packet-text">
            <span className="red-packet-sender">{String(packet.sender_nickname ?? '')}</span>
            <span className="red-packet-sum">
              {`${zhNumber(numberOr0(packet.notes))} 音符 · 剩 ${numberOr0(packet.remaining_count)} / ${numberOr0(packet.count)} 份`}
            </span>
          </span>
          {packetEnd(packet, store, state.busy)}
        </li>
      ))}
    </ul>
  );
}

interface DigitsFieldProps {
  label: string;
  unit: string;
  field: 'notes' | 'count';
  value: string;
  locked: boolean;
  store: RedPacketStore;
}

function DigitsField({ label, unit, field, value, locked, store }: DigitsFieldProps) {
  return (
    <div className="red-packet-field">
      <span aria-hidden="true">{label}</span>
      <input
        aria-label={label}
        inputMode="numeric"
        value={value}
        disabled={locked}
        onChange={(event) => store.edit(field, event.currentTarget.value)}
      />
      <span>{unit}</span>
    </div>
  );
}

function SendForm({ state, store }: { state: RedPacketState; store: RedPacketStore }) {
  const busy = state.busy !== '';
  const locked = state.journal !== null || busy;
  return (
    <div className="red-packet-form">
      <DigitsField label="红包总额" unit="音符" field="notes" value={state.notes} locked={locked} store={store} />
      <DigitsField label="可抢人数" unit="人" field="count" value={state.count} locked={locked} store={store} />
      <p className="red-packet-note">至少 1 亿音符，限 1 至 200 人领取。5 分钟后未抢完的音符会退回。</p>
      {state.journal && (
        <p className="red-packet-journal" role="alert">
          {state.emptyCheck ? '暂未查到上次红包。可继续核对，或按原金额和人数发送。' : '上次发送结果待确认，请先核对。'}
        </p>
      )}
      <p className="red-packet-total">
        <strong>{zhNumber(state.notes)}</strong> 音符
      </p>
      <button type="button" className="btn primary" disabled={!store.canSubmit()} onClick={() => store.main()}>
        {busy ? <WaitingLabel>处理中</WaitingLabel> : state.journal ? '查询上次结果' : '发红包'}
      </button>
      {state.journal && state.emptyCheck && (
        <button type="button" className="link" disabled={busy} onClick={() => store.confirm(true)}>
          按原单继续发送
        </button>
      )}
    </div>
  );
}

export function RedPacketDialog({ room, notify, close }: RedPacketDialogProps) {
  const [store] = useState(() => new RedPacketStore({ room, notify }));
  const state = useStore(store);
  useLayoutEffect(() => store.update({ room, notify }));
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  const busy = state.busy !== '';

  return (
    <ModalDialog title="房间红包" close={busy ? ignore : close}>
      <div className="red-packets">
        <div className="red-packet-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={state.tab === 'list'}
            disabled={busy}
            onClick={() => store.showTab('list')}
          >
            抢红包
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={state.tab === 'send'}
            disabled={busy}
            onClick={() => store.showTab('send')}
          >
            {state.journal ? '红包待核对' : '发红包'}
          </button>
          {state.tab === 'list' && (
            <button
              type="button"
              className="ic"
              aria-label="刷新红包"
              title="刷新红包"
              disabled={busy}
              onClick={() => store.reload()}
            >
              <RefreshCw size={16} aria-hidden="true" />
            </button>
          )}
        </div>
        {state.tab === 'list' ? <PacketList state={state} store={store} /> : <SendForm state={state} store={store} />}
      </div>
      {state.confirming && (
        <ConfirmDialog
          title="确认发红包"
          cancelText="取消"
          confirmText="确认发送"
          close={() => store.confirm(false)}
          confirm={() => void store.submit('send')}
        >
          <p>{`向当前房间发送 ${zhNumber(state.notes)} 音符，供 ${state.count} 人领取？`}</p>
        </ConfirmDialog>
      )}
    </ModalDialog>
  );
}
