// The charm and contribution boards of a PK: live, or as its final result.
import { useState } from 'react';
import { pkStandings } from '../../core/pk/pk-helpers';
import type { PkMatch, PkPlayer } from '../../core/room-session/room-types';
import { Avatar } from '../../core/shared/Avatar';
import { ModalDialog } from '../../core/shared/ModalDialog';
import { isRecord, nonEmptyText, numberOr0 } from '../../../shared/records';
import { isCross, pkModeLabel } from './pk-match';
import { PkScoreboard } from './PkScoreboard';

export interface PkRankingDialogProps {
  p: PkMatch;
  close: () => void;
  live?: boolean;
}

type Board = 'charm' | 'contribution';

const boards: Record<Board, { button: string; word: string; leader: string; field: string }> = {
  charm: { button: '魅力榜', word: '魅力', leader: '魅力之星', field: 'charm_leader' },
  contribution: { button: '贡献榜', word: '贡献', leader: '最佳助力', field: 'contribution_leader' },
};

const winnerTitles: Record<string, string> = { blue: '蓝方获胜', red: '红方获胜', tie: '势均力敌' };

function titleOf(p: PkMatch, live: boolean): string {
  if (live) return `${pkModeLabel(p)} · 本局排名`;
  return winnerTitles[String(p.winner)] ?? '个人 PK 结算';
}

function resultLine(p: PkMatch): string {
  if (p.reason === 'forfeit') return '提前退出判负，本局计入战绩';
  if (p.recorded === true) return `本局计入${pkModeLabel(p)}战绩`;
  return '双方未各满 5 亿，本局不计战绩';
}

function nicknameOf(entry: PkPlayer): string {
  return nonEmptyText(entry.nickname) ? entry.nickname : '';
}

export function PkRankingDialog({ p, close, live = false }: PkRankingDialogProps) {
  const [board, setBoard] = useState<Board>('charm');
  const standings = pkStandings(p);
  const rows = board === 'charm' ? standings.players : standings.supporters;
  const shown = boards[board];
  const leader: unknown = p[shown.field];
  return (
    <ModalDialog title={titleOf(p, live)} close={close}>
      <div className="pk-ranking">
        {p.kind !== 'solo' && <PkScoreboard p={p} />}
        {!live && isCross(p) && <p className="pk-result-line">{resultLine(p)}</p>}
        <div className="pk-board-switch" role="group" aria-label="榜单">
          {(Object.keys(boards) as Board[]).map((key) => (
            <button
              key={key}
              type="button"
              className={key === board ? 'pk-board-button chosen' : 'pk-board-button'}
              aria-pressed={key === board}
              onClick={() => setBoard(key)}
            >
              {boards[key].button}
            </button>
          ))}
        </div>
        {isRecord(leader) && (
          <p className="pk-leader">
            <span>{shown.leader}</span>
            <b>{nicknameOf(leader)}</b>
            <span>{numberOr0(leader.score)}</span>
          </p>
        )}
        {rows.length > 0 ? (
          <ol className="pk-rows">
            {rows.map((entry, place) => (
              <li key={String(entry.im_id ?? entry.uid ?? place)} className="pk-row">
                <span className="pk-place">{place + 1}</span>
                <Avatar src={entry.avatar_url} name={nicknameOf(entry)} size={29} />
                <span className="pk-row-name">{nicknameOf(entry)}</span>
                <b className="pk-row-score">{numberOr0(entry[board])}</b>
              </li>
            ))}
          </ol>
        ) : (
          <p className="quiet pk-empty">本局暂无{shown.word}记录</p>
        )}
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn primary" onClick={close}>
          知道了
        </button>
      </div>
    </ModalDialog>
  );
}
