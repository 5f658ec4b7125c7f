// The paid, server-wide world chat of the room store: the sending rules and
// price, a frozen quote the user confirms, a send journaled in local storage
// before it leaves, its settlement from the reply, the feed or a receipt, and
// the world feed the room's public chat delivers.
import { isRecord, isWholeNumber as whole, nonEmptyText, numberOr0 } from '../../../shared/records';
import type { RoomEvent } from '../room-session/room-types';
import {
  freshWorldState,
  type WorldChat as WorldChatPort,
  type WorldChatOptions,
  type WorldPending,
  type WorldQuote,
  type WorldState,
} from '../room-session/world-chat-port';
import { formatNotes } from '../shared/formats';
import { codePointCount } from '../shared/text-length';
import { newRequestId } from '../../../shared/ids';
import { clearedFeed, feedItem, withItem } from './world-feed';
import { erasePending, pendingKey, readPending, writePending } from './world-pending';
import { worldRequest } from './world-request';

export const worldTextLimit = 500;

/** Failures after which the message surely was not sent. */
const dropCodes = new Set([
  'INSUFFICIENT_DIAMONDS',
  'CONTENT_REJECTED',
  'INVALID_INPUT',
  'WORLD_CHAT_MUTED',
  'WEALTH_LEVEL_REQUIRED',
  'NOBILITY_REQUIRED',
  'WORLD_CHAT_NOBILITY_REQUIRED',
  'WORLD_CHAT_TOO_FAST',
  'WORLD_SEND_CANCELLED',
  'TYPE_MAINTENANCE',
  'ROOM_NOT_JOINED',
  'ROOM_SESSION_EXPIRED',
  'WORLD_NOT_ENABLED',
  'TENCENT_MODERATION_UNAVAILABLE',
]);

const unreadable = '无法读取上条全服消息的记录，暂不能发送';
const unconfirmed = '发送结果待确认，请核对上条消息';

const messageOf = (failure: unknown) => (isRecord(failure) ? String(failure.message ?? '') : '');

export class WorldChat implements WorldChatPort {
  private readonly owner: string;
  private readonly update: (state: WorldState) => void;
  private readonly retired: (event: RoomEvent) => boolean;
  private readonly connected: () => boolean;
  private state: WorldState = freshWorldState;
  private room = '';
  private lease = '';
  private epoch = 0;
  private watermark = 0;
  private visible = false;
  private quoted: WorldQuote | undefined;
  private received = '';
  private readonly key: string;

  constructor(options: WorldChatOptions) {
    this.owner = options.owner;
    this.update = options.update;
    this.retired = options.retired;
    this.connected = options.connected;
    this.key = pendingKey(options.owner);
  }

  private publish(fields: Partial<WorldState>): void {
    this.state = { ...this.state, ...fields };
    this.update(this.state);
  }

  bind(roomId: string, connectionId: string): void {
    this.room = roomId;
    this.lease = connectionId;
    this.state = freshWorldState;
    this.watermark = 0;
    this.restore();
    this.publish({});
  }

  unbind(): void {
    if (!this.room) return;
    this.disconnect();
    this.room = '';
    this.lease = '';
    this.visible = false;
    this.state = freshWorldState;
    this.publish({});
  }

  disconnect(): void {
    this.epoch += 1;
    this.quoted = undefined;
    this.publish({ checked: false, enabled: false, busy: false, cost: null });
  }

  configure(enabled: boolean, clearSequence: unknown): void {
    this.clear(clearSequence);
    this.publish({ enabled, checked: true, notice: '', cost: null, ...(enabled ? {} : { messages: [] }) });
    if (enabled && this.visible) void this.refresh();
  }

