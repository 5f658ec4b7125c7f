import { Check, Search, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { grouped } from './gift-choice';
import { backpackTab, entryKey, type GiftCategory, type GiftEntry, type GiftInventoryItem } from './gift-entries';
import { GiftArt } from './GiftArt';
import { Price } from './Price';
import type { BackpackSource, CatalogSource } from './use-gift-sources';

export interface GiftShelfProps {
  tab: string;
  search: string;
  busy: boolean;
  catalog: CatalogSource;
  backpack: BackpackSource;
  listed: readonly GiftEntry[];
  chosen: GiftEntry | undefined;
  chooseTab(tab: string): void;
  editSearch(text: string): void;
  chooseEntry(entry: GiftEntry): void;
  /** A backpack-clear job is stored for the account. */
  clearStored: boolean;
  canClear: boolean;
  openClear(): void;
}

const shortDate = new Intl.DateTimeFormat('zh-CN', { month: 'numeric', day: 'numeric' });
const fullDate = new Intl.DateTimeFormat('zh-CN', { dateStyle: 'short', timeStyle: 'medium' });

const expiryOf = (stock: GiftInventoryItem) => (stock.expires_at > 0 ? new Date(stock.expires_at * 1000) : null);

function stockText(stock: GiftInventoryItem): string {
  const expires = expiryOf(stock);
  return `× ${grouped(stock.remaining)}${expires ? ` · ${shortDate.format(expires)}到期` : ''}`;
}

function StockLine({ stock }: { stock: GiftInventoryItem }) {
  const expires = expiryOf(stock);
  return (
    <span className="gift-stock" title={expires ? `${fullDate.format(expires)} 首批到期` : '永久'}>
      {stockText(stock)}
    </span>
  );
}

function EmptyShelf({
  tab,
  search,
  catalog,
  backpack,
}: Pick<GiftShelfProps, 'tab' | 'search' | 'catalog' | 'backpack'>) {
  if (tab === backpackTab) {
    if (backpack.failed) {
      return (
        <div className="gift-empty">
          背包加载失败
          <button type="button" className="link" onClick={backpack.reload}>
            重试
          </button>
        </div>
      );
    }
    if (backpack.loading)
      return (
        <div className="gift-empty">
          <WaitingLabel />
        </div>
      );
  } else if (catalog.error) {
    return (
      <div className="gift-empty">
        {catalog.error}
        <button type="button" className="link" onClick={catalog.reload}>
          重新加载
        </button>
      </div>
    );
  } else if (!catalog.catalog) {
    return (
      <div className="gift-empty">
        <WaitingLabel>正在加载礼物</WaitingLabel>
      </div>
    );
  }
  const text = search.trim() ? '没有找到相关礼物' : tab === backpackTab ? '背包暂无礼物' : '暂无礼物';
  return <div className="gift-empty">{text}</div>;
}

export function GiftShelf(props: GiftShelfProps) {
  const { tab, search, busy, catalog, listed, chosen } = props;
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (list.current) list.current.scrollTop = 0;
  }, [tab, search]);

  const tabs: GiftCategory[] = [
    { id: '', name: '全部' },
    { id: backpackTab, name: '背包' },
    ...(catalog.catalog?.categories ?? []).filter((category) => category.id !== backpackTab),
  ];
  return (
    <>
      <div className="gift-toolbar">
        <div role="tablist" className="gift-tabs">
          {tabs.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              aria-selected={entry.id === tab}
              disabled={busy}
              onClick={() => props.chooseTab(entry.id)}
            >
              {entry.name}
            </button>
          ))}
        </div>
        {tab === backpackTab && (
          <button type="button" className="gift-clear" disabled={!props.canClear} onClick={props.openClear}>
            {props.clearStored ? '查看清包进度' : '一键清包'}
          </button>
        )}
        <label className="gift-search">
          <Search size={15} aria-hidden="true" />
          <input
            type="search"
            placeholder="搜索礼物"
            aria-label="搜索礼物"
            value={search}
            onChange={(event) => props.editSearch(event.target.value)}
          />
          {search && (
            <button
              type="button"
              className="ic"
              aria-label="清空搜索"
              title="清空搜索"
              onClick={() => props.editSearch('')}
            >
              <X size={14} aria-hidden="true" />
            </button>
          )}
        </label>
      </div>
      <div ref={list} role="tabpanel" className="gift-list">
        {listed.length === 0 ? (
          <EmptyShelf {...props} />
        ) : (
          listed.map((entry) => {
            const key = entryKey(entry);
            const picked = chosen !== undefined && entryKey(chosen) === key;
            return (
              <button
                key={key}
                type="button"
                className="gift-item"
                // What the button shows, in its order, then the unit its icon stands for.
                aria-label={`${entry.name} ${grouped(entry.diamonds)}${entry.stock ? ` ${stockText(entry.stock)}` : ''} 音符`}
                aria-pressed={picked}
                onClick={() => props.chooseEntry(entry)}
              >
                <GiftArt item={entry} />
                <span className="gift-name">{entry.name}</span>
                <Price amount={entry.diamonds} />
                {entry.stock && <StockLine stock={entry.stock} />}
                {picked && <Check className="gift-check" size={14} aria-hidden="true" />}
              </button>
            );
          })
        )}
      </div>
    </>
  );
}
