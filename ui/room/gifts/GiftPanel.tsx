import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type SyntheticEvent } from 'react';
import { bridge } from '../../core/bridge';
import type { RoomView } from '../../core/room-session/room-view';
import { openWallet } from '../../core/shared/wallet';
import { choiceCost, quantityLimit, sameAsLastOrder } from './gift-choice';
import { backpackGifts, backpackTab, entryKey, listedEntries, type GiftEntry } from './gift-entries';
import {
  createGiftOrder,
  giftRecipients,
  parseStoredOrder,
  type GiftConfirmation,
  type GiftJournalState,
  type GiftOrder,
  type ReceivingSeat,
} from './gift-order';
import { sendGiftOrder, type GiftSendPanel } from './gift-send';
import { GiftConfirm } from './GiftConfirm';
import { GiftFooter } from './GiftFooter';
import { GiftHeader } from './GiftHeader';
import { GiftShelf } from './GiftShelf';
import { useBackpack, useBalance, useGiftCatalog } from './use-gift-sources';
import './gifts.css';

export interface GiftPanelProps {
  room: RoomView;
  account: string;
  roomId: string;
  /** The im_id chosen when the panel opens, or the empty text. */
  recipient: string;
  onClose(): void;
  notify(text?: string): void;
}

const billPage = { type: 'page', scope: 'wallet', title: '收支明细', noticeTarget: 'wallet/records/diamonds' } as const;

