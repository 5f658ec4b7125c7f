// The three things the panel reads from the service: catalog, balance, backpack.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge } from '../../core/bridge';
import { loadBackpack } from './gift-backpack';
import { loadGiftCatalog } from './gift-catalog';
import type { GiftCatalog, GiftInventoryItem } from './gift-entries';
import { readBalance } from './gift-wallet';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** Only the newest of overlapping reads may settle the state. */
function useLatestRun() {
  const run = useRef(0);
  return useCallback(() => {
    const mine = ++run.current;
    return () => mine === run.current;
  }, []);
}

export interface CatalogSource {
  readonly catalog: GiftCatalog | null;
  /** The failure text of the last read, or the empty text. */
  readonly error: string;
  reload(): void;
}

export function useGiftCatalog(): CatalogSource {
  const [catalog, setCatalog] = useState<GiftCatalog | null>(null);
  const [error, setError] = useState('');
  const start = useLatestRun();
  const reload = useCallback(() => {
    const current = start();
    setError('');
    loadGiftCatalog().then(
      (loaded) => current() && setCatalog(loaded),
      (failure: unknown) => current() && setError(messageOf(failure) || '加载礼物失败'),
    );
  }, [start]);
  useEffect(reload, [reload]);
  return { catalog, error, reload };
}

export interface BalanceSource {
  /** Null while unknown. */
  readonly balance: number | null;
  readonly failed: boolean;
  reload(): void;
}

export function useBalance(): BalanceSource {
  const [balance, setBalance] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const start = useLatestRun();
  const reload = useCallback(() => {
    const current = start();
    setBalance(null);
    setFailed(false);
    readBalance().then(
      (amount) => current() && setBalance(amount),
      () => current() && setFailed(true),
    );
  }, [start]);
  useEffect(() => {
    reload();
    return bridge().onExperience((event) => {
      if ('walletChanged' in event && event.walletChanged) reload();
    });
  }, [reload]);
  return { balance, failed, reload };
}

export interface BackpackSource {
  readonly items: readonly GiftInventoryItem[];
  readonly loading: boolean;
  readonly failed: boolean;
  reload(): void;
}

export function useBackpack(): BackpackSource {
  const [items, setItems] = useState<readonly GiftInventoryItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const start = useLatestRun();
  const reload = useCallback(() => {
    const current = start();
    setLoading(true);
    setFailed(false);
    loadBackpack().then(
      (stock) => {
        if (!current()) return;
        setItems(stock);
        setLoading(false);
      },
      () => {
        if (!current()) return;
        setItems([]);
        setFailed(true);
        setLoading(false);
      },
    );
  }, [start]);
  return { items, loading, failed, reload };
}
