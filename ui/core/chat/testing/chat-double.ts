// The chat client's double at the page's boundary: the operations the page
// uses and nothing more, over a chat hub. It takes the package's own `TYPES`
// and `EVENT`, treats the upload plugin as the client does, and lets tests
// emit events, flip readiness, set outcomes and hold the tear-down.
import TencentCloudChat from '@tencentcloud/chat';
import type {
  ChatConversation,
  ChatEventHandler,
  ChatFile,
  ChatLib,
  ChatMessage,
  ChatSdk,
  MessageOptions,
  UploadPluginClass,
} from '../chat-sdk';
import type { HubLine, HubMessage, HubPush } from './chat-hub';

const { EVENT, TYPES } = TencentCloudChat as unknown as Pick<ChatLib, 'EVENT' | 'TYPES'>;

type Scripted = 'login' | 'joinGroup' | 'sendMessage';
const pageSize = 15;

export type ConnectHub = (push: (event: HubPush) => void) => HubLine;

class ChatSdkDouble implements ChatSdk {
  readonly handlers = new Map<string, Set<ChatEventHandler>>();
  readonly logins: { userID: string; userSig: string }[] = [];
  plugin: UploadPluginClass | null = null;
  logLevel: number | null = null;
  destroyed = false;
  private ready = false;
  private loginUser = '';
  private line: HubLine | null = null;
  private readonly outcomes = new Map<Scripted, number[]>();
  private readonly store = new Map<string, ChatMessage>();
  private readonly readUpTo = new Map<string, number>();
  private readonly sentIds = new Set<string>();
  private held: Promise<void> | null = null;
  private localId = 1;

  constructor(
    readonly appId: number,
    private readonly connect: ConnectHub,
  ) {}

  // Test controls.
  emit(event: string, data?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler({ data });
  }
  setReady(ready: boolean): void {
    this.ready = ready;
  }
  setLoginUser(user: string): void {
    this.loginUser = user;
  }
  /** The next call of the operation rejects with the code. */
  failNext(operation: Scripted, code: number): void {
    this.outcomes.set(operation, [...(this.outcomes.get(operation) ?? []), code]);
  }
  /** `destroy` stays pending until the returned release is called. */
  holdDestroy(): () => void {
    let release = () => undefined as void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }
  listenerCount(): number {
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }

  private scripted(operation: Scripted): void {
    const code = this.outcomes.get(operation)?.shift();
    if (code !== undefined) throw { code, message: `${operation} failed` };
  }

  private view(message: HubMessage): ChatMessage {
    const self = this.loginUser;
    const group = message.conversationType === TYPES.CONV_GROUP;
    const peer = group || message.from === self ? message.to : message.from;
    return {
      ...message,
      payload: { ...message.payload },
      conversationID: `${message.conversationType}${peer}`,
      flow: message.from === self ? 'out' : 'in',
      status: 'success',
      isRevoked: message.isRevoked === true,
      isDeleted: false,
      hasRiskContent: message.hasRiskContent === true,
      isBroadcastMessage: false,
    };
  }

