// The gift panel's state and what its controls do, shaped like the lobby's
// entry store: a snapshot read from React, ports for what the panel needs of
// its surroundings, and a send that reads the latest room after every wait.
import { bridge } from '../../core/bridge';
import type { RoomView } from '../../core/room-session/room-view';
import { Store } from '../../core/shared/store';
import { choiceCost, quantityLimit, sameAsLastOrder, type ChoiceCost } from './gift-choice';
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
import type { BackpackSource, BalanceSource, CatalogSource } from './use-gift-sources';

interface GiftPanelState {
  readonly tab: string;
  readonly search: string;
  readonly chosenKey: string;
  readonly chosenIds: readonly string[];
  readonly allMics: boolean;
  readonly quantityText: string;
  readonly journal: GiftJournalState;
  readonly busy: boolean;
  readonly confirmation: GiftConfirmation | null;
  readonly feedback: string;
  readonly lastSentOrder: GiftOrder | null;
  readonly clearOpen: boolean;
}

/** What the panel needs of its surroundings; handed in again after every render. */
interface GiftPanelPorts {
  readonly room: RoomView;
  notify(text?: string): void;
  onClose(): void;
  reloadBackpack(): void;
  reloadBalance(): void;
}

interface GiftSources {
  readonly catalog: CatalogSource;
  readonly wallet: BalanceSource;
  readonly backpack: BackpackSource;
}

/** What the panel shows, derived from its state, the room and the three sources. */
interface GiftPanelView {
  readonly receivable: readonly ReceivingSeat[];
  readonly people: readonly ReceivingSeat[];
  readonly inBackpack: boolean;
  readonly listed: readonly GiftEntry[];
  readonly chosen: GiftEntry | undefined;
  readonly limit: number;
  readonly cost: ChoiceCost | null;
  readonly canSend: boolean;
  readonly sendLabel: string;
}

function peopleOf(state: GiftPanelState, receivable: readonly ReceivingSeat[]): readonly ReceivingSeat[] {
  return state.allMics ? receivable : receivable.filter((seat) => state.chosenIds.includes(seat.im_id));
}

export function giftPanelView(
  state: GiftPanelState,
  room: RoomView,
  account: string,
  roomId: string,
  { catalog, wallet, backpack }: GiftSources,
  /** A backpack-clear job is stored for the account: backpack sends wait for it. */
  clearStored: boolean,
): GiftPanelView {
  const receivable = giftRecipients(room, account);
  const people = peopleOf(state, receivable);
  const inBackpack = state.tab === backpackTab;
  const entries: readonly GiftEntry[] = inBackpack
    ? backpackGifts(backpack.items, catalog.catalog)
    : (catalog.catalog?.gifts ?? []);
  const listed = listedEntries(entries, state.tab, state.search);
  const chosen = listed.find((entry) => entryKey(entry) === state.chosenKey) ?? listed[0];
  const limit = chosen ? quantityLimit(chosen, people.length) : 0;
  const cost = chosen ? choiceCost(chosen, state.quantityText, people.length, limit) : null;
  const short = !inBackpack && wallet.balance !== null && cost !== null && cost.total > wallet.balance;
  const canSend =
    roomId !== '' &&
    room.synced &&
    people.length > 0 &&
    chosen !== undefined &&
    cost !== null &&
    cost.valid &&
    (inBackpack
      ? chosen.stock !== undefined && !clearStored && catalog.catalog !== null
      : chosen.activity_only !== true && wallet.balance !== null && !short) &&
    state.journal === 'clear' &&
    !state.busy &&
    !state.clearOpen;
  const sendLabel = state.busy
    ? '处理中…'
    : inBackpack && clearStored
      ? '待核清包进度'
      : short
        ? '音符余额不足'
        : chosen && cost && sameAsLastOrder(state.lastSentOrder, chosen, cost.quantity, state.allMics, people)
          ? '再送一次'
          : '赠送礼物';
  return { receivable, people, inBackpack, listed, chosen, limit, cost, canSend, sendLabel };
}

const billPage = { type: 'page', scope: 'wallet', title: '收支明细', noticeTarget: 'wallet/records/diamonds' } as const;

export class GiftPanelStore {
  private readonly store: Store<GiftPanelState>;
  readonly subscribe: Store<GiftPanelState>['subscribe'];
  readonly snapshot: Store<GiftPanelState>['snapshot'];
  private ports: GiftPanelPorts;
  private open = false;
  private readonly sendPanel: GiftSendPanel;

