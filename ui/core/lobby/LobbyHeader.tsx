import { House, LayoutGrid, List, RefreshCw, Shuffle } from 'lucide-react';
import type { RefObject } from 'react';
import { showToast } from '../shared/toast';
import { HostedPageButton } from './HostedPageButton';
import { roomCategories } from './lobby-constants';
import { SearchBox } from './SearchBox';
import type { SearchState } from './search-state';

export interface LobbyHeaderProps {
  search: SearchState;
  searchInput: RefObject<HTMLInputElement | null>;
  showDirectory: () => void;
  category: string;
  pickCategory: (key: string) => void;
  /** A room entry or a lookup is under way. */
  lookupsDisabled: boolean;
  ownRoom: () => void;
  randomRoom: () => void;
  listLayout: boolean;
  setListLayout: (list: boolean) => void;
  refreshing: boolean;
  refreshList: () => void;
}

export function LobbyHeader(props: LobbyHeaderProps) {
  const { search, category, listLayout, setListLayout } = props;
  const searching = search.query !== '';
  return (
    <header className="lobby-header">
      <SearchBox search={search} input={props.searchInput} submitted={props.showDirectory} />
      <div className="lobby-tools">
        <nav className="categories" aria-label="房间分类">
          {roomCategories.map(([key, label]) => (
            <button
              key={key}
              type="button"
              className="category"
              aria-current={!searching && key === category ? 'true' : undefined}
              onClick={() => props.pickCategory(key)}
            >
              {label}
            </button>
          ))}
        </nav>
        <div className="tool-row">
          <button
            type="button"
            className="btn tool"
            title="我的房间 · 创建房间"
            disabled={props.lookupsDisabled}
            onClick={props.ownRoom}
          >
            <House size={16} aria-hidden="true" />
            我的房间
          </button>
          <button type="button" className="btn tool" disabled={props.lookupsDisabled} onClick={props.randomRoom}>
            <Shuffle size={16} aria-hidden="true" />
            随机进房
          </button>
          <HostedPageButton scope="check-in" notify={showToast} />
          <HostedPageButton scope="platform-ranking" notify={showToast} />
          {!searching && (
            <div className="layout-switch" role="group" aria-label="房间布局">
              <button
                type="button"
                className="ic"
                title="卡片视图"
                aria-label="卡片视图"
                aria-pressed={!listLayout}
                onClick={() => setListLayout(false)}
              >
                <LayoutGrid size={16} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="ic"
                title="列表视图"
                aria-label="列表视图"
                aria-pressed={listLayout}
                onClick={() => setListLayout(true)}
              >
                <List size={16} aria-hidden="true" />
              </button>
            </div>
          )}
          {searching ? (
            <button type="button" className="ic" title="刷新搜索结果" aria-label="刷新搜索结果" onClick={search.rerun}>
              <RefreshCw size={16} aria-hidden="true" />
            </button>
          ) : (
            <button
              type="button"
              className="ic"
              title="刷新列表"
              aria-label="刷新列表"
              disabled={props.refreshing}
              onClick={props.refreshList}
            >
              <RefreshCw size={16} className={props.refreshing ? 'rotor' : undefined} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
    </header>
  );
}
