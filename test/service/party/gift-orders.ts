// Gift orders, the wallet and the backpack. One request id is one order: a
// repeat of the same order gets the same answer and is charged once, and the
// resolve route settles an order whose answer was lost — one that never
// arrived is closed there, so it can no longer go through.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { AccountBook } from '../accounts.js';
import { canonical } from './canonical.js';
import type { PartyContext } from './party-context.js';
import { nowSeconds, seatCount, type PartyRoom, type Profile } from './party-room.js';
import { scoreGift } from './pk-match.js';
import { invalid, refuse, Refusal } from './refusal.js';

/** The catalog fields the service reads when it takes an order. */
export interface CatalogGift {
  id: string;
  name: string;
  diamonds: number;
  icon_url: string;
  activity_only?: boolean;
  max_quantity?: number;
  chest_revision?: number;
  effect?: unknown;
  svga_effect?: unknown;
  effect_url?: string;
  /** A chest: every piece opens into one reward, drawn by the odds in basis points. */
  box_rules?: { rewards: { name: string; probability_bps: number }[] };
}

export interface InventoryItem {
  id: string;
  gift_id: string;
  gift_name: string;
  icon_url: string;
  unit_diamonds: number;
  remaining: number;
  expires_at: number;
}

type Outcome = 'committed' | 'skipped' | 'revoked' | 'not_committed';

interface Order {
  /** The order's JSON with sorted keys: a repeat must be the same order. */
  body: string;
  outcome: Outcome;
  batchId: string;
  /** Why the first post was refused; a repeat is refused the same. */
  refusal: Refusal | null;
  senderId: string;
  /** What was taken: 音符 from the wallet, or pieces of a backpack item. */
  charged: { diamonds: number; pieces: number; item: InventoryItem | null };
}

const requestIdPattern = /^[0-9a-f]{32}$/;
const maxQuantity = 999_999;
/** How long a gift's effect may still start after it was sent. */
const effectSeconds = 20;
/** What every account finds in its backpack at start. */
const starterPieces: Record<string, number> = { rose: 20, heart: 5 };

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The chests one recipient got, opened: a reward for each piece, drawn by its odds. */
function openChests(rules: NonNullable<CatalogGift['box_rules']>, recipient: Profile, pieces: number) {
  const draw = () => {
    let roll = randomInt(10_000);
    return rules.rewards.find((reward) => (roll -= reward.probability_bps) < 0) ?? rules.rewards.at(-1)!;
  };
  return {
    id: randomBytes(8).toString('hex'),
    recipient: { im_id: recipient.im_id, nickname: recipient.nickname },
    rewards: Array.from({ length: pieces }, () => ({ name: draw().name, quantity: 1 })),
  };
}

/** A stock line of a catalog gift that never expires. */
export function stockLine(gift: CatalogGift, id: string, pieces: number): InventoryItem {
  return {
    id,
    gift_id: gift.id,
    gift_name: gift.name,
    icon_url: gift.icon_url,
    unit_diamonds: gift.diamonds,
    remaining: pieces,
    expires_at: 0,
  };
}

export class GiftDesk {
  private readonly orders = new Map<string, Order>();
  private readonly backpacks = new Map<string, InventoryItem[]>();
  /** Resolves still to answer "not yet settled", by room. */
  readonly unsettled = new Map<string, number>();

  constructor(
    private readonly catalog: readonly CatalogGift[],
    private readonly accounts: AccountBook,
  ) {}

  wallet(imId: string) {
    return { diamonds: this.accounts.byImId(imId)?.diamonds ?? 0 };
  }

  inventory(imId: string) {
    return {
      items: this.backpack(imId)
        .filter((item) => item.remaining > 0)
        .map((item) => ({ ...item })),
      server_time: nowSeconds(),
    };
  }

  /** The account's stock lines themselves, for the backpack-clear jobs that give from them. */
  backpack(imId: string): InventoryItem[] {
    let items = this.backpacks.get(imId);
    if (!items) {
      items = Object.entries(starterPieces).flatMap(([giftId, pieces]) => {
        const gift = this.catalog.find((entry) => entry.id === giftId);
        if (!gift) return [];
        const id = createHash('sha256').update(`backpack/${imId}/${giftId}`).digest('hex').slice(0, 32);
        return [stockLine(gift, id, pieces)];
      });
      this.backpacks.set(imId, items);
    }
    return items;
  }

  private key(imId: string, roomId: string, requestId: string): string {
    return `${imId}/${roomId}/${requestId}`;
  }