  constructor(
    readonly account: string,
    readonly roomId: string,
    recipient: string,
    ports: GiftPanelPorts,
  ) {
    this.ports = ports;
    this.store = new Store<GiftPanelState>({
      tab: '',
      search: '',
      chosenKey: '',
      chosenIds: recipient ? [recipient] : [],
      allMics: false,
      quantityText: '1',
      journal: 'checking',
      busy: false,
      confirmation: null,
      feedback: '',
      lastSentOrder: null,
      clearOpen: false,
    });
    this.subscribe = this.store.subscribe;
    this.snapshot = this.store.snapshot;
    this.sendPanel = {
      account,
      roomId,
      latestRoom: () => this.ports.room,
      isOpen: () => this.open,
      isBusy: () => this.snapshot().busy,
      setBusy: (busy) => this.patch({ busy }),
      setJournal: (journal) => this.patch({ journal }),
      setFeedback: (feedback) => this.patch({ feedback }),
      notify: (text) => this.ports.notify(text),
      closeConfirm: () => this.patch({ confirmation: null }),
      setLastSentOrder: (lastSentOrder) => this.patch({ lastSentOrder }),
      backpackSettled: () => {
        this.patch({ quantityText: '1' });
        this.ports.reloadBackpack();
      },
      catalogSettled: () => this.ports.reloadBalance(),
    };
  }

  private patch(fields: Partial<GiftPanelState>): void {
    this.store.patch(fields);
  }

  /** The latest room and callbacks, after every render. */
  connect(ports: GiftPanelPorts): void {
    this.ports = ports;
  }

  /** While shown: the stored order is read, and a stored backpack order opens its stock. */
  readonly show = (): (() => void) => {
    this.open = true;
    let current = true;
    bridge()
      .giftPending(this.account, this.roomId)
      .then(
        (stored) => {
          if (!current) return;
          this.patch({ journal: stored === null ? 'clear' : 'saved' });
          const stock = stored === null ? undefined : parseStoredOrder(stored)?.inventory_id;
          if (stock) {
            this.patch({ tab: backpackTab, chosenKey: stock });
            this.ports.reloadBackpack();
          }
        },
        () => {
          if (current) this.patch({ journal: 'failed' });
        },
      );
    return () => {
      current = false;
      this.open = false;
    };
  };

  readonly pressPerson = (seat: ReceivingSeat): void => {
    const state = this.snapshot();
    const ids = peopleOf(state, giftRecipients(this.ports.room, this.account)).map((person) => person.im_id);
    this.patch({
      feedback: '',
      allMics: false,
      chosenIds: ids.includes(seat.im_id) ? ids.filter((id) => id !== seat.im_id) : [...ids, seat.im_id],
    });
  };

  readonly pressAllMics = (): void => {
    this.patch({ chosenIds: [], allMics: !this.snapshot().allMics, feedback: '' });
  };

  readonly chooseTab = (tab: string): void => {
    this.patch({ tab, chosenKey: '', search: '', feedback: '', quantityText: '1' });
    if (tab === backpackTab) this.ports.reloadBackpack();
  };

  readonly chooseEntry = (entry: GiftEntry): void => {
    this.patch({ chosenKey: entryKey(entry), quantityText: '1', feedback: '' });
  };

  readonly editSearch = (search: string): void => {
    this.patch({ search, quantityText: '1' });
  };

  readonly setQuantityText = (quantityText: string): void => {
    this.patch({ quantityText });
  };

  /** The confirm step for the order the panel shows. */
  readonly prepareOrder = (view: GiftPanelView): void => {
    const { canSend, chosen, cost, people } = view;
    if (!canSend || !chosen || !cost) return;
    const order = createGiftOrder({
      connectionId: this.ports.room.connectionId,
      gift: chosen,
      quantity: cost.quantity,
      allMics: this.snapshot().allMics,
      people,
    });
    this.patch({ feedback: '', confirmation: { gift: chosen, people, order } });
  };

  /** Journals and sends the confirmed order; without one, checks the stored order. */
  readonly send = (confirmation?: GiftConfirmation): Promise<void> => sendGiftOrder(this.sendPanel, confirmation);

  readonly openBill = (): void => {
    bridge()
      .experience(billPage)
      .then(
        (answer) => {
          if (answer) this.ports.notify(answer);
        },
        (error: unknown) => this.ports.notify(error instanceof Error ? error.message : ''),
      );
  };

  readonly openClear = (): void => {
    const { journal, busy } = this.snapshot();
    if (journal === 'clear' && !busy) this.patch({ clearOpen: true });
  };

  /** After the clear dialog the backpack is read again. */
  readonly closeClear = (): void => {
    this.patch({ clearOpen: false, quantityText: '1' });
    this.ports.reloadBackpack();
  };

  /** Closes the confirm step first; nothing closes while a send runs or the clear dialog is open. */
  readonly requestClose = (): void => {
    const { busy, confirmation, clearOpen } = this.snapshot();
    if (busy || clearOpen) return;
    if (confirmation) this.patch({ confirmation: null });
    else this.ports.onClose();
  };
}
