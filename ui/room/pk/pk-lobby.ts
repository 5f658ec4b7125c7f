// The room's PK records and whether it takes invitations, as the lobby and settings actions answer them.
import { isRecord, numberOr0 } from '../../../shared/records';
import { idText } from './pk-match';

export interface PkRecordCounts {
  readonly played: number;
  readonly wins: number;
  readonly draws: number;
  readonly losses: number;
}

export interface PkLobby {
  readonly room: { readonly id: string; readonly title: string; readonly cover_url?: unknown; readonly number: string };
  readonly records: Readonly<Record<string, PkRecordCounts>>;
  readonly can_manage: boolean;
  readonly accepting: boolean;
}

function countsOf(value: unknown): PkRecordCounts | undefined {
  if (!isRecord(value)) return undefined;
  return {
    played: numberOr0(value.played),
    wins: numberOr0(value.wins),
    draws: numberOr0(value.draws),
    losses: numberOr0(value.losses),
  };
}

/** The reply read where it enters; undefined when it is no lobby. */
export function readPkLobby(reply: unknown): PkLobby | undefined {
  if (!isRecord(reply) || !isRecord(reply.room)) return undefined;
  const { room } = reply;
  const id = idText(room.id);
  const records: Record<string, PkRecordCounts> = {};
  if (isRecord(reply.records)) {
    for (const mode of ['normal', 'cp']) {
      const counts = countsOf(reply.records[mode]);
      if (counts) records[mode] = counts;
    }
  }
  return {
    room: {
      id,
      title: typeof room.title === 'string' ? room.title : '',
      cover_url: room.cover_url,
      number: idText(room.room_display_id) || id,
    },
    records,
    can_manage: reply.can_manage === true,
    accepting: reply.accepting === true,
  };
}

/** The records line: played, won, drawn and lost, the groups set apart by U+3000. */
export const recordsLine = (counts: PkRecordCounts): string =>
  `${counts.played} 场\u3000${counts.wins} 胜\u3000${counts.draws} 平\u3000${counts.losses} 负`;
