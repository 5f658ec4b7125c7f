// The account's live link to the service: one presence socket relayed by the
// host. It keeps the socket alive, reopens it with a capped back-off, tells the
// server which room connection to watch and routes what comes back.
import type { DesktopBridge, SocketEvent } from '../../../shared/bridge-contract';
import { isRecord } from '../../../shared/records';
import { sendPageEvent } from '../shared/page-events';

export type PresenceBridge = Pick<DesktopBridge, 'openSocket' | 'sendSocket' | 'closeSocket' | 'onSocket'>;

/** A frame of the presence socket; the store reads the fields of each type it knows. */
export interface PresenceMessage {
  type: string;
  [field: string]: unknown;
}

type TransportNotice = { type: 'transport_ready' } | { type: 'transport_lost'; message: string };

/** A business event of the watched room, as the server sent it. */
export interface PresenceEvent {
  room_id: string;
  kind: string;
  [field: string]: unknown;
}

/** What the wire hands to the room store. */
export interface PresenceWireOptions {
  presence(message: PresenceMessage | TransportNotice): void;
  /** A room event for the public-chat list. */
  event(event: PresenceEvent): void;
  /** Ends the room entry or the account's session. */
  revoke(code: string, message: string): void;
}

/** The room's public chat, joined and left together with the watched room. */
export interface RoomChat {
  join(roomId: string, connectionId: string): void;
  leave(): void;
  send(text: string, attachment?: unknown): Promise<boolean>;
  close(): void;
}

export interface WatchedRoom {
  room_id: string;
  connection_id: string;
  protocol: 2;
}

const presencePath = '/v2/presence/socket';
const readyDeadlineMs = 12000;
const beatMs = 10000;
const silenceMs = 25000;
const lostText = '房态连接中断，正在重新连接';

const accountRevocations = new Map<unknown, string>([
  ['account_banned', '账号已被封禁'],
  ['session_replaced', '已在其他设备登录'],
]);

const roomRevocations = new Map<unknown, string>([
  ['ROOM_TAKEN_OVER', '房间已由另一台设备接管'],
  ['ROOM_ENTRY_RETIRED', '本次入房已结束'],
]);

export class PresenceWire<O extends PresenceWireOptions = PresenceWireOptions> {
  private socket = '';
  private epoch = 0;
  private ready = false;
  private closed = false;
  private last = 0;
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private beat: ReturnType<typeof setInterval> | undefined;
  private readonly detach: () => void;
  private room: WatchedRoom | null = null;
  private readonly chat: RoomChat | null;

  constructor(
    private readonly bridge: PresenceBridge,
    private readonly options: O,
    createChat?: (options: O) => RoomChat,
  ) {
    this.chat = createChat?.(options) ?? null;
    this.detach = bridge.onSocket((event) => this.receive(event));
    this.timer = setTimeout(() => this.open(), 0);
  }

  watch(roomId: string, connectionId: string): void {
    this.room = { room_id: roomId, connection_id: connectionId, protocol: 2 };
    this.write({ type: 'room_watch', room: this.room });
    this.chat?.join(roomId, connectionId);
  }

  unwatch(): void {
    if (!this.room) return;
    this.room = null;
    this.write({ type: 'room_watch', room: null });
    this.chat?.leave();
  }

  send(text: string, attachment?: unknown): Promise<boolean> {
    return this.chat ? this.chat.send(text, attachment) : Promise.resolve(false);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.detach();
    this.unwatch();
    this.disconnect();
    this.chat?.close();
  }

  private open(): void {
    this.timer = undefined;
    if (this.closed) return;
    const epoch = ++this.epoch;
    this.bridge.openSocket(presencePath).then(
      (handle) => {
        if (this.closed || this.epoch !== epoch) {
          this.bridge.closeSocket(handle);
          return;
        }
        this.socket = handle;
        this.timer = setTimeout(() => this.lost(), readyDeadlineMs);
      },
      () => {
        if (this.epoch === epoch) this.lost();
      },
    );
  }

  private write(message: Record<string, unknown>): void {
    if (this.socket && this.ready) this.bridge.sendSocket(this.socket, JSON.stringify(message));
  }

  private disconnect(): void {
    this.epoch += 1;
    this.ready = false;
    clearTimeout(this.timer);
    clearInterval(this.beat);
    this.timer = undefined;
    this.beat = undefined;
    if (this.socket) {
      const handle = this.socket;
      this.socket = '';
      this.bridge.closeSocket(handle);
    }
  }

  private lost(): void {
    this.disconnect();
    if (this.closed) return;
    this.options.presence({ type: 'transport_lost', message: lostText });
    const delay = Math.min(29000, 1000 * 2 ** Math.min(this.attempts, 5)) + Math.random() * 1000;
    this.attempts += 1;
    this.timer = setTimeout(() => this.open(), delay);
  }

  private receive(event: SocketEvent): void {
    if (!this.socket || event.id !== this.socket || this.closed) return;
    if (event.type !== 'message') {
      if (event.code === 4001 || event.code === 4401) {
        this.close();
        this.options.revoke('SESSION_EXPIRED', '登录连接已失效，请重新登录');
      } else this.lost();
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    this.last = Date.now();
    const type = message.type;

    if (type === 'ready') {
      this.onReady();
      return;
    }
    const revocation = accountRevocations.get(type);
    if (typeof type === 'string' && revocation !== undefined) {
      this.close();
      this.options.revoke(type.toUpperCase(), revocation);
      return;
    }
    this.route(message as PresenceMessage);
  }

  private onReady(): void {
    this.ready = true;
    this.options.presence({ type: 'transport_ready' });
    this.attempts = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.room) this.write({ type: 'room_watch', room: this.room });
    clearInterval(this.beat);
    this.beat = setInterval(() => this.tick(), beatMs);
    this.tick();
  }

  private tick(): void {
    if (Date.now() - this.last > silenceMs) this.lost();
    else this.write({ type: 'ping', active: this.room !== null || document.visibilityState === 'visible' });
  }

  // Everything but the transport and the account concerns the watched room.
  private route(message: PresenceMessage): void {
    const room = this.room;
    if (!room || message.room_id !== room.room_id) return;
    if (message.type !== 'room_alive' && message.connection_id !== room.connection_id) return;
    const event = isRecord(message.event) ? message.event : null;

    if (message.type === 'room_business_ready') {
      this.announceGame(room);
    } else if (message.type === 'room_business_event') {
      if (event?.kind === 'luk_selection_changed' && event.room_id === room.room_id) this.announceGame(room, event);
      else if (event?.room_id === room.room_id && typeof event.kind === 'string')
        this.roomEvent(room, event as PresenceEvent);
      return;
    }
    this.options.presence(message);
  }

  private roomEvent(room: WatchedRoom, event: PresenceEvent): void {
    const revocation = roomRevocations.get(event.code);
    if (event.kind === 'room_revoked' && event.connection_id === room.connection_id && revocation !== undefined) {
      this.options.revoke(String(event.code), revocation);
      return;
    }
    // Public chat arrives through the chat service instead.
    if (event.kind === 'text' || event.kind === 'chat') return;
    this.options.event(event);
  }

  /** Tells the room's mini-game panel of a new selection; without an event it reads the selection anew. */
  private announceGame(room: WatchedRoom, event?: Record<string, unknown>): void {
    const detail = event === undefined ? { ...room } : { ...room, event };
    sendPageEvent('ruvi:room-game', detail);
  }
}
