// The room's public chat over the chat service: it asks the service for the
// room's group, joins it with the account's chat session, turns the group's
// lines into room events, sends the user's lines, and hands the world
// broadcaster's events to the world chat.
import { isRecord, nonEmptyText } from '../../../shared/records';
import { uploadErrorText } from '../chat/chat-errors';
import { createChatMessage, revokeMessageBlob, type AttachmentOptions } from '../chat/chat-messages';
import type { ChatEvent, ChatEventHandler, ChatFile, ChatLib, ChatMessage, ChatSdk } from '../chat/chat-sdk';
import { retryDelay, subscribeChatSession, type ChatSessionView } from '../chat/chat-session';
import { newRequestId } from '../../../shared/ids';
import { apiRequest } from '../shared/requests';
import { actorSnapshot } from './actor-snapshot';
import { lineEvent, worldEvents, type Arrival, type RoomChatEvent } from './room-chat-lines';
import { roomSendText } from './room-send-texts';

/** What the public chat feeds of the room's world chat. */
export interface WorldFeed {
  bind(roomId: string, connectionId: string): void;
  unbind(): void;
  disconnect(): void;
  configure(enabled: boolean, clearSequence: unknown): void;
  receive(event: unknown): void;
}

export interface RoomChatOptions {
  readonly owner: string;
  readonly world: WorldFeed;
  /** The account's own public record in the room, or nothing. */
  actor(): Record<string, unknown> | undefined;
  /** A room event for the public-chat list. */
  event(event: RoomChatEvent): void;
  revoke(code: string, message: string): void;
  /** Whether public chat works, and the current problem text. */
  chatStatus(ready: boolean, error?: string): void;
}

/** A join failure shown with its own text; its status decides about retries. */
class JoinRefusal extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

interface PendingLine {
  readonly text: string;
  readonly file: ChatFile | undefined;
  readonly id: string;
}

const revocations = new Set([
  'ROOM_TAKEN_OVER',
  'ROOM_ENTRY_RETIRED',
  'ROOM_BLOCKED',
  'ACCOUNT_BANNED',
  'SESSION_REPLACED',
]);
const worldBufferLimit = 200;
const joinFailed = '公屏连接失败，请稍后重试';

function failureOf(failure: unknown): { code: unknown; status: number; text: string } {
  const fields = isRecord(failure) ? failure : {};
  // Service records and join refusals carry a status; only those show their own text.
  const status = typeof fields.status === 'number' ? fields.status : undefined;
  const message = typeof fields.message === 'string' ? fields.message : '';
  return { code: fields.code, status: status ?? 0, text: status !== undefined && message ? message : joinFailed };
}

export class RoomChat {
  private sdk: ChatSdk | undefined;
  private lib: ChatLib | undefined;
  private room = '';
  private connection = '';
  private group = '';
  private ready = false;
  private closed = false;
  private epoch = 0;
  private readonly release: () => void;
  private error = '';
  private sender = '';
  private worldBuffer: unknown[] = [];
  private joining = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private delay = 0;
  private leaving: Promise<void> = Promise.resolve();
  private pending: PendingLine | undefined;
  private listening: [string, ChatEventHandler][] = [];

  constructor(private readonly options: RoomChatOptions) {
    this.release = subscribeChatSession(options.owner, this.onSession);
  }

  join(roomId: string, connectionId: string): void {
    this.leave();
    this.room = roomId;
    this.connection = connectionId;
    this.options.world.bind(roomId, connectionId);
    if (this.error) this.options.chatStatus(false, this.error);
    void this.connect();
  }

  leave(): void {
    this.epoch += 1;
    this.clearRetry();
    this.options.world.unbind();
    this.worldBuffer = [];
    const { group, sdk } = this;
    this.room = '';
    this.connection = '';
    this.group = '';
    this.sender = '';
    this.ready = false;
    this.joining = false;
    this.pending = undefined;
    if (group && sdk) this.leaving = this.quit(sdk, group);
  }

  close(): void {
    this.closed = true;
    this.leave();
    this.unlisten();
    this.release();
  }

  /** Sends one line; true once the service has confirmed it. */
  async send(text: string, attachment: AttachmentOptions = {}): Promise<boolean> {
    const { sdk, lib, group } = this;
    if (!this.ready || !sdk || !lib || !group) return false;
    const file = attachment.file;
    if (!this.pending || this.pending.text !== text || this.pending.file !== file) {
      this.pending = { text, file, id: newRequestId() };
    }
    const requestId = this.pending.id;
    const epoch = this.epoch;
    const own = actorSnapshot(this.options.actor(), this.options.owner);
    const cloudCustomData = JSON.stringify({ ruvi_request_id: requestId, ...(own ? { ruvi_room_actor: own } : {}) });
    let created: ChatMessage | undefined;
    try {
      created = createChatMessage(
        sdk,
        { to: group, conversationType: lib.TYPES.CONV_GROUP, payload: { text }, cloudCustomData },
        attachment,
      );
      const reply = await sdk.sendMessage(created);
      if (this.closed || this.epoch !== epoch) return false;
      const sent = reply?.data?.message;
      if (!sent?.ID) throw { code: 0 };
      if (sent.hasRiskContent || sent.isRevoked) throw { code: 80001 };
      this.pending = undefined;
      this.receive(sent, 'new');
      return true;
    } catch (failure) {
      if (this.closed || this.epoch !== epoch) return false;
      const code = isRecord(failure) ? failure.code : undefined;
      const upload = file && typeof code === 'number' ? uploadErrorText(code, file) : '';
      this.options.chatStatus(this.ready, upload || roomSendText(code));
      return false;
    } finally {
      if (created) revokeMessageBlob(created);
    }
  }

