import { useEffect, useState } from 'react';
import { isErrorRecord } from '../../../shared/bridge-contract';
import { answerOf } from '../shared/requests';
import { roomByIdRoute, roomByNumberRoute } from './lobby-routes';
import { WaitingLabel } from '../shared/WaitingLabel';
import { isRecord } from '../../../shared/records';
import { isRoomCard, type RoomCard } from './room-card';
import { RoomTile } from './RoomTile';

const lookupFailed = '房间查询失败';
const numberChanged = '房号已变更，请按榜单展示的房号搜索';

async function lookUp(query: string, byId: boolean): Promise<{ card: RoomCard | null; error: string }> {
  const reply = await answerOf(byId ? roomByIdRoute(query) : roomByNumberRoute(query));
  if (byId && isErrorRecord(reply) && reply.status === 409) return { card: null, error: numberChanged };
  if (isErrorRecord(reply)) {
    return { card: null, error: reply.status === 404 ? '' : reply.message || lookupFailed };
  }
  // Another room under the asked id tells of the change whatever the rest of the reply holds.
  if (byId && isRecord(reply) && reply.room_id != null && String(reply.room_id) !== query) {
    return { card: null, error: numberChanged };
  }
  if (!isRoomCard(reply)) return { card: null, error: lookupFailed };
  return { card: reply, error: '' };
}

export interface RoomNumberResultsProps {
  /** Digits only: a 3-6 digit number from the search box, or a room id for a ranking preview. */
  query: string;
  busy: boolean;
  select: (card: RoomCard) => void;
  /** Looks the room up by its id instead of the number users see. */
  byId?: boolean;
}

export function RoomNumberResults({ query, busy, select, byId = false }: RoomNumberResultsProps) {
  const [card, setCard] = useState<RoomCard | null>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [retry, setRetry] = useState(0);

  useEffect(() => {
    let live = true;
    setLoading(true);
    setError('');
    setCard(null);
    void lookUp(query, byId)
      .catch(() => ({ card: null, error: lookupFailed }))
      .then((found) => {
        if (!live) return;
        setCard(found.card);
        setError(found.error);
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [query, byId, retry]);

  return (
    <section className="number-results" aria-label="房间搜索结果">
      {!byId && <h3>房间</h3>}
      {loading ? (
        <p className="results-status">
          <WaitingLabel>正在查询房间</WaitingLabel>
        </p>
      ) : error ? (
        <p className="results-status" role="alert">
          {error}{' '}
          <button type="button" className="link" onClick={() => setRetry((count) => count + 1)}>
            重试
          </button>
        </p>
      ) : card ? (
        <RoomTile card={card} busy={busy} select={select} current={false} category="" />
      ) : (
        <p className="results-status">没有找到这个房间号</p>
      )}
    </section>
  );
}
