import type { ReactNode } from 'react';
import type { PkMatch } from '../../core/room-session/room-types';
import { DatePulse } from './DatePulse';
import { liveModes } from './live-modes';

export interface SeatLayoutProps {
  mode: string;
  /** The live PK, if one runs. */
  pk: PkMatch | undefined;
  leads: readonly number[];
  guests: readonly number[];
  seat: (index: number, peer: boolean) => ReactNode;
  peerIndices: readonly number[];
}

type Team = 'blue' | 'red' | 'neutral';

/** Guests at or below this index sit on the left, the rest on the right. */
const lastLeftSeat = 4;

function Panel({
  team,
  name,
  className,
  children,
}: {
  team: Team;
  name: string;
  className: string;
  children: ReactNode;
}) {
  return (
    <div role="group" aria-label={name} className={`team-panel ${team} ${className}`}>
      {children}
    </div>
  );
}

function CrossLayout({ pk, leads, guests, seat, peerIndices }: Omit<SeatLayoutProps, 'mode'>) {
  const own: Team = pk?.side === 'red' ? 'red' : 'blue';
  const other: Team = own === 'red' ? 'blue' : 'red';
  return (
    <div className="seat-layout cross">
      <Panel team={own} name="本房麦位" className="three">
        {[...leads, ...guests].map((index) => seat(index, false))}
      </Panel>
      {peerIndices.length > 0 ? (
        <Panel team={other} name="对方麦位，只读" className="three">
          {peerIndices.map((index) => seat(index, true))}
        </Panel>
      ) : (
        <div className={`team-panel ${other} syncing`}>正在同步对方麦位</div>
      )}
    </div>
  );
}

export function SeatLayout(props: SeatLayoutProps) {
  const { mode, pk, leads, guests, seat } = props;
  if (pk?.kind === 'cross') return <CrossLayout {...props} />;

  const left = guests.filter((index) => index <= lastLeftSeat);
  const right = guests.filter((index) => index > lastLeftSeat);
  const [firstLead, ...otherLeads] = leads;
  const pulse = mode === 'date' && !pk;
  const leadRow = firstLead !== undefined && (
    <div className="lead-row">
      {seat(firstLead, false)}
      {pulse && <DatePulse />}
      {otherLeads.map((index) => seat(index, false))}
    </div>
  );
  const modeClass = liveModes.some((known) => known.value === mode) ? mode : 'normal';

  if (!pk && mode === 'singing') {
    return (
      <div className="seat-layout singing">
        <div className="side-column">{left.map((index) => seat(index, false))}</div>
        <div className="middle-column">{leadRow}</div>
        <div className="side-column">{right.map((index) => seat(index, false))}</div>
      </div>
    );
  }

  const team = pk?.kind === 'team';
  return (
    <div className={`seat-layout ${modeClass}`}>
      {leadRow}
      {pk && right.length > 0 ? (
        <div className="versus">
          <Panel team={team ? 'blue' : 'neutral'} name={team ? '蓝方麦位' : '左侧麦位'} className="two">
            {left.map((index) => seat(index, false))}
          </Panel>
          <Panel team={team ? 'red' : 'neutral'} name={team ? '红方麦位' : '右侧麦位'} className="two">
            {right.map((index) => seat(index, false))}
          </Panel>
        </div>
      ) : (
        guests.length > 0 && <div className="guest-grid">{guests.map((index) => seat(index, false))}</div>
      )}
    </div>
  );
}
