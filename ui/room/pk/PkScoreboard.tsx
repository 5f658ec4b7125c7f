// Two sides, their scores and a track split by their share; the own room is
// always on the left.
import { formatScore, pkStandings } from '../../core/pk/pk-helpers';
import type { PkMatch } from '../../core/room-session/room-types';
import { isRecord, nonEmptyText, numberOr0 } from '../../../shared/records';
import { isCross, pkRoom, pkSide, roomLabel, type PkSide } from './pk-match';

interface Side {
  readonly colour: PkSide;
  readonly word: string;
  readonly name: string;
  readonly score: number;
}

const sideWords: Record<PkSide, string> = { blue: '蓝方', red: '红方' };

function sidesOf(pk: PkMatch): [Side, Side] {
  const cross = isCross(pk);
  const colours: [PkSide, PkSide] = cross && pkSide(pk) === 'red' ? ['red', 'blue'] : ['blue', 'red'];
  if (pk.kind === 'solo') {
    const { players } = pkStandings(pk);
    return colours.map((colour, place) => {
      const word = `第 ${place + 1} 名`;
      const nickname = players[place]?.nickname;
      return { colour, word, name: nonEmptyText(nickname) ? nickname : word, score: numberOr0(players[place]?.charm) };
    }) as [Side, Side];
  }
  const scores = isRecord(pk.scores) ? pk.scores : {};
  return colours.map((colour) => {
    const word = sideWords[colour];
    const room = cross ? pkRoom(pk, colour === 'blue' ? pk.room_a : pk.room_b) : undefined;
    return { colour, word, name: room ? roomLabel(room) : word, score: numberOr0(scores[colour]) };
  }) as [Side, Side];
}

/** The left side's part of the track, in per cent. */
function leftShare(left: number, right: number): number {
  return left === 0 && right === 0 ? 50 : (left * 100) / (left + right);
}

function SideView({ side, mirrored }: { side: Side; mirrored: boolean }) {
  const tooltip = `${side.word === side.name ? '' : `${side.word} `}${side.name} · ${side.score}`;
  return (
    <div className={`pk-side ${side.colour}${mirrored ? ' mirrored' : ''}`} title={tooltip}>
      <span className="pk-side-name">{side.name}</span>
      <b className="pk-side-score">{formatScore(side.score)}</b>
    </div>
  );
}

export function PkScoreboard({ p }: { p: PkMatch }) {
  const [left, right] = sidesOf(p);
  const share = leftShare(left.score, right.score);
  return (
    <div className="pk-scoreboard">
      <div className="pk-scoreboard-sides">
        <SideView side={left} mirrored={false} />
        <span className="pk-vs">VS</span>
        <SideView side={right} mirrored />
      </div>
      <div className="pk-track" aria-hidden="true">
        <span className={`pk-track-part ${left.colour}`} style={{ width: `${share}%` }} />
        <span className={`pk-track-part ${right.colour}`} style={{ width: `${100 - share}%` }} />
      </div>
    </div>
  );
}