export function GiftPanel({ room, account, roomId, recipient, onClose, notify }: GiftPanelProps) {
  const catalog = useGiftCatalog();
  const wallet = useBalance();
  const backpack = useBackpack();
  const [tab, setTab] = useState('');
  const [search, setSearch] = useState('');
  const [chosenKey, setChosenKey] = useState('');
  const [chosenIds, setChosenIds] = useState<readonly string[]>(recipient ? [recipient] : []);
  const [allMics, setAllMics] = useState(false);
  const [quantityText, setQuantityText] = useState('1');
  const [journal, setJournal] = useState<GiftJournalState>('checking');
  const [busy, setBusyState] = useState(false);
  const [confirmation, setConfirmation] = useState<GiftConfirmation | null>(null);
  const [feedback, setFeedback] = useState('');
  const [lastSentOrder, setLastSentOrder] = useState<GiftOrder | null>(null);

  // A send outlives renders: it reads these after every wait.
  const busyNow = useRef(false);
  const open = useRef(true);
  const latestRoom = useRef(room);
  useLayoutEffect(() => {
    latestRoom.current = room;
  });
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const reloadBackpack = backpack.reload;
  useEffect(() => {
    let current = true;
    bridge()
      .giftPending(account, roomId)
      .then(
        (stored) => {
          if (!current) return;
          setJournal(stored === null ? 'clear' : 'saved');
          const stock = stored === null ? undefined : parseStoredOrder(stored)?.inventory_id;
          if (stock) {
            setTab(backpackTab);
            setChosenKey(stock);
            reloadBackpack();
          }
        },
        () => current && setJournal('failed'),
      );
    return () => {
      current = false;
    };
  }, [account, roomId, reloadBackpack]);

  const receivable = giftRecipients(room, account);
  const people: readonly ReceivingSeat[] = allMics
    ? receivable
    : receivable.filter((seat) => chosenIds.includes(seat.im_id));
  const inBackpack = tab === backpackTab;
  const entries: readonly GiftEntry[] = inBackpack
    ? backpackGifts(backpack.items, catalog.catalog)
    : (catalog.catalog?.gifts ?? []);
  const listed = listedEntries(entries, tab, search);
  const chosen = listed.find((entry) => entryKey(entry) === chosenKey) ?? listed[0];
  const limit = chosen ? quantityLimit(chosen, people.length) : 0;
  const cost = chosen ? choiceCost(chosen, quantityText, people.length, limit) : null;
  const short = !inBackpack && wallet.balance !== null && cost !== null && cost.total > wallet.balance;
  const canSend =
    roomId !== '' &&
    room.synced &&
    people.length > 0 &&
    chosen !== undefined &&
    cost !== null &&
    cost.valid &&
    (inBackpack
      ? chosen.stock !== undefined && catalog.catalog !== null
      : chosen.activity_only !== true && wallet.balance !== null && !short) &&
    journal === 'clear' &&
    !busy;
  const sendLabel = busy
    ? '处理中…'
    : short
      ? '音符余额不足'
      : chosen && cost && sameAsLastOrder(lastSentOrder, chosen, cost.quantity, allMics, people)
        ? '再送一次'
        : '赠送礼物';

  const sendPanel: GiftSendPanel = {
    account,
    roomId,
    latestRoom: () => latestRoom.current,
    isOpen: () => open.current,
    isBusy: () => busyNow.current,
    setBusy: (value) => {
      busyNow.current = value;
      setBusyState(value);
    },
    setJournal,
    setFeedback,
    notify: (text) => notify(text),
    closeConfirm: () => setConfirmation(null),
    setLastSentOrder,
    backpackSettled: () => {
      setQuantityText('1');
      reloadBackpack();
    },
    catalogSettled: wallet.reload,
  };

  const pressPerson = (seat: ReceivingSeat) => {
    setFeedback('');
    setAllMics(false);
    const ids = people.map((person) => person.im_id);
    setChosenIds(ids.includes(seat.im_id) ? ids.filter((id) => id !== seat.im_id) : [...ids, seat.im_id]);
  };
  const pressAllMics = () => {
    setChosenIds([]);
    setAllMics((on) => !on);
    setFeedback('');
  };
  const chooseTab = (next: string) => {
    setTab(next);
    setChosenKey('');
    setSearch('');
    setFeedback('');
    setQuantityText('1');
    if (next === backpackTab) reloadBackpack();
  };
  const chooseEntry = (entry: GiftEntry) => {
    setChosenKey(entryKey(entry));
    setQuantityText('1');
    setFeedback('');
  };
  const editSearch = (text: string) => {
    setSearch(text);
    setQuantityText('1');
  };
  const buildGiftOrder = () => {
    if (!canSend || !chosen || !cost) return;
    setFeedback('');
    const order = createGiftOrder({
      connectionId: room.connectionId,
      gift: chosen,
      quantity: cost.quantity,
      allMics,
      people,
    });
    setConfirmation({ gift: chosen, people, order });
  };
  const openBill = () => {
    bridge()
      .experience(billPage)
      .then(
        (answer) => {
          if (answer) notify(answer);
        },
        (error: unknown) => notify(error instanceof Error ? error.message : ''),
      );
  };

  const requestClose = () => {
    if (busyNow.current) return;
    if (confirmation) setConfirmation(null);
    else onClose();
  };

  // Escape is taken at the window before any screen behind sees it, wherever
  // the focus is (a disabled button drops it to the page's body).
  const closeRequest = useRef(requestClose);
  useLayoutEffect(() => {
    closeRequest.current = requestClose;
  });
  useEffect(() => {
    const escape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      closeRequest.current();
    };
    window.addEventListener('keydown', escape, true);
    return () => window.removeEventListener('keydown', escape, true);
  }, []);

  // Nothing pressed or typed inside the panel reaches the page behind it.
  const keep = (event: SyntheticEvent) => event.stopPropagation();
  const click = (event: MouseEvent) => {
    event.stopPropagation();
    if (event.target === event.currentTarget) requestClose();
  };
  const refuseNativeClose = (event: SyntheticEvent) => {
    event.preventDefault();
    requestClose();
  };

  const layer = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    element.showModal();
    return () => element.close();
  }, []);
  // The closed confirm step leaves the focus on the panel, not on the page behind.
  useEffect(() => {
    const element = layer.current;
    if (!confirmation && element && !element.contains(document.activeElement)) element.focus();
  }, [confirmation]);

  return (
    <dialog
      ref={layer}
      className="gift-layer"
      aria-label="赠送礼物"
      tabIndex={-1}
      onKeyDown={keep}
      onClick={click}
      onCancel={refuseNativeClose}
    >
      <section className="gift-panel" inert={confirmation !== null}>
        <GiftHeader
          receivable={receivable}
          people={people}
          allMics={allMics}
          busy={busy}
          wallet={wallet}
          pressPerson={pressPerson}
          pressAllMics={pressAllMics}
          openWallet={() => void openWallet()}
          openBill={openBill}
          close={requestClose}
        />
        <GiftShelf
          tab={tab}
          search={search}
          busy={busy}
          catalog={catalog}
          backpack={backpack}
          listed={listed}
          chosen={chosen}
          chooseTab={chooseTab}
          editSearch={editSearch}
          chooseEntry={chooseEntry}
        />
        <GiftFooter
          journal={journal}
          feedback={feedback}
          busy={busy}
          inBackpack={inBackpack}
          catalogFailed={catalog.error !== ''}
          reloadCatalog={catalog.reload}
          chosen={chosen}
          people={people.length}
          quantityText={quantityText}
          setQuantityText={setQuantityText}
          limit={limit}
          cost={cost}
          sendLabel={sendLabel}
          canSend={canSend}
          send={buildGiftOrder}
          check={() => void sendGiftOrder(sendPanel)}
        />
      </section>
      {confirmation && (
        <GiftConfirm
          confirmation={confirmation}
          busy={busy}
          cancel={requestClose}
          confirm={() => void sendGiftOrder(sendPanel, confirmation)}
        />
      )}
    </dialog>
  );
}