  private readonly onSession = (view: ChatSessionView): void => {
    this.unlisten();
    this.error = view.error;
    if (!view.ready || !view.sdk || !view.lib) {
      this.sdk = undefined;
      this.lib = undefined;
      this.epoch += 1;
      this.joining = false;
      this.ready = false;
      if (this.room) {
        this.options.world.disconnect();
        if (view.error) this.options.chatStatus(false, view.error);
      }
      return;
    }
    const { sdk, lib } = view;
    this.sdk = sdk;
    this.lib = lib;
    this.listening = [
      [lib.EVENT.MESSAGE_RECEIVED, this.arrived('new')],
      [lib.EVENT.MESSAGE_REVOKED, this.arrived('remove')],
      [lib.EVENT.MESSAGE_MODIFIED, this.arrived('change')],
    ];
    for (const [event, handler] of this.listening) sdk.on(event, handler);
    void this.connect();
  };

  private unlisten(): void {
    for (const [event, handler] of this.listening) this.sdk?.off(event, handler);
    this.listening = [];
  }

  private arrived(how: Arrival): ChatEventHandler {
    return ({ data }: ChatEvent) => {
      if (!Array.isArray(data)) return;
      for (const message of data as ChatMessage[]) if (isRecord(message)) this.receive(message, how);
    };
  }

  private quit(sdk: ChatSdk, group: string): Promise<void> {
    return sdk.quitGroup(group).then(
      () => undefined,
      () => undefined,
    );
  }

  private clearRetry(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
  }

  private async connect(): Promise<void> {
    if (this.closed || !this.sdk || this.joining || !this.room || this.ready) return;
    this.joining = true;
    const epoch = this.epoch;
    this.clearRetry();
    const stale = () => this.closed || this.epoch !== epoch;
    try {
      await this.leaving;
      const { sdk, lib } = this;
      if (stale() || !sdk || !lib || !sdk.isReady()) return;
      const room = this.room;
      const grant = await apiRequest(`/v1/im/tencent/rooms/${room}/join`, 'POST', { connection_id: this.connection });
      if (stale()) return;
      const fields = isRecord(grant) ? grant : {};
      const group = fields.group_id;
      if (!nonEmptyText(group)) throw new JoinRefusal('公屏授权未完成');
      this.group = group;
      this.options.event({
        ...fields,
        kind: 'public_chat_clear',
        room_id: room,
        id: String(fields.public_chat_clear_id ?? ''),
        clear_id: fields.public_chat_clear_id,
        clear_sequence: fields.public_chat_clear_sequence,
        issued_at: fields.public_chat_cleared_at,
      });
      this.worldBuffer = [];
      this.sender =
        fields.world_enabled === true
          ? nonEmptyText(fields.world_sender)
            ? fields.world_sender
            : 'administrator'
          : '';
      const joined = await sdk.joinGroup({ groupID: group, type: lib.TYPES.GRP_AVCHATROOM });
      if (this.epoch !== epoch) {
        if (!this.closed && group !== this.group)
          this.leaving = Promise.all([this.leaving, this.quit(sdk, group)]).then(() => undefined);
        return;
      }
      if (this.closed) return;
      if (joined?.data?.status === lib.TYPES.JOIN_STATUS_WAIT_APPROVAL) throw new JoinRefusal('公屏入群待审核', 403);
      this.ready = true;
      this.delay = 0;
      this.options.chatStatus(true, '');
      this.options.world.configure(this.sender !== '', fields.world_clear_sequence);
      const buffered = this.worldBuffer;
      this.worldBuffer = [];
      for (const event of buffered) this.options.world.receive(event);
    } catch (failure) {
      if (!stale()) this.failed(failure);
    } finally {
      if (this.epoch === epoch) this.joining = false;
    }
  }

  private failed(failure: unknown): void {
    const { code, status, text } = failureOf(failure);
    if (typeof code === 'string' && revocations.has(code)) {
      const message = isRecord(failure) && typeof failure.message === 'string' ? failure.message : text;
      this.options.revoke(code, message);
      return;
    }
    this.options.chatStatus(false, text);
    if ((status >= 400 && status < 500 && status !== 429) || code === 'TYPE_MAINTENANCE' || code === 80005) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.connect();
    }, retryDelay(this.delay));
    this.delay += 1;
  }

  private receive(message: ChatMessage, how: Arrival): void {
    const lib = this.lib;
    if (!this.group || this.closed || !lib) return;
    const inGroup = message.to === this.group && message.conversationType === lib.TYPES.CONV_GROUP;
    const gone = how === 'remove' || message.isRevoked === true || message.hasRiskContent === true;
    if (
      this.sender &&
      (message.isBroadcastMessage === true || inGroup) &&
      message.type === lib.TYPES.MSG_CUSTOM &&
      message.from === this.sender &&
      !gone
    ) {
      for (const event of worldEvents(message)) {
        if (this.ready) this.options.world.receive(event);
        else if (this.joining && this.worldBuffer.length < worldBufferLimit) this.worldBuffer.push(event);
      }
      return;
    }
    if (!inGroup || message.isBroadcastMessage === true) return;
    const event = lineEvent(message, how, this.room, lib.TYPES);
    if (event) this.options.event(event);
  }
}
