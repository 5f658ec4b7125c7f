// "PK 约战": an in-room PK or an invitation to another room, with the room's
// cross-room records.
import { Shuffle } from 'lucide-react';
import { useRef, useState, type KeyboardEvent } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import { Avatar } from '../../core/shared/Avatar';
import { ModalDialog } from '../../core/shared/ModalDialog';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { usePkActionRunner } from './pk-action-runner';
import { readPkLobby, recordsLine, type PkLobby } from './pk-lobby';
import { isPkHost, pkModeLabels } from './pk-match';
import './pk.css';

export interface PkContext {
  room: RoomView;
  selfId: string;
  notify: (text?: string) => void;
}

export interface PkSetupDialogProps {
  ctx: PkContext;
  close: () => void;
}

type InRoomKind = 'team' | 'solo';
type CrossMode = 'normal' | 'cp';

const minuteChoices = [5, 10, 15, 20, 25, 30];
const targetPattern = /^[1-9]\d{3,5}$/;
const badTarget = '请输入 4 至 6 位房间号';

const rules = {
  cross: '双方各满 5 亿计入战绩，提前退出的一方判负。',
  team: '1 至 4 号麦为蓝方，5 至 8 号麦为红方，按本局魅力值比拼。',
  solo: '按本局收到礼物的魅力值计算个人排名。',
};

interface ChoicesProps<T> {
  label: string;
  /** The label is also written before the choices. */
  labelShown?: boolean;
  choices: readonly T[];
  chosen: T;
  text: (choice: T) => string;
  choose: (choice: T) => void;
}

/** One of a few: a labelled row of radio buttons. */
function Choices<T extends string | number>({ label, labelShown, choices, chosen, text, choose }: ChoicesProps<T>) {
  return (
    <div className="pk-choices" role="radiogroup" aria-label={label}>
      {labelShown && <span className="pk-choices-label">{label}</span>}
      {choices.map((choice) => (
        <button
          key={choice}
          type="button"
          role="radio"
          aria-checked={chosen === choice}
          className={chosen === choice ? 'pk-choice chosen' : 'pk-choice'}
          onClick={() => choose(choice)}
        >
          {text(choice)}
        </button>
      ))}
    </div>
  );
}

export function PkSetupDialog({ ctx, close }: PkSetupDialogProps) {
  const { room, selfId, notify } = ctx;
  const [cross, setCross] = useState(false);
  const [kind, setKind] = useState<InRoomKind>('team');
  const [crossMode, setCrossMode] = useState<CrossMode>('normal');
  const [minutes, setMinutes] = useState(10);
  const [target, setTarget] = useState('');
  const [lobby, setLobby] = useState<PkLobby>();
  const runner = usePkActionRunner(room, notify);
  const targetField = useRef<HTMLInputElement>(null);
  const host = isPkHost(room, selfId);
  const canStart = host && !runner.busy && (!cross || lobby !== undefined);

  const takeLobby = (reply: unknown) => {
    const read = readPkLobby(reply);
    if (read) setLobby(read);
  };
  const loadLobby = () => runner.run({ action: 'lobby' }, takeLobby);
  const chooseCross = () => {
    setCross(true);
    if (!lobby && !runner.busy) loadLobby();
  };

  const start = (random: boolean) => {
    if (!canStart) return;
    if (cross && !random && !targetPattern.test(target)) {
      targetField.current?.focus();
      notify(badTarget);
      return;
    }
    const fields = cross
      ? {
          action: 'start',
          kind: 'cross',
          duration: minutes * 60,
          cross_mode: crossMode,
          ...(random ? { random: true } : { target_room: target }),
        }
      : { action: 'start', kind, duration: minutes * 60 };
    runner.run(fields, close);
  };
  const targetKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) start(false);
  };

  const tab = (crossTab: boolean, label: string, picture: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={cross === crossTab}
      className={cross === crossTab ? 'pk-tab chosen' : 'pk-tab'}
      onClick={crossTab ? chooseCross : () => setCross(false)}
    >
      <img src={picture} alt="" draggable={false} />
      {label}
    </button>
  );
  const modes: readonly string[] = cross ? ['normal', 'cp'] : ['team', 'solo'];
  const chosenMode = cross ? crossMode : kind;
  const records = lobby?.records[crossMode];

  return (
    <ModalDialog title="PK 约战" close={runner.busy ? () => undefined : close}>
      <div className="pk-setup">
        <div className="pk-tabs" role="tablist" aria-label="PK 类型">
          {tab(false, '房内 PK', './ui/room-pk-internal-v1.png')}
          {tab(true, '全服 PK', './ui/room-pk-cross-v1.png')}
        </div>
        <Choices
          label="PK 模式"
          choices={modes}
          chosen={chosenMode}
          text={(mode) => pkModeLabels[mode] ?? mode}
          choose={(mode) => (cross ? setCrossMode(mode as CrossMode) : setKind(mode as InRoomKind))}
        />
        {cross && (
          <div className="pk-records">
            {lobby ? (
              <>
                <Avatar src={lobby.room.cover_url} name={lobby.room.title} size={38} />
                <div className="pk-records-text">
                  <span className="pk-records-room">
                    {lobby.room.title} · {lobby.room.number}
                  </span>
                  {records && <span className="pk-records-line">{recordsLine(records)}</span>}
                </div>
                {lobby.can_manage && (
                  <button
                    type="button"
                    role="switch"
                    aria-checked={lobby.accepting}
                    className={lobby.accepting ? 'pk-accepting on' : 'pk-accepting'}
                    disabled={runner.busy}
                    onClick={() => runner.run({ action: 'settings', accepting: !lobby.accepting }, takeLobby)}
                  >
                    <span className="pk-switch" aria-hidden="true" />
                    接受约战
                  </button>
                )}
              </>
            ) : runner.busy ? (
              <WaitingLabel>正在读取战绩</WaitingLabel>
            ) : (
              <button type="button" className="btn" onClick={loadLobby}>
                重试载入战绩
              </button>
            )}
          </div>
        )}
        <p className="quiet pk-rule">{cross ? rules.cross : rules[kind]}</p>
        {host ? (
          <>
            <Choices
              label="每局时长"
              labelShown
              choices={minuteChoices}
              chosen={minutes}
              text={(choice) => `${choice} 分`}
              choose={setMinutes}
            />
            {cross && (
              <input
                ref={targetField}
                className="pk-target"
                name="对方房间号"
                aria-label="对方房间号"
                inputMode="numeric"
                placeholder="输入对方房间号，或随机匹配"
                value={target}
                onChange={(event) => setTarget(event.target.value.trim())}
                onKeyDown={targetKey}
              />
            )}
            <div className="dialog-actions">
              {cross && (
                <button type="button" className="btn" disabled={!canStart} onClick={() => start(true)}>
                  <Shuffle size={16} aria-hidden="true" />
                  随机匹配
                </button>
              )}
              <button type="button" className="btn primary" disabled={!canStart} onClick={() => start(false)}>
                {cross ? '发送邀请' : '准备 PK'}
              </button>
            </div>
          </>
        ) : (
          <p className="quiet pk-hint">在主持位上麦后可以发起 PK</p>
        )}
      </div>
    </ModalDialog>
  );
}
