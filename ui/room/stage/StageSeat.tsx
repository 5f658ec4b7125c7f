import { Armchair, AudioLines, Mic, MicOff } from 'lucide-react';
import { nonEmptyText } from '../../../shared/records';
import { useProfileOpener } from '../../core/lobby/profile-opener';
import { Avatar } from '../../core/shared/Avatar';
import { DecorationOverlay, useDrawsHalo } from '../../decorations/DecorationOverlay';
import { useReducedMotion } from '../effects/reduced-motion';
import { SeatGiftReceipts } from '../effects/SeatGiftReceipts';
import { RoleBadge } from './room-role';
import { ScorePill } from './ScorePill';
import { seatLook, type SeatContext } from './seat-look';

export interface StageSeatProps {
  context: SeatContext;
  index: number;
  /** The opposing room's seat in a cross-room PK: read-only. */
  peer: boolean;
  chooseSeat: (index: number) => void;
}

const nominalAvatar = 60;

function classesOf(parts: Record<string, boolean>): string {
  return Object.entries(parts)
    .filter(([, on]) => on)
    .map(([name]) => name)
    .join(' ');
}

/** Gift icons land on one stay of one person on a seat. */
const receiptKey = (person: { im_id?: unknown; mic_session?: unknown }) =>
  `${String(person.im_id)}:${String(person.mic_session)}`;

export function StageSeat({ context, index, peer, chooseSeat }: StageSeatProps) {
  const reduced = useReducedMotion();
  const openProfile = useProfileOpener();
  const look = seatLook(context, index, peer);
  const { person, lead, speaking } = look;
  const halo = useDrawsHalo(person, speaking);
  const livePk = context.seats.pk !== undefined;
  const micBadge = look.hushed ? (
    <span className="seat-mic off" aria-hidden="true">
      <MicOff size={12} />
    </span>
  ) : speaking ? (
    <span className="seat-mic talking" aria-hidden="true">
      <AudioLines size={12} />
    </span>
  ) : (
    <span className="seat-mic" aria-hidden="true">
      <Mic size={12} />
    </span>
  );
  // The opposing room's people are for looking only.
  const click = person ? () => openProfile(person, { readOnly: peer }) : () => chooseSeat(index);

  return (
    <button
      type="button"
      className={classesOf({ seat: true, lead, guest: !lead, filled: person !== undefined, own: look.own, speaking })}
      aria-label={look.name}
      title={look.name}
      disabled={!look.enabled}
      onClick={click}
    >
      <span className="seat-avatar">
        {speaking && !halo && <span className={reduced ? 'seat-ring' : 'seat-ring pulse'} aria-hidden="true" />}
        {person ? (
          <>
            <Avatar src={person.avatar_url} name={look.nickname} size={nominalAvatar} />
            <DecorationOverlay person={person} talking={speaking} />
          </>
        ) : (
          <span className="seat-vacant" aria-hidden="true">
            {peer ? <Mic size={22} /> : <Armchair size={22} />}
          </span>
        )}
        {person && !peer && nonEmptyText(person.mic_session) && (
          <SeatGiftReceipts key={receiptKey(person)} session={receiptKey(person)} />
        )}
        {person && micBadge}
      </span>
      {lead && !livePk && <span className="seat-position">{look.label}</span>}
      {person ? (
        <span className="seat-name">
          {lead ? livePk && <b>主持</b> : <b className="seat-number">{index}</b>}
          {look.role && <RoleBadge name={look.role} />}
          <span className="seat-nickname">{look.nickname}</span>
        </span>
      ) : (
        (!lead || livePk) && <span className="seat-name">{look.label}</span>
      )}
      {person && <ScorePill score={look.score} crown={look.crown} />}
    </button>
  );
}