  private answer(room: PartyRoom, requestId: string, order: Order, terminal: boolean) {
    const common = { room_id: room.id, request_id: requestId, ...(terminal ? { terminal: true } : {}) };
    if (order.outcome === 'not_committed') return { ...common, delivery: 'not_committed' };
    if (order.outcome === 'revoked') return { ...common, delivery: 'revoked', batch_id: order.batchId };
    return { ...common, delivery: 'committed', batch_id: order.batchId, skipped: order.outcome === 'skipped' };
  }

  post(context: PartyContext, room: PartyRoom, imId: string, fields: Record<string, unknown>) {
    const requestId = fields.request_id;
    if (typeof requestId !== 'string' || !requestIdPattern.test(requestId)) return invalid('赠送单号无效');
    const key = this.key(imId, room.id, requestId);
    const body = canonical(fields);
    const held = this.orders.get(key);
    if (held) {
      if (held.body !== body) return refuse(409, 'REQUEST_ID_CONFLICT', '赠送单号已被使用');
      if (held.refusal) throw held.refusal;
      return this.answer(room, requestId, held, false);
    }
    const order: Order = {
      body,
      outcome: 'not_committed',
      batchId: '',
      refusal: null,
      senderId: imId,
      charged: { diamonds: 0, pieces: 0, item: null },
    };
    this.orders.set(key, order);
    try {
      this.take(context, room, imId, fields, order);
    } catch (failure) {
      if (failure instanceof Refusal) order.refusal = failure;
      throw failure;
    }
    return this.answer(room, requestId, order, false);
  }

  private take(
    context: PartyContext,
    room: PartyRoom,
    imId: string,
    fields: Record<string, unknown>,
    order: Order,
  ): void {
    context.connections.live(room.id, imId, fields.connection_id);
    const gift = this.catalog.find((entry) => entry.id === fields.gift_id);
    if (fields.delivery_mode !== 'committed' || typeof fields.all_mics !== 'boolean') invalid('赠送参数无效');
    const fromBackpack = 'inventory_id' in fields;
    // A gift only activities give can still be sent from the backpack.
    if (!gift || (gift.activity_only && !fromBackpack)) return refuse(422, 'GIFT_UNAVAILABLE', '该礼物暂不可赠送');
    const { quantity } = fields;
    const limit = gift.max_quantity ?? maxQuantity;
    if (!Number.isSafeInteger(quantity) || (quantity as number) < 1 || (quantity as number) > limit)
      invalid('赠送数量无效');
    if (
      gift.chest_revision !== undefined ? fields.chest_revision !== gift.chest_revision : 'chest_revision' in fields
    ) {
      refuse(409, 'CHEST_REVISION_CHANGED', '宝箱已更新，请重新选择');
    }
    const recipients = Array.isArray(fields.recipients) ? (fields.recipients as unknown[]) : [];
    const people = recipients.flatMap((entry) => {
      const person = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
      return isText(person.im_id) && isText(person.mic_session)
        ? [{ im_id: person.im_id, mic_session: person.mic_session }]
        : [];
    });
    const distinct = new Set(people.map((person) => person.im_id));
    if (
      people.length === 0 ||
      people.length !== recipients.length ||
      people.length > seatCount ||
      distinct.size !== people.length
    ) {
      invalid('收礼人无效');
    }
    if (distinct.has(imId)) invalid('不能送礼给自己');
    let item: InventoryItem | null = null;
    if (fromBackpack) {
      item = this.backpack(imId).find((entry) => entry.id === fields.inventory_id) ?? null;
      if (!item || item.gift_id !== gift.id) return refuse(409, 'BACKPACK_ITEM_GONE', '背包礼物已变化，请重新选择');
    }

    order.batchId = randomBytes(16).toString('hex');
    const receivable = room.seats.flatMap((seat, index) =>
      seat && seat.im_id !== imId && seat.gift_receivable ? [{ index, seat }] : [],
    );
    const received = people.map((person) =>
      receivable.find(({ seat }) => seat.im_id === person.im_id && seat.mic_session === person.mic_session),
    );
    const seated =
      received.every((entry) => entry !== undefined) && (!fields.all_mics || receivable.length === people.length);
    if (!seated) {
      // Someone left or re-took the seat: the order is taken, nothing is delivered or charged.
      order.outcome = 'skipped';
      return;
    }
    const pieces = (quantity as number) * people.length;
    const each = (item ? item.unit_diamonds : gift.diamonds) * (quantity as number);
    const sender = this.accounts.byImId(imId);
    if (item) {
      if (item.remaining < pieces) refuse(409, 'BACKPACK_INSUFFICIENT', '背包礼物数量不足');
      item.remaining -= pieces;
    } else {
      if (!sender || sender.diamonds < each * people.length) refuse(409, 'BALANCE_INSUFFICIENT', '音符余额不足');
      sender.diamonds -= each * people.length;
    }
    order.outcome = 'committed';
    order.charged = { diamonds: item ? 0 : each * people.length, pieces: item ? pieces : 0, item };
    this.deliver(
      context,
      room,
      imId,
      fields,
      gift,
      received.map((entry) => entry!),
      each,
      order.batchId,
    );
  }

