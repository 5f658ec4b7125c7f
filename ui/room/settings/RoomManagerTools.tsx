// The room-wide switches, each behind a confirmation, each reply checked
// before the local room changes.
import { useState, type FormEvent } from 'react';
import { isErrorRecord } from '../../../shared/bridge-contract';
import { answerOf } from '../../core/shared/requests';
import { roomPath } from '../../core/room-session/room-path';
import type { RoomView } from '../../core/room-session/room-view';
import { isRecord } from '../../../shared/records';
import { newRequestId } from '../../../shared/ids';
import { ModalDialog } from '../../core/shared/ModalDialog';
import { liveModes } from '../stage/live-modes';
import {
  charmTool,
  clearChatTool,
  confirmedClear,
  confirmedLock,
  liveModeTool,
  lockTool,
  qualityTool,
  type ManagerTool,
} from './manager-tools';
import { audioQualities, currentQuality } from './room-info';

export interface RoomManagerToolsProps {
  room: RoomView;
  notify: (text?: string) => void;
  /** The settings dialog's ready: in step, not busy, not saving. */
  ready: boolean;
  save: (saving: boolean) => void;
  saving: boolean;
}

function Options({
  heading,
  options,
  current,
  ready,
  choose,
}: {
  heading: string;
  options: readonly { value: string; label: string }[];
  current: string;
  ready: boolean;
  choose: (value: string, label: string) => void;
}) {
  return (
    <section className="tools-group" aria-label={heading}>
      <h3>{heading}</h3>
      <div className="tools-options">
        {options.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            className="stage-chip"
            aria-pressed={value === current}
            disabled={!ready || value === current}
            onClick={() => choose(value, label)}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}

function ToolRow({ label, text, ready, choose }: { label: string; text: string; ready: boolean; choose: () => void }) {
  return (
    <div className="settings-row">
      <span>{label}</span>
      <button type="button" className="btn" disabled={!ready} onClick={choose}>
        {text}
      </button>
    </div>
  );
}

export function RoomManagerTools({ room, notify, ready, save, saving }: RoomManagerToolsProps) {
  const [tool, setTool] = useState<ManagerTool | null>(null);
  const [pin, setPin] = useState('');
  // A clear-chat whose outcome is unconfirmed is retried under the same id, so it clears once.
  const [clearRequest, setClearRequest] = useState('');
  const { detail } = room;
  const locked = detail.locked === true;
  const settingLock = tool?.lock === true;
  const canRun = tool !== null && ready && (!settingLock || pin.length === 4);

  const dismiss = () => {
    setTool(null);
    setPin('');
  };

  const body = (chosen: ManagerTool, requestId: string) => {
    const fields =
      chosen.path === 'clear-chat'
        ? { request_id: requestId }
        : chosen.path === 'lock'
          ? { password: chosen.lock ? pin : null }
          : chosen.params;
    return { connection_id: room.connectionId, ...fields };
  };

  const run = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!tool || !canRun) return;
    if (tool.lock !== undefined && tool.lock === locked) {
      dismiss();
      notify('房锁状态已变化，请重新设置');
      return;
    }
    save(true);
    try {
      const requestId = tool.path === 'clear-chat' ? clearRequest || newRequestId() : '';
      if (requestId) setClearRequest(requestId);
      const reply = await answerOf(`${roomPath(room.id)}/${tool.path}`, 'POST', body(tool, requestId));
      if (isErrorRecord(reply)) {
        notify(reply.message || '操作未完成，请稍后重试');
        return;
      }
      if (tool.path === 'clear-chat') {
        const cleared = confirmedClear(reply, room.id);
        if (!cleared) {
          notify('清除结果待确认，请重试核对');
          return;
        }
        room.clearChat(cleared);
        setClearRequest('');
      } else if (tool.path === 'lock') {
        if (!confirmedLock(reply, tool.lock === true)) {
          notify('房锁状态待确认，请重新核对');
          return;
        }
        room.applyMetadata({ room_id: room.id, locked: tool.lock });
      } else {
        room.applyState({ room_id: room.id, connection_id: room.connectionId, ...(isRecord(reply) ? reply : {}) });
      }
      notify(tool.message);
      dismiss();
    } catch {
      notify('操作结果待确认，请核对房间状态');
    } finally {
      save(false);
    }
  };

  return (
    <div className="settings-tab">
      {detail.live_mode_available === true && (
        <Options
          heading="直播模式"
          options={liveModes}
          current={typeof detail.live_mode === 'string' ? detail.live_mode : ''}
          ready={ready}
          choose={(mode, label) => setTool(liveModeTool(mode, label, detail, room.forfeit))}
        />
      )}
      <Options
        heading="房间音质"
        options={audioQualities.map(({ mode, label }) => ({ value: mode, label }))}
        current={currentQuality(detail)}
        ready={ready}
        choose={(mode, label) => setTool(qualityTool(mode, label))}
      />
      <ToolRow
        label="房间密码"
        text={locked ? '关闭房锁' : '设置房锁'}
        ready={ready}
        choose={() => setTool(lockTool(locked))}
      />
      <ToolRow label="麦位魅力" text="清空魅力" ready={ready} choose={() => setTool(charmTool)} />
      <ToolRow label="房间公屏" text="清除公屏" ready={ready} choose={() => setTool(clearChatTool)} />
      {tool && (
        <ModalDialog title={tool.title} close={() => !saving && dismiss()}>
          <form className="entry-form" onSubmit={(event) => void run(event)}>
            <p className="quiet">{tool.prompt}</p>
            {settingLock && (
              <input
                className="field"
                type="password"
                inputMode="numeric"
                aria-label="设置四位数字密码"
                placeholder="四位数字密码"
                autoComplete="off"
                autoFocus
                value={pin}
                onChange={(event) => setPin(event.target.value.replace(/\D/g, '').slice(0, 4))}
              />
            )}
            <div className="dialog-actions">
              <button type="submit" className="btn primary" disabled={!canRun}>
                {tool.title}
              </button>
            </div>
          </form>
        </ModalDialog>
      )}
    </div>
  );
}
