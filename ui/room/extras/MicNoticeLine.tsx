import type { MicNotice } from '../../core/room-session/room-types';
import { useProfileOpener } from '../../core/lobby/profile-opener';
import { isOpenableProfile } from '../../core/shared/users';

export interface MicNoticeLineProps {
  notice: MicNotice;
  /** The notice's target is the signed-in account. */
  mine: boolean;
}

function Person({ person }: { person: unknown }) {
  const open = useProfileOpener();
  const nickname =
    typeof person === 'object' && person !== null && typeof (person as { nickname?: unknown }).nickname === 'string'
      ? (person as { nickname: string }).nickname
      : '';
  if (!isOpenableProfile(person)) return <>{nickname}</>;
  return (
    <button type="button" className="rc-entry-name" aria-label={`查看${nickname}的资料`} onClick={() => open(person)}>
      {nickname}
    </button>
  );
}

/** One centred line telling a seat change. */
export function MicNoticeLine({ notice, mine }: MicNoticeLineProps) {
  const { kind, target, actor } = notice;
  let line;
  if (kind === 'removed' && actor) {
    line = mine ? (
      <>
        你被 <Person person={actor} /> 抱下麦
      </>
    ) : (
      <>
        <Person person={target} /> 被 <Person person={actor} /> 抱下麦
      </>
    );
  } else if (kind === 'removed') line = notice.text ?? '';
  else
    line = (
      <>
        <Person person={target} />
        {kind === 'up' ? ' 已上麦' : ' 已下麦'}
      </>
    );
  return <p className="rc-note rc-entry">{line}</p>;
}
