// Pages one directory category. Each load has a generation: a reply of an
// older load (after a category switch, a reload or unmount) changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isErrorRecord } from '../../../shared/bridge-contract';
import type { RoomsHolder } from '../home/home-props';
import { fetchRooms } from '../shared/requests';
import { firstCategory } from './lobby-constants';
import { cardId, isRoomCard, type RoomCard } from './room-card';

interface PagerError {
  message: string;
  /** The failed load had restarted from the first page; its retry does the same. */
  renew: boolean;
}

export interface RoomPager {
  /** The shown rooms, only while they belong to the pager's category. */
  cards: readonly RoomCard[];
  /** The next page's cursor; empty when there is no more. */
  cursor: string;
  loading: boolean;
  error: PagerError | null;
  /** The next page, once per cursor; nothing while a load runs or after a failure. */
  more: () => void;
  load: (cursor?: string, renew?: boolean) => void;
}

const unavailable = '房间列表暂时不可用';
const cannotContinue = '暂时无法继续加载房间';
const expiredCode = 'ROOM_CURSOR_EXPIRED';
const renewLimit = 20;

interface Shown {
  category: string;
  list: readonly RoomCard[];
}

class PageFailure extends Error {}

function readPage(reply: unknown): { rooms: RoomCard[]; next: string } {
  const page = typeof reply === 'object' && reply !== null ? (reply as { rooms?: unknown; next_cursor?: unknown }) : {};
  const { rooms } = page;
  if (!Array.isArray(rooms) || !rooms.every(isRoomCard)) throw new PageFailure(unavailable);
  return { rooms, next: typeof page.next_cursor === 'string' ? page.next_cursor : '' };
}

/** Each id keeps its first place and the data of its last occurrence. */
function uniqueRooms(list: readonly RoomCard[]): RoomCard[] {
  const byId = new Map<string, RoomCard>();
  for (const card of list) byId.set(cardId(card), card);
  return [...byId.values()];
}

export function useRoomPager(category: string, initial?: RoomsHolder): RoomPager {
  const [shown, setShown] = useState<Shown>({ category: '', list: [] });
  const [cursor, setCursor] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<PagerError | null>(null);
  const generation = useRef(0);
  const moreCursor = useRef('');
  // What is on screen, for the load that runs now; `shown` of the last render may lag.
  const latestShown = useRef(shown);

  const load = useCallback(
    (from = '', renew = false) => {
      moreCursor.current = '';
      const current = ++generation.current;
      const isCurrent = () => current === generation.current;
      setLoading(true);
      setError(null);
      if (!from) setCursor('');
      const pending = category === firstCategory && !from && initial ? initial.value : undefined;
      if (initial) initial.value = undefined;
      const before = latestShown.current;
      const shownIds = new Set(before.category === category ? before.list.map(cardId) : []);

      let renewing = renew;
      const run = async () => {
        let request = renewing ? '' : from;
        let boot = pending;
        const requested = new Set<string>();
        for (;;) {
          requested.add(request);
          const reply = await (boot ?? fetchRooms(category, request));
          boot = undefined;
          if (!isCurrent()) return;
          if (isErrorRecord(reply)) {
            if (from && reply.code === expiredCode) {
              if (renewing) throw new PageFailure(cannotContinue);
              renewing = true;
              request = '';
              continue;
            }
            throw new PageFailure(reply.message || unavailable);
          }
          const page = readPage(reply);
          // A cursor already asked for in this load would page in a circle.
          const next = requested.has(page.next) ? '' : page.next;
          const rooms = renewing ? page.rooms.filter((card) => !shownIds.has(cardId(card))) : page.rooms;
          if (renewing && rooms.length === 0 && next && requested.size < renewLimit) {
            request = next;
            continue;
          }
          const latest = latestShown.current;
          const appended = from && latest.category === category ? [...latest.list, ...rooms] : rooms;
          latestShown.current = { category, list: uniqueRooms(appended) };
          setShown(latestShown.current);
          moreCursor.current = next;
          setCursor(next);
          return;
        }
      };

      run()
        .catch((failure: unknown) => {
          if (!isCurrent()) return;
          setError({ message: failure instanceof PageFailure ? failure.message : unavailable, renew: renewing });
        })
        .finally(() => {
          if (isCurrent()) setLoading(false);
        });
    },
    [category, initial],
  );

  useEffect(() => {
    // A new category starts empty, also one switched back to before the other's page came.
    latestShown.current = { category: '', list: [] };
    setShown(latestShown.current);
    if (category) load();
    else {
      moreCursor.current = '';
      setCursor('');
      setLoading(false);
      setError(null);
    }
    return () => {
      generation.current += 1;
    };
  }, [category, load]);

  const more = useCallback(() => {
    if (moreCursor.current) load(moreCursor.current);
  }, [load]);

  return { cards: shown.category === category && category ? shown.list : [], cursor, loading, error, more, load };
}
