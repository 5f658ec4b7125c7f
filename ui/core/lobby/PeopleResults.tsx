import { ChevronRight } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Avatar } from '../shared/Avatar';
import { requestOrThrow } from '../shared/requests';
import { userSearchRoute } from './lobby-routes';
import { ScrollSentinel } from '../shared/ScrollSentinel';
import { filterUsers, isOpenableProfile, type ListedUser } from '../shared/users';
import { WaitingLabel } from '../shared/WaitingLabel';
import { useProfileOpener } from './profile-opener';

const offsetLimit = 5000;

/** Offset 0 replaces; a later page updates known people in place and appends the new. */
function mergePeople(shown: readonly ListedUser[], page: readonly ListedUser[], offset: number): ListedUser[] {
  if (offset === 0) return [...page];
  const fresh = new Map(page.map((person) => [person.im_id, person]));
  const merged = shown.map((person) => fresh.get(person.im_id) ?? person);
  const known = new Set(shown.map((person) => person.im_id));
  return [...merged, ...page.filter((person) => !known.has(person.im_id))];
}

function nextOffsetOf(reply: unknown, offset: number): number | undefined {
  const next = (reply as { next_offset?: unknown }).next_offset;
  return Number.isInteger(next) && (next as number) > offset && (next as number) <= offsetLimit
    ? (next as number)
    : undefined;
}

async function searchPeople(query: string, offset: number) {
  const reply = await requestOrThrow(userSearchRoute(query, offset));
  // The account itself stays in the results.
  const users = filterUsers((reply as { users?: unknown }).users, '').filter(
    (person) => !person.anonymous && !person.account_deleted,
  );
  return { users, next: nextOffsetOf(reply, offset) };
}

export function PeopleResults({ query }: { query: string }) {
  const open = useProfileOpener();
  const [users, setUsers] = useState<ListedUser[]>([]);
  const [page, setPage] = useState({ offset: 0 });
  const [nextOffset, setNextOffset] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  useEffect(() => {
    let live = true;
    setLoading(true);
    setError('');
    searchPeople(query, page.offset).then(
      (found) => {
        if (!live) return;
        setUsers((shown) => mergePeople(shown, found.users, page.offset));
        setNextOffset(found.next);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setError((failure instanceof Error && failure.message) || '暂时无法搜索用户');
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [query, page]);

  return (
    <section className="people-results" aria-label="用户">
      <h3>用户</h3>
      {users.length > 0 && (
        <ul className="people-grid">
          {users.map((person) => {
            const openable = isOpenableProfile(person);
            const shownId = person.display_id;
            return (
              <li key={person.im_id}>
                <button
                  type="button"
                  className="person"
                  disabled={!openable}
                  title={openable ? undefined : '资料暂不可见'}
                  onClick={() => open(person)}
                >
                  <Avatar src={person.avatar_url} name={person.nickname} size={42} />
                  <span className="person-text">
                    <span className="person-name">{person.nickname}</span>
                    {(typeof shownId === 'string' || typeof shownId === 'number') && shownId !== '' && (
                      <span className="person-id">{`ID ${shownId}`}</span>
                    )}
                  </span>
                  {openable && <ChevronRight size={16} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {loading ? (
        <p className="results-status">
          <WaitingLabel>正在搜索用户</WaitingLabel>
        </p>
      ) : error ? (
        <p className="results-status" role="alert">
          {error}{' '}
          <button type="button" className="link" onClick={() => setPage({ offset: page.offset })}>
            重试
          </button>
        </p>
      ) : (
        nextOffset === undefined && users.length === 0 && <p className="results-status">没有找到匹配的用户</p>
      )}
      {!loading && !error && nextOffset !== undefined && (
        <ScrollSentinel key={nextOffset} load={() => setPage({ offset: nextOffset })} />
      )}
    </section>
  );
}
