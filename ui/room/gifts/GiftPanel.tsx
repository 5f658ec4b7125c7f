import { useEffect, useLayoutEffect, useState, type MouseEvent, type SyntheticEvent } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import { useStore } from '../../core/shared/store';
import { useModalDialog } from '../../core/shared/use-modal-dialog';
import { useWindowEscape } from '../../core/shared/use-window-escape';
import { openWallet } from '../../core/shared/wallet';
import { BackpackClearDialog } from '../backpack-clear/BackpackClearDialog';
import { useClearJobStored } from '../backpack-clear/clear-job-storage';
import { GiftPanelStore, giftPanelView } from './gift-panel-store';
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

export function GiftPanel({ room, account, roomId, recipient, onClose, notify }: GiftPanelProps) {
  const catalog = useGiftCatalog();
  const wallet = useBalance();
  const backpack = useBackpack();
  const ports = { room, notify, onClose, reloadBackpack: backpack.reload, reloadBalance: wallet.reload };
  const [panel] = useState(() => new GiftPanelStore(account, roomId, recipient, ports));
  // A send outlives renders: it reads the latest room after every wait.
  useLayoutEffect(() => panel.connect(ports));
  useEffect(() => panel.show(), [panel]);
  const state = useStore(panel);
  const clearStored = useClearJobStored(account);
  const view = giftPanelView(state, room, account, roomId, { catalog, wallet, backpack }, clearStored);
  const { busy, confirmation, clearOpen } = state;

  // The clear dialog takes its own Escape.
  useWindowEscape(panel.requestClose, () => !panel.snapshot().clearOpen);

  // Nothing pressed or typed inside the panel reaches the page behind it.
  const keep = (event: SyntheticEvent) => event.stopPropagation();
  const click = (event: MouseEvent) => {
    event.stopPropagation();
    if (event.target === event.currentTarget) panel.requestClose();
  };
  const refuseNativeClose = (event: SyntheticEvent) => {
    event.preventDefault();
    panel.requestClose();
  };

  const layer = useModalDialog();
  // The closed confirm step leaves the focus on the panel, not on the page behind.
  useEffect(() => {
    const element = layer.current;
    if (!confirmation && element && !element.contains(document.activeElement)) element.focus();
  }, [confirmation, layer]);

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
      <section className="gift-panel" inert={confirmation !== null || clearOpen}>
        <GiftHeader
          receivable={view.receivable}
          people={view.people}
          allMics={state.allMics}
          busy={busy}
          wallet={wallet}
          pressPerson={panel.pressPerson}
          pressAllMics={panel.pressAllMics}
          openWallet={() => void openWallet()}
          openBill={panel.openBill}
          close={panel.requestClose}
        />
        <GiftShelf
          tab={state.tab}
          search={state.search}
          busy={busy}
          catalog={catalog}
          backpack={backpack}
          listed={view.listed}
          chosen={view.chosen}
          chooseTab={panel.chooseTab}
          editSearch={panel.editSearch}
          chooseEntry={panel.chooseEntry}
          clearStored={clearStored}
          canClear={state.journal === 'clear' && !busy}
          openClear={panel.openClear}
        />
        <GiftFooter
          journal={state.journal}
          feedback={state.feedback}
          busy={busy}
          inBackpack={view.inBackpack}
          catalogFailed={catalog.error !== ''}
          reloadCatalog={catalog.reload}
          chosen={view.chosen}
          people={view.people.length}
          quantityText={state.quantityText}
          setQuantityText={panel.setQuantityText}
          limit={view.limit}
          cost={view.cost}
          sendLabel={view.sendLabel}
          canSend={view.canSend}
          send={() => panel.prepareOrder(view)}
          check={() => void panel.send()}
        />
      </section>
      {confirmation && (
        <GiftConfirm
          confirmation={confirmation}
          busy={busy}
          cancel={panel.requestClose}
          confirm={() => void panel.send(confirmation)}
        />
      )}
      {clearOpen && (
        <BackpackClearDialog
          account={account}
          room={room}
          recipient={!state.allMics && view.people.length === 1 ? view.people[0]! : null}
          close={panel.closeClear}
        />
      )}
    </dialog>
  );
}
