import { ArrowLeft } from 'lucide-react';
import type { RoomCard } from './room-card';
import { PeopleResults } from './PeopleResults';
import { RoomNumberResults } from './RoomNumberResults';
import { isRoomNumber } from './search-state';

export interface SearchResultsProps {
  query: string;
  busy: boolean;
  select: (card: RoomCard) => void;
  leave: () => void;
}

/** Built anew for each query and each re-run of it. */
export function SearchResults({ query, busy, select, leave }: SearchResultsProps) {
  return (
    <section className="search-results browse" aria-label="搜索结果">
      <div className="results-head">
        <button type="button" className="ic" aria-label="退出搜索" title="退出搜索" onClick={leave}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <h1>搜索结果</h1>
        <span className="results-query">{query}</span>
      </div>
      {isRoomNumber(query) && <RoomNumberResults query={query} busy={busy} select={select} />}
      <PeopleResults query={query} />
    </section>
  );
}
