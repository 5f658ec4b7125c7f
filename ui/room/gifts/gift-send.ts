// Sending a gift order, and checking a stored one, through the host's journal:
// journaled before it is posted, asked about again when its answer is lost,
// cleared only on a definite outcome.
import { bridge } from '../../core/bridge';
import {
  classifyGiftReply,
  orderSeatsValid,
  parseStoredOrder,
  type GiftConfirmation,
  type GiftJournalState,
  type GiftOrder,
  type GiftOutcome,
  type GiftRoom,
} from './gift-order';
import { giftRequest, giftResolveRoute, giftRoute } from './gift-routes';

/** Account + "/" + room id of every send or check running on this page, whichever panel runs it. */
export const giftSendsInFlight = new Set<string>();

const giftTexts = {
  seatsChanged: '麦位已变化，请重新选择收礼人',
  seatsChangedBeforePost: '麦位已变化',
  unsettled: '赠送结果待确认，请核对原订单',
  journalBroken: '无法读写赠礼记录，请检查本机安全存储',
} as const;

/** What a send reads from and reports to its panel. */
export interface GiftSendPanel {
  readonly account: string;
  readonly roomId: string;
  /** The room as the panel sees it now, read again after every wait. */
  latestRoom(): GiftRoom;
  isOpen(): boolean;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  setJournal(state: GiftJournalState): void;
  setFeedback(text: string): void;
  notify(text: string): void;
  closeConfirm(): void;
  setLastSentOrder(order: GiftOrder | null): void;
  /** A backpack order settled: quantity back to 1, stock read again. */
  backpackSettled(): void;
  /** A catalog order settled: the balance is read again. */
  catalogSettled(): void;
}

interface SettledGift {
  readonly outcome: GiftOutcome;
  readonly backpack: boolean;
  /** The outcome came from the resolve route. */
  readonly resolved: boolean;
  /** Why the first post gave no answer, or the empty text. */
  readonly firstError: string;
}

/** The text of a definite outcome; a commit is toasted, the rest go to the feedback line. */
function outcomeText({ outcome, backpack, resolved, firstError }: SettledGift): string {
  switch (outcome) {
    case 'committed':
      if (resolved) return backpack ? '原背包赠送已确认' : '原赠送订单已确认，详情请查看账单';
      return backpack ? '已送出背包礼物' : '礼物已送出';
    case 'revoked':
      return '上次赠送已撤回';
    case 'skipped':
      return '对方未收到礼物，本次未扣款';
    case 'not_committed':
      return firstError ? `${firstError}，本次赠送未成交，未扣款` : '本次赠送未成交，未扣款';
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** With a confirmation: journal and send its order. Without: check the stored order. */
export async function sendGiftOrder(panel: GiftSendPanel, confirmation?: GiftConfirmation): Promise<void> {
  const { account, roomId } = panel;
  const key = `${account}/${roomId}`;
  if (panel.isBusy() || giftSendsInFlight.has(key) || !roomId) return;
  giftSendsInFlight.add(key);
  panel.setBusy(true);
  panel.setFeedback('');
  let saved = false;
  try {
    const stored = await bridge().giftPending(account, roomId);
    if (!panel.isOpen()) return;
    if (confirmation && stored !== null) {
      panel.setJournal('saved');
      return;
    }
    if (!confirmation && stored === null) {
      panel.setJournal('clear');
      return;
    }

    let order: GiftOrder;
    let outcome: GiftOutcome | null = null;
    let firstError = '';
    if (confirmation) {
      order = confirmation.order;
      if (!orderSeatsValid(order, panel.latestRoom(), account)) {
        panel.setFeedback(giftTexts.seatsChanged);
        return;
      }
      await bridge().saveGiftPending(account, roomId, JSON.stringify(order));
      saved = true;
      if (!panel.isOpen()) return;
      if (orderSeatsValid(order, panel.latestRoom(), account)) {
        try {
          outcome = classifyGiftReply(await giftRequest(giftRoute(roomId), order), order, roomId, false);
        } catch (error) {
          firstError = messageOf(error);
        }
      } else {
        firstError = giftTexts.seatsChangedBeforePost;
      }
    } else {
      const parsed = stored === null ? null : parseStoredOrder(stored);
      if (!parsed) throw new Error(giftTexts.journalBroken);
      order = parsed;
      saved = true;
    }

    const resolved = outcome === null;
    if (outcome === null && panel.isOpen()) {
      outcome = classifyGiftReply(await giftRequest(giftResolveRoute(roomId), order), order, roomId, true);
    }
    if (outcome === null) throw new Error(giftTexts.unsettled);

    await bridge().clearGiftPending(account, roomId, order.request_id);
    if (!panel.isOpen()) return;
    panel.setJournal('clear');
    const backpack = order.inventory_id !== undefined;
    if (backpack) panel.backpackSettled();
    else panel.catalogSettled();
    panel.setLastSentOrder(outcome === 'committed' && !resolved ? order : null);
    const text = outcomeText({ outcome, backpack, resolved, firstError });
    if (outcome === 'committed') panel.notify(text);
    else panel.setFeedback(text);
  } catch {
    if (!panel.isOpen()) return;
    panel.setJournal(saved ? 'saved' : 'failed');
    panel.setFeedback(saved ? giftTexts.unsettled : giftTexts.journalBroken);
  } finally {
    giftSendsInFlight.delete(key);
    panel.closeConfirm();
    panel.setBusy(false);
  }
}