  private deliver(
    context: PartyContext,
    room: PartyRoom,
    imId: string,
    fields: Record<string, unknown>,
    gift: CatalogGift,
    received: { index: number; seat: NonNullable<PartyRoom['seats'][number]> }[],
    each: number,
    batchId: string,
  ): void {
    const actor = context.profile(imId);
    for (const { seat } of received) seat.charm += each;
    room.mark('mic');
    const spent = room.wealth.get(imId) ?? { ...actor, score: 0 };
    spent.score += each * received.length;
    room.wealth.set(imId, spent);
    room.mark('extra');
    scoreGift(
      room.pk,
      room,
      received.map(({ index, seat }) => ({ index, person: seat })),
      each,
      actor,
    );
    room.publicSequence += 1;
    const names = received.map(({ seat }) => seat.nickname).join('、');
    const effects = Object.fromEntries(
      (['effect', 'svga_effect', 'effect_url'] as const)
        .filter((name) => gift[name] !== undefined)
        .map((name) => [name, gift[name]]),
    );
    context.pushes.event(room, {
      id: `gift:${batchId}`,
      room_id: room.id,
      kind: 'gift',
      actor,
      text: `送给 ${names} ${gift.name} ×${String(fields.quantity)}`,
      gift_id: gift.id,
      gift_name: gift.name,
      gift_quantity: fields.quantity,
      gift_recipients: received.map(({ seat }) => ({
        im_id: seat.im_id,
        mic_session: seat.mic_session,
        nickname: seat.nickname,
      })),
      gift_all_mics: fields.all_mics,
      gift_icon_url: gift.icon_url,
      ...(gift.box_rules
        ? { box_openings: received.map(({ seat }) => openChests(gift.box_rules!, seat, fields.quantity as number)) }
        : {}),
      ...effects,
      public_sequence: room.publicSequence,
      issued_at: nowSeconds(),
      expires_at: nowSeconds() + effectSeconds,
    });
  }

  /** The settled fate of an order; an order that never arrived is closed, not committed. */
  resolve(room: PartyRoom, imId: string, fields: Record<string, unknown>) {
    const requestId = fields.request_id;
    if (typeof requestId !== 'string' || !requestIdPattern.test(requestId)) return invalid('赠送单号无效');
    const waiting = this.unsettled.get(room.id) ?? 0;
    if (waiting > 0) {
      this.unsettled.set(room.id, waiting - 1);
      return { room_id: room.id, request_id: requestId, terminal: false };
    }
    const key = this.key(imId, room.id, requestId);
    const body = canonical(fields);
    let order = this.orders.get(key);
    if (order && order.body !== body) return refuse(409, 'REQUEST_ID_CONFLICT', '赠送单号已被使用');
    if (!order) {
      order = {
        body,
        outcome: 'not_committed',
        batchId: '',
        refusal: new Refusal(409, 'GIFT_ORDER_CLOSED', '该赠送单已关闭，未扣款'),
        senderId: imId,
        charged: { diamonds: 0, pieces: 0, item: null },
      };
      this.orders.set(key, order);
    }
    return this.answer(room, requestId, order, true);
  }

  /** Withdraws a committed order and gives back what it took; false when there is none. */
  revoke(roomId: string, requestId: string): boolean {
    const order = [...this.orders.entries()].find(([key]) => key.endsWith(`/${roomId}/${requestId}`))?.[1];
    if (order?.outcome !== 'committed') return false;
    order.outcome = 'revoked';
    const sender = this.accounts.byImId(order.senderId);
    if (sender) sender.diamonds += order.charged.diamonds;
    if (order.charged.item) order.charged.item.remaining += order.charged.pieces;
    return true;
  }
}