  private readonly pushed = (event: HubPush): void => {
    if (event.push === 'kick') {
      this.ready = false;
      this.line?.close();
      this.line = null;
      this.emit(EVENT.KICKED_OUT, { type: event.type });
      return;
    }
    if (event.push === 'revoke') {
      const message = this.view(event.message);
      this.store.set(message.ID, message);
      this.emit(EVENT.MESSAGE_REVOKED, [message]);
      return;
    }
    if (this.sentIds.has(event.message.ID)) return;
    const message = this.view(event.message);
    this.store.set(message.ID, message);
    this.emit(EVENT.MESSAGE_RECEIVED, [message]);
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.conversations());
  };

  registerPlugin(plugins: { 'tim-upload-plugin': UploadPluginClass }): void {
    this.plugin = plugins['tim-upload-plugin'];
  }
  setLogLevel(level: number): void {
    this.logLevel = level;
  }
  on(event: string, handler: ChatEventHandler): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
  }
  off(event: string, handler: ChatEventHandler): void {
    this.handlers.get(event)?.delete(handler);
  }

  async login(options: { userID: string; userSig: string }): Promise<unknown> {
    this.logins.push({ ...options });
    this.scripted('login');
    this.line?.close();
    const line = this.connect(this.pushed);
    this.line = line;
    try {
      const backlog = (await line.call({ op: 'login', ...options })) as HubMessage[];
      this.loginUser = options.userID;
      for (const message of backlog) this.store.set(message.ID, this.view(message));
    } catch (error) {
      line.close();
      if (this.line === line) this.line = null;
      throw error;
    }
    this.ready = true;
    queueMicrotask(() => this.emit(EVENT.SDK_READY));
    return { data: {} };
  }
  isReady(): boolean {
    return this.ready;
  }
  getLoginUser(): string {
    return this.loginUser;
  }
  destroy(): Promise<void> {
    this.destroyed = true;
    this.ready = false;
    this.line?.close();
    this.line = null;
    return this.held ?? Promise.resolve();
  }

  async joinGroup(options: { groupID: string; type: string }): Promise<{ data: { status: string } }> {
    this.scripted('joinGroup');
    if (options.type !== TYPES.GRP_AVCHATROOM) throw { code: 10007, message: 'only AVChatRoom groups here' };
    const { status } = (await this.call({ op: 'join', groupID: options.groupID })) as { status: string };
    return { data: { status } };
  }
  async quitGroup(groupID: string): Promise<unknown> {
    await this.call({ op: 'quit', groupID });
    return { data: {} };
  }

  private created(type: string, options: MessageOptions, payload: ChatMessage['payload']): ChatMessage {
    const peer = options.to;
    return {
      ID: `local-${this.localId++}`,
      type,
      payload,
      cloudCustomData: options.cloudCustomData ?? '',
      from: this.loginUser,
      to: peer,
      conversationID: `${options.conversationType}${peer}`,
      conversationType: options.conversationType,
      flow: 'out',
      time: 0,
      sequence: 0,
      status: 'unSend',
    };
  }
  createTextMessage(options: MessageOptions): ChatMessage {
    return this.created(TYPES.MSG_TEXT, options, { text: options.payload.text ?? '' });
  }
  createTextAtMessage(options: MessageOptions): ChatMessage {
    return this.created(TYPES.MSG_TEXT, options, { ...options.payload });
  }
  createImageMessage(options: MessageOptions): ChatMessage {
    const file = options.payload.file;
    const preview = file ? URL.createObjectURL(file) : '';
    return this.created(TYPES.MSG_IMAGE, options, { file, imageInfoArray: [{ url: preview, type: 0 }] });
  }
  createAudioMessage(options: MessageOptions): ChatMessage {
    return this.created(TYPES.MSG_AUDIO, options, { file: options.payload.file });
  }

  private upload(file: ChatFile, audio: boolean): Promise<string> {
    const failure = audio ? 2300 : 2400;
    const Plugin = this.plugin;
    if (!Plugin) return Promise.reject({ code: 2040, message: 'no upload plugin' });
    return this.call({ op: 'upload', type: file.type, size: file.size }).then((reply) => {
      const { url, downloadUrl } = reply as { url: string; downloadUrl: string };
      return new Promise<string>((resolve, reject) => {
        new Plugin().uploadFile({ url, resources: file, downloadUrl, onProgress: () => undefined }, (error, result) => {
          const location = (result.data as { location?: unknown }).location;
          if (error || typeof location !== 'string') reject({ code: failure, message: 'upload failed' });
          else resolve(location);
        });
      });
    });
  }

  private call(request: Parameters<HubLine['call']>[0]): Promise<unknown> {
    if (!this.line || !this.ready) return Promise.reject({ code: 2024, message: 'not logged in' });
    return this.line.call(request);
  }

  async sendMessage(message: ChatMessage): Promise<{ data: { message: ChatMessage } }> {
    this.scripted('sendMessage');
    const file = message.payload.file;
    let payload: Record<string, unknown> = { ...message.payload };
    if (file) {
      const audio = message.type === TYPES.MSG_AUDIO;
      const location = await this.upload(file, audio);
      payload = audio
        ? { remoteAudioUrl: location }
        : {
            imageInfoArray: [
              { imageUrl: location, url: location, sizeType: 1, type: 0 },
              { imageUrl: location, url: location, sizeType: 3, type: 3 },
            ],
          };
    }
    const stamped = (await this.call({
      op: 'send',
      message: {
        type: message.type,
        payload,
        cloudCustomData: message.cloudCustomData ?? '',
        to: message.to,
        conversationType: message.conversationType,
      },
    })) as HubMessage;
    this.sentIds.add(stamped.ID);
    const sent = this.view(stamped);
    this.store.set(sent.ID, sent);
    return { data: { message: sent } };
  }

  private conversations(): ChatConversation[] {
    const latest = new Map<string, ChatMessage>();
    for (const message of this.store.values()) {
      const held = latest.get(message.conversationID);
      if (!held || held.time < message.time || (held.time === message.time && held.sequence < message.sequence)) {
        latest.set(message.conversationID, message);
      }
    }
    return [...latest.values()].map((last) => ({
      conversationID: last.conversationID,
      type: last.conversationType,
      unreadCount: [...this.store.values()].filter(
        (m) =>
          m.conversationID === last.conversationID &&
          m.flow === 'in' &&
          m.sequence > (this.readUpTo.get(last.conversationID) ?? 0),
      ).length,
      messageRemindType: 'AcceptAndNotify',
      lastMessage: {
        ...last,
        fromAccount: last.from,
        lastTime: last.time,
        lastSequence: last.sequence,
      },
    }));
  }

  async getConversationList(_options: { type: string }) {
    return { data: { conversationList: this.conversations() } };
  }

  async getMessageList({ conversationID, nextReqMessageID }: { conversationID: string; nextReqMessageID?: string }) {
    const all = [...this.store.values()]
      .filter((m) => m.conversationID === conversationID)
      .sort((a, b) => a.time - b.time || a.sequence - b.sequence);
    const end = nextReqMessageID ? all.findIndex((m) => m.ID === nextReqMessageID) : all.length;
    const start = Math.max(0, (end < 0 ? all.length : end) - pageSize);
    const messageList = all.slice(start, end < 0 ? all.length : end);
    return { data: { messageList, isCompleted: start === 0, nextReqMessageID: all[start - 1]?.ID ?? '' } };
  }

  async setMessageRead({ conversationID }: { conversationID: string }): Promise<unknown> {
    const last = Math.max(
      0,
      ...[...this.store.values()].filter((m) => m.conversationID === conversationID).map((m) => m.sequence),
    );
    this.readUpTo.set(conversationID, last);
    return { data: {} };
  }

  async revokeMessage(message: ChatMessage): Promise<unknown> {
    const held = this.store.get(message.ID);
    if (held) this.store.set(message.ID, { ...held, isRevoked: true });
    return { data: { message: this.store.get(message.ID) } };
  }

  async deleteConversation({ conversationIDList }: { conversationIDList: string[]; clearHistoryMessage: boolean }) {
    for (const id of conversationIDList) await this.clearHistoryMessage(id);
    return { data: {} };
  }

  async clearHistoryMessage(conversationID: string): Promise<unknown> {
    for (const [id, message] of this.store) if (message.conversationID === conversationID) this.store.delete(id);
    return { data: {} };
  }
}

export interface ChatDouble {
  lib: ChatLib;
  /** Every instance `create` made, oldest first. */
  instances: ChatSdkDouble[];
}

export function createChatDouble(connect: ConnectHub): ChatDouble {
  const instances: ChatSdkDouble[] = [];
  const lib: ChatLib = {
    create: ({ SDKAppID }) => {
      const sdk = new ChatSdkDouble(SDKAppID, connect);
      instances.push(sdk);
      return sdk;
    },
    EVENT,
    TYPES,
  };
  return { lib, instances };
}