  show(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible && this.state.enabled) void this.refresh();
  }

  /** Reads the stored pending record; false, with a notice, when it cannot be read. */
  private restore(): boolean {
    const record = readPending(this.key);
    if (record === undefined) {
      this.publish({ notice: unreadable });
      return false;
    }
    this.publish({ pending: record });
    return true;
  }

  /** Read through a call: the state changes across every await. */
  private pendingId(): string | undefined {
    return this.state.pending?.request_id;
  }

  private forget(requestId: string, notice: string): void {
    if (this.pendingId() !== requestId) return;
    erasePending(this.key, requestId);
    this.publish({ pending: null, notice });
  }

  private clear(sequence: unknown): void {
    if (!whole(sequence) || sequence <= this.watermark) return;
    this.watermark = sequence;
    this.publish({ messages: clearedFeed(this.state.messages, sequence) });
  }

  receive(event: unknown): void {
    if (!this.state.enabled || !isRecord(event) || event.channel !== 'world') return;
    if (!nonEmptyText(event.id) || !whole(event.sequence) || event.sequence <= this.watermark) return;
    if (event.kind === 'world_chat_clear') {
      if (event.clear_sequence === event.sequence) this.clear(event.sequence);
      return;
    }
    const item = feedItem(event);
    if (!item || this.retired(item.raw)) return;
    const pending = this.state.pending;
    if (item.actor.im_id === this.owner && pending && event.client_id === pending.request_id) {
      this.received = pending.request_id;
      this.forget(pending.request_id, '');
    }
    if (this.state.messages.some((held) => held.id === item.id)) return;
    this.publish({ messages: withItem(this.state.messages, item) });
  }

  /** Reads the rules and price; true when the account may send. */
  private async status(epoch: number): Promise<boolean> {
    const reply = await worldRequest('/status', {
      request_id: newRequestId(),
      room_id: this.room,
      connection_id: this.lease,
    });
    if (this.epoch !== epoch) return false;
    const { cost, muted } = reply;
    if (
      String(reply.room_id) !== this.room ||
      reply.connection_id !== this.lease ||
      !whole(cost) ||
      cost < 0 ||
      typeof muted !== 'boolean'
    ) {
      throw new Error('全服发言信息待核实，请刷新');
    }
    this.clear(reply.clear_sequence);
    const muteText = nonEmptyText(reply.mute_message) ? reply.mute_message : '你已被全服禁言';
    this.publish({
      cost,
      muted,
      muteMessage: muted ? muteText : '',
      interval: numberOr0(reply.send_interval_seconds),
      minimum: numberOr0(reply.minimum_wealth_level),
    });
    return !muted;
  }

  readonly refresh = async (): Promise<void> => {
    if (!this.lease || !this.state.enabled || this.state.busy) return;
    const epoch = this.epoch;
    this.publish({ busy: true, cost: null, notice: '' });
    try {
      await this.status(epoch);
    } catch (failure) {
      if (this.epoch === epoch) this.publish({ notice: messageOf(failure) || '全服发言信息读取失败，请刷新' });
    } finally {
      if (this.epoch === epoch) this.publish({ busy: false });
    }
  };

  private open(): boolean {
    const { enabled, busy, muted } = this.state;
    return this.connected() && enabled && !busy && !muted;
  }

  quote(text: string): WorldQuote | undefined {
    const trimmed = text.trim();
    const { pending, cost } = this.state;
    if (!this.open() || pending || cost === null || trimmed === '' || codePointCount(trimmed) > worldTextLimit)
      return undefined;
    this.quoted = Object.freeze({
      request_id: newRequestId(),
      room_id: this.room,
      connection_id: this.lease,
      cost,
      text: trimmed,
    });
    return this.quoted;
  }

  /** Sends the quote the user confirmed; true once the service delivered it. */
  async send(quote: WorldQuote): Promise<boolean> {
    if (quote !== this.quoted || quote.connection_id !== this.lease || !this.open()) return false;
    if (!this.restore() || this.state.pending) return false;
    this.quoted = undefined;
    const epoch = this.epoch;
    const record: WorldPending = { request_id: quote.request_id, room_id: quote.room_id, cost: quote.cost };
    this.publish({ busy: true, notice: '' });
    try {
      if (!(await this.status(epoch)) || !this.connected() || this.epoch !== epoch) return false;
      if (this.state.cost !== quote.cost) {
        this.publish({ notice: '价格已变化，请重新确认' });
        return false;
      }
      if (!writePending(this.key, record)) {
        this.publish({ notice: '无法保存全服消息编号，本次未发送' });
        return false;
      }
      this.publish({ pending: record });
      const reply = await worldRequest('', {
        request_id: quote.request_id,
        room_id: quote.room_id,
        connection_id: quote.connection_id,
        text: quote.text,
      });
      if (this.epoch !== epoch) return false;
      if (this.pendingId() === record.request_id) this.settle(reply, record);
      return typeof reply.event_id === 'string' && reply.delivery_status !== 'refunded';
    } catch (failure) {
      if (this.epoch !== epoch) return false;
      if (this.received === record.request_id) return true;
      const code = isRecord(failure) ? failure.code : undefined;
      if (typeof code === 'string' && dropCodes.has(code)) {
        this.forget(record.request_id, '');
        if (code === 'WORLD_CHAT_MUTED') this.publish({ muted: true, muteMessage: messageOf(failure) });
      }
      this.publish({ notice: this.pendingId() ? unconfirmed : messageOf(failure) || '全服发言未完成' });
      return false;
    } finally {
      if (this.epoch === epoch) this.publish({ busy: false });
    }
  }

  private settle(reply: Record<string, unknown>, record: WorldPending): void {
    const { delivery_status: delivery, sender_event: senderEvent } = reply;
    if (reply.cancelled === true) {
      this.forget(record.request_id, '待发送消息已取消');
    } else if (delivery === 'refunded') {
      const refund = numberOr0(reply.refund);
      this.forget(record.request_id, refund > 0 ? `消息未送达，已退回 ${formatNotes(refund)}` : '全服消息未送达');
    } else if (delivery === 'delivered' || (isRecord(senderEvent) && delivery === undefined)) {
      const duplicate = isRecord(senderEvent);
      this.forget(record.request_id, duplicate ? '重复内容仅自己可见，本次未扣费' : '全服消息已送达');
      if (duplicate && String(senderEvent.room_id) === record.room_id) this.receive(senderEvent);
    } else if (delivery === 'pending') {
      this.publish({ notice: '全服消息已受理，等待送达' });
    } else {
      this.publish({ notice: '上条消息结果待确认，请查询回执' });
    }
  }

  readonly resolve = async (cancel = false): Promise<void> => {
    const pending = this.state.pending;
    if (!pending || !this.lease || this.state.busy) return;
    const epoch = this.epoch;
    this.publish({ busy: true });
    try {
      const reply = await worldRequest(cancel ? '/cancel' : '/receipt', {
        request_id: pending.request_id,
        room_id: this.room,
        connection_id: this.lease,
      });
      if (this.epoch !== epoch || this.pendingId() !== pending.request_id) return;
      if (reply.found === true) this.settle(reply, pending);
      else this.publish({ notice: '暂未查到回执，可稍后查询或取消待发送消息' });
    } catch (failure) {
      if (this.epoch === epoch) this.publish({ notice: messageOf(failure) || '回执查询失败，请稍后再试' });
    } finally {
      if (this.epoch === epoch) this.publish({ busy: false });
    }
  };
}
