// What other screens announce while a card shows a record: relations,
// the worn nameplate and guild changes.
import { useEffect } from 'react';
import { isObject } from '../../../shared/records';
import { onPageEvent } from '../../core/shared/page-events';
import type { UserProfile } from '../../core/shared/user-profile';

type Change = (record: UserProfile) => UserProfile;

const fields = (value: unknown) => (isObject(value) ? value : undefined);

function withGuild(record: UserProfile, guild: unknown): UserProfile {
  const { guild: _dropped, ...rest } = record;
  return (guild === undefined || guild === null ? rest : { ...rest, guild }) as UserProfile;
}

function relationChange(detail: unknown, peer: string): Change | undefined {
  const relation = fields(detail);
  if (!relation || relation.im_id !== peer) return undefined;
  return (record) => ({
    ...record,
    following: relation.following,
    followed_by: relation.followed_by,
    ...(fields(relation.counts) ? { counts: relation.counts } : {}),
  });
}

function nameplateChange(detail: unknown, peer: string, own: boolean): Change | undefined {
  const worn = fields(detail);
  if (!own || !worn || worn.im_id !== peer) return undefined;
  const plate = worn.player_nameplate;
  return (record) => ({
    ...record,
    player_nameplate: plate,
    levels: { ...fields(record.levels), player_nameplate: plate },
  });
}

function guildChange(detail: unknown, peer: string, own: boolean): Change | undefined {
  const change = fields(detail);
  if (!change) return undefined;
  // Without `mine` the event says nothing about the own guild.
  if (own) return 'mine' in change ? (record) => withGuild(record, change.mine) : undefined;
  return (record) => {
    const shownId = fields(record.guild)?.id;
    if (change.removed === peer || (shownId !== undefined && change.dissolved === shownId)) {
      return withGuild(record, undefined);
    }
    if (shownId !== undefined && fields(change.guild)?.id === shownId) return withGuild(record, change.guild);
    return record;
  };
}

/** Applies the announced changes to the shown record; nothing while none is shown. */
export function useProfileEvents(peer: string, own: boolean, update: (change: Change) => void): void {
  useEffect(() => {
    const apply = (change: Change | undefined) => change && update(change);
    const stops = [
      onPageEvent('ruvi:relation', (detail) => apply(relationChange(detail, peer))),
      onPageEvent('ruvi:nameplate', (detail) => apply(nameplateChange(detail, peer, own))),
      onPageEvent('ruvi:guild-changed', (detail) => apply(guildChange(detail, peer, own))),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [peer, own, update]);
}
