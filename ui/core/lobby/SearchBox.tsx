import { Search, X } from 'lucide-react';
import type { FormEvent, KeyboardEvent, RefObject } from 'react';
import { bridge } from '../bridge';
import type { SearchState } from './search-state';

export interface SearchBoxProps {
  search: SearchState;
  input: RefObject<HTMLInputElement | null>;
  /** Called after a submit: the results show in the directory. */
  submitted: () => void;
}

export function SearchBox({ search, input, submitted }: SearchBoxProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    search.submit();
    submitted();
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      search.clear();
    }
  };
  return (
    <form className="search" role="search" onSubmit={submit}>
      <Search size={16} className="search-icon" aria-hidden="true" />
      <input
        ref={input}
        type="search"
        aria-label="搜索房间号、昵称或 RUVI ID"
        placeholder="房间号、昵称或 ID"
        title={bridge().platform === 'darwin' ? '⌘ K 搜索' : 'Ctrl K 搜索'}
        value={search.text}
        onChange={(event) => search.type(event.target.value)}
        onKeyDown={keyDown}
      />
      {search.text && (
        <button type="button" className="ic" aria-label="清除搜索" title="清除搜索" onClick={search.clear}>
          <X size={15} aria-hidden="true" />
        </button>
      )}
      <button type="submit" className="btn search-submit">
        搜索
      </button>
    </form>
  );
}
