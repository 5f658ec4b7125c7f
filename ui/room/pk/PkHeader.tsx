// The PK bar between the stage's links and its seats: a pending invitation,
// or the live PK with its clock, buttons, scoreboard and confirmations.
import { ChevronRight, Volume2, VolumeX } from 'lucide-react';
import { useState } from 'react';
import type { PkMatch } from '../../core/room-session/room-types';
import { Avatar } from '../../core/shared/Avatar';
import { ConfirmDialog } from '../../core/shared/ConfirmDialog';
import { isRecord, numberOr0 } from '../../../shared/records';
import { usePkActionRunner, type PkActionRunner } from './pk-action-runner';
import { usePkCountdown } from './pk-countdown';
import { formatClock, idText, isCross, isPkHost, pkModeLabel, pkRoom, roomLabel, roomMuteOn } from './pk-match';
import { PkLaunchButton } from './PkLaunchButton';
import { PkRankingDialog } from './PkRankingDialog';
import { PkScoreboard } from './PkScoreboard';
import type { PkContext } from './PkSetupDialog';
import './pk.css';

export interface PkHeaderProps extends PkContext {
  p: PkMatch;
}

type SubDialog = '' | 'rank' | 'end' | 'end_round';

const forfeitWarning = '双方各满 5 亿，现在退出将判本房负，计入战绩。';

function PendingBar({
  p,
  room,
  selfId,
  notify,
  seconds,
  runner,
}: PkHeaderProps & { seconds: number; runner: PkActionRunner }) {
  if (seconds <= 0) {
    return (
      <div className="pk-header pending">
        <span className="pk-expired">邀请已过期</span>
        <PkLaunchButton room={room} selfId={selfId} notify={notify} />
      </div>
    );
  }
  const rooms: unknown[] = Array.isArray(p.rooms) ? p.rooms : [];
  const other = rooms
    .map((entry) => (isRecord(entry) ? pkRoom(p, entry.id) : undefined))
    .find((card) => card !== undefined && card.id !== room.id);
  const invited = idText(p.room_a) === room.id;
  return (
    <div className="pk-header pending">
      {other && (
        <span className="pk-other-room">
          <Avatar src={other.cover_url} name={other.title} size={30} />
          <span className="pk-other-room-name">{roomLabel(other)}</span>
        </span>
      )}
      <span className="pk-time">
        {invited ? '等待应战' : '收到邀请'}
        {'\u3000'}
        {formatClock(seconds)}
      </span>
      {invited && isPkHost(room, selfId) && (
        <button
          type="button"
          className="btn"
          disabled={runner.busy}
          onClick={() => runner.run({ action: 'end', match_id: idText(p.id) })}
        >
          取消邀请
        </button>
      )}
    </div>
  );
}

function listeningText(roomMute: boolean, pkMuted: boolean, status: string): string {
  if (roomMute) return '全房静音中';
  if (pkMuted) return '已静音';
  if (status === 'connected') return '收听中';
  return status === 'retrying' ? '重连中' : '连接中';
}

function listeningTip(roomMute: boolean, pkMuted: boolean): string {
  if (roomMute) return '主持已为全房关闭对方声音';
  return pkMuted ? '恢复收听对方' : '仅自己静音对方';
}

export function PkHeader(props: PkHeaderProps) {
  const { p, room, selfId, notify } = props;
  const runner = usePkActionRunner(room, notify);
  const seconds = usePkCountdown(p);
  const [open, setOpen] = useState<SubDialog>('');
  // Every move of the PK closes what was open over it.
  const [seenStatus, setSeenStatus] = useState(p.status);
  if (seenStatus !== p.status) {
    setSeenStatus(p.status);
    setOpen('');
  }

  if (p.status === 'pending') return <PendingBar {...props} seconds={seconds} runner={runner} />;

  const host = isPkHost(room, selfId);
  const cross = isCross(p);
  const inRoomManager = !cross && (room.role === 'manager' || room.role === 'owner');
  const waiting = p.status === 'linked' || p.status === 'ready';
  const settling = p.status === 'settling' || (p.status === 'active' && seconds === 0);
  const roomMute = roomMuteOn(p);
  const matchId = idText(p.id);
  const endWord = cross ? '断开连线' : waiting ? '取消 PK' : '结束 PK';
  const confirmTitle = open === 'end_round' ? '结束本局' : endWord;
  const minutes = numberOr0(p.duration) / 60;
  const time = waiting ? `${cross ? '连线中' : '准备中'} · ${minutes} 分` : settling ? '结算中' : formatClock(seconds);

  return (
    <div className="pk-header live">
      <div className="pk-bar">
        <button type="button" className="pk-rank-button" title="查看本局排名" onClick={() => setOpen('rank')}>
          {pkModeLabel(p)}
          <ChevronRight size={15} aria-hidden="true" />
        </button>
        <span className="pk-time">{time}</span>
        {cross && (
          <button
            type="button"
            className="pk-listen"
            aria-pressed={room.pkMuted}
            disabled={roomMute}
            title={listeningTip(roomMute, room.pkMuted)}
            onClick={room.togglePkMuted}
          >
            {room.pkMuted || roomMute ? (
              <VolumeX size={15} aria-hidden="true" />
            ) : (
              <Volume2 size={15} aria-hidden="true" />
            )}
            {listeningText(roomMute, room.pkMuted, room.pkAudioStatus)}
          </button>
        )}
        <span className="pk-bar-actions">
          {host && waiting && (
            <button
              type="button"
              className="btn primary"
              disabled={runner.busy}
              onClick={() => runner.run({ action: 'begin', match_id: matchId })}
            >
              {numberOr0(p.finished_at) > 0 ? '再来一局' : '开始 PK'}
            </button>
          )}
          {cross && host && !waiting && !settling && (
            <button type="button" className="btn" disabled={runner.busy} onClick={() => setOpen('end_round')}>
              结束本局
            </button>
          )}
          {(host || inRoomManager) && !settling && (
            <button type="button" className="btn" disabled={runner.busy} onClick={() => setOpen('end')}>
              {endWord}
            </button>
          )}
        </span>
      </div>
      <PkScoreboard p={p} />
      {cross && host && (
        <div className="pk-room-mute">
          <button
            type="button"
            className="btn"
            aria-pressed={roomMute}
            disabled={runner.busy || settling}
            onClick={() => runner.run({ action: 'mute', match_id: matchId, muted: !roomMute })}
          >
            {roomMute ? '全房恢复收听对方' : '全房静音对方'}
          </button>
        </div>
      )}
      {open === 'rank' && <PkRankingDialog p={p} live={!(numberOr0(p.finished_at) > 0)} close={() => setOpen('')} />}
      {(open === 'end' || open === 'end_round') && !settling && (
        <ConfirmDialog
          title={confirmTitle}
          cancelText="取消"
          confirmText={`确认${confirmTitle}`}
          busy={runner.busy}
          close={() => setOpen('')}
          confirm={() => runner.run({ action: open, match_id: matchId }, () => setOpen(''))}
        >
          <p className={room.forfeit ? 'warning' : 'quiet'}>
            {room.forfeit ? forfeitWarning : `确定${confirmTitle}吗？`}
            {open === 'end_round' && '本局结束后保留连线。'}
          </p>
        </ConfirmDialog>
      )}
    </div>
  );
}
