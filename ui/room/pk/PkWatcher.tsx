// For the invited room's host: the incoming invitation with its countdown.
// For everyone in the room: the result of each PK, once.
import { useEffect, useRef, useState } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import type { PkMatch } from '../../core/room-session/room-types';
import { Avatar } from '../../core/shared/Avatar';
import { ModalDialog } from '../../core/shared/ModalDialog';
import { isRecord, numberOr0 } from '../../../shared/records';
import { usePkActionRunner } from './pk-action-runner';
import { usePkCountdown } from './pk-countdown';
import { idText, isPkHost, pkModeLabel, pkRoom, roomLabel, startedAndFinished } from './pk-match';
import { PkRankingDialog } from './PkRankingDialog';
import './pk.css';

export interface PkWatcherProps {
  room: RoomView;
  selfId: string;
  notify: (text?: string) => void;
}

const rejectedNotice = '对方拒绝了 PK 邀请';

function roomPkOf(room: RoomView): PkMatch | undefined {
  const part = room.state.room;
  return isRecord(part) && isRecord(part.pk) ? part.pk : undefined;
}

function Invitation({ pk, seconds, room, notify }: { pk: PkMatch; seconds: number } & Omit<PkWatcherProps, 'selfId'>) {
  const runner = usePkActionRunner(room, notify);
  const inviter = pkRoom(pk, pk.room_a);
  const answer = (action: 'accept' | 'reject') => runner.run({ action, match_id: idText(pk.id) });
  return (
    <ModalDialog title="收到约战邀请" close={() => answer('reject')}>
      <div className="pk-invitation">
        <Avatar src={inviter?.cover_url} name={inviter?.title} size={48} />
        <div className="pk-invitation-text">
          <b>{inviter ? roomLabel(inviter) : idText(pk.room_a)}</b>
          <span className="quiet">{`${pkModeLabel(pk)}\u3000${numberOr0(pk.duration) / 60} 分钟`}</span>
        </div>
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn" disabled={runner.busy} onClick={() => answer('reject')}>
          拒绝
        </button>
        <button type="button" className="btn primary" disabled={runner.busy} onClick={() => answer('accept')}>
          接受约战 · {seconds}s
        </button>
      </div>
    </ModalDialog>
  );
}

export function PkWatcher({ room, selfId, notify }: PkWatcherProps) {
  const pk = roomPkOf(room);
  const ownRoom = room.id;
  const invitation =
    pk?.status === 'pending' && idText(pk.room_b) === ownRoom && isPkHost(room, selfId) ? pk : undefined;
  const seconds = usePkCountdown(invitation);
  const handled = useRef('');
  const [result, setResult] = useState<PkMatch>();

  useEffect(() => {
    if (!pk) return;
    const id = idText(pk.id);
    if (id === '' || id === handled.current || (pk.status !== 'finished' && pk.status !== 'linked')) return;
    if (pk.reason === 'rejected' && idText(pk.room_a) === ownRoom) {
      handled.current = id;
      notify(rejectedNotice);
    } else if (startedAndFinished(pk)) {
      handled.current = id;
      setResult(pk);
    }
  }, [pk, ownRoom, notify]);

  return (
    <>
      {invitation && seconds > 0 && (
        <Invitation key={idText(invitation.id)} pk={invitation} seconds={seconds} room={room} notify={notify} />
      )}
      {result && <PkRankingDialog key={idText(result.id)} p={result} close={() => setResult(undefined)} />}
    </>
  );
}
