// The paid world chat: its rules and price, sends charged once per request id
// and posted by the broadcaster into every room's chat group, receipts and
// cancels by account and request id, and switches for what a client must
// survive (a lost reply, a late feed echo, a send that never commits).
import type { ChatHub } from '../../../ui/core/chat/testing/chat-hub.js';
import type { AccountBook } from '../accounts.js';
import { groupOf, worldSender } from './chat-join.js';
import type { Connection } from './connections.js';
import type { PartyContext } from './party-context.js';
import { invalid, refuse } from './refusal.js';

type Fields = Record<string, unknown>;

interface WorldSend {
  readonly text: string;
  readonly roomId: string;
  committed: boolean;
  cancelled: boolean;
  reply: Fields;
}

export interface WorldSwitches {
  /** The next send is applied, then its reply is lost. */
  dropReply: boolean;
  /** Feed echoes wait until released. */
  holdEcho: boolean;
  /** The next send is taken but never commits nor answers. */
  holdSend: boolean;
  /** The next send is charged and then refunded. */
  refund: boolean;
  /** How many of the next receipt lookups find nothing yet, as a lagging receipt store would answer. */
  missReceipts: number;
}

const requestIdPattern = /^[0-9a-f]{32}$/;

export class WorldDesk {
  price = 1000;
  rules = { interval: 0, minimum: 0 };
  clearSequence = 0;
  readonly muted = new Set<string>();
  readonly switches: WorldSwitches = {
    dropReply: false,
    holdEcho: false,
    holdSend: false,
    refund: false,
    missReceipts: 0,
  };
  private readonly sends = new Map<string, WorldSend>();
  private readonly held: Fields[] = [];
  private sequence = 0;
  private lastText = new Map<string, string>();

  constructor(
    private readonly context: PartyContext,
    private readonly accounts: AccountBook,
    private readonly hub: ChatHub,
  ) {}

  private key(imId: string, requestId: unknown): string {
    if (typeof requestId !== 'string' || !requestIdPattern.test(requestId)) invalid('消息编号无效');
    return `${imId}/${requestId as string}`;
  }

  /** The sends taken so far, by account and request id. */
  taken(imId: string, requestId: string): { committed: boolean; cancelled: boolean } | undefined {
    const send = this.sends.get(`${imId}/${requestId}`);
    return send && { committed: send.committed, cancelled: send.cancelled };
  }

  status(connection: Connection, fields: Fields) {
    const muted = this.muted.has(connection.imId);
    return {
      request_id: fields.request_id,
      room_id: connection.roomId,
      connection_id: connection.id,
      cost: this.price,
      muted,
      mute_message: muted ? '你已被全服禁言' : '',
      send_interval_seconds: this.rules.interval,
      minimum_wealth_level: this.rules.minimum,
      clear_sequence: this.clearSequence,
    };
  }

  /** The reply, or 'drop' and 'hold' for a reply that is lost or never comes. */
  send(connection: Connection, fields: Fields): Fields | 'drop' | 'hold' {
    const imId = connection.imId;
    const key = this.key(imId, fields.request_id);
    const held = this.sends.get(key);
    if (held?.cancelled) refuse(409, 'WORLD_SEND_CANCELLED', '该消息已取消');
    // A repeat of a send that never committed waits with it.
    if (held) return held.committed ? held.reply : 'hold';
    const text = typeof fields.text === 'string' ? fields.text.trim() : '';
    if (!text || [...text].length > 500) invalid('消息内容无效');
    if (this.muted.has(imId)) refuse(403, 'WORLD_CHAT_MUTED', '你已被全服禁言');
    const send: WorldSend = { text, roomId: connection.roomId, committed: false, cancelled: false, reply: {} };
    if (this.switches.holdSend) {
      this.switches.holdSend = false;
      this.sends.set(key, send);
      return 'hold';
    }
    const account = this.accounts.byImId(imId)!;
    const event = this.event(imId, text, fields.request_id as string, connection.roomId);
    const common = { request_id: fields.request_id, event_id: event.id };
    if (this.lastText.get(imId) === text) {
      send.reply = { request_id: fields.request_id, sender_event: event };
    } else {
      if (account.diamonds < this.price) refuse(402, 'INSUFFICIENT_DIAMONDS', '音符不足，请先充值');
      account.diamonds -= this.price;
      if (this.switches.refund) {
        this.switches.refund = false;
        account.diamonds += this.price;
        send.reply = { ...common, delivery_status: 'refunded', refund: this.price };
      } else {
        this.lastText.set(imId, text);
        send.reply = { ...common, delivery_status: 'delivered' };
        this.broadcast(event);
      }
    }
    send.committed = true;
    this.sends.set(key, send);
    if (this.switches.dropReply) {
      this.switches.dropReply = false;
      return 'drop';
    }
    return send.reply;
  }

  receipt(imId: string, fields: Fields) {
    const send = this.sends.get(this.key(imId, fields.request_id));
    const missed = this.switches.missReceipts > 0;
    if (missed) this.switches.missReceipts -= 1;
    if (!send || missed) return { request_id: fields.request_id, found: false };
    if (send.cancelled) return { request_id: fields.request_id, found: true, cancelled: true };
    if (!send.committed) return { request_id: fields.request_id, found: true, delivery_status: 'pending' };
    return { ...send.reply, found: true };
  }

  /** Cancels what has not committed; an id never taken is recorded, so a later send of it is refused. */
  cancel(imId: string, fields: Fields) {
    const key = this.key(imId, fields.request_id);
    const send = this.sends.get(key);
    if (send?.committed) return { ...send.reply, found: true };
    if (send) send.cancelled = true;
    else this.sends.set(key, { text: '', roomId: '', committed: false, cancelled: true, reply: {} });
    return { request_id: fields.request_id, found: true, cancelled: true };
  }

  /** Posts the echoes held so far. */
  releaseEchoes(): void {
    this.switches.holdEcho = false;
    for (const event of this.held.splice(0)) this.broadcast(event);
  }

  private event(imId: string, text: string, requestId: string, roomId: string): Fields {
    this.sequence += 1;
    return {
      channel: 'world',
      id: `world-${this.sequence}`,
      sequence: this.sequence,
      kind: 'chat',
      room_id: roomId,
      actor: this.context.profile(imId),
      entry_text: text,
      client_id: requestId,
    };
  }

  private broadcast(event: Fields): void {
    if (this.switches.holdEcho) {
      this.held.push(event);
      return;
    }
    const data = JSON.stringify({ events: [event] });
    for (const room of this.context.rooms.values()) {
      this.hub.post({
        type: 'TIMCustomElem',
        payload: { data },
        cloudCustomData: '',
        from: worldSender,
        to: groupOf(room.id),
        conversationType: 'GROUP',
      });
    }
  }
}
