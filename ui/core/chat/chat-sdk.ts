// What the page uses of the chat service's web client: the module's factory
// and constants, the instance operations, and the message and conversation
// fields it reads. Everything else of the client stays behind this line.

interface ChatEventNames {
  SDK_READY: string;
  SDK_NOT_READY: string;
  KICKED_OUT: string;
  NET_STATE_CHANGE: string;
  MESSAGE_RECEIVED: string;
  MESSAGE_REVOKED: string;
  MESSAGE_MODIFIED: string;
  MESSAGE_READ_BY_PEER: string;
  CONVERSATION_LIST_UPDATED: string;
}

interface ChatTypeNames {
  NET_STATE_CONNECTED: string;
  KICKED_OUT_USERSIG_EXPIRED: string;
  GRP_AVCHATROOM: string;
  JOIN_STATUS_WAIT_APPROVAL: string;
  CONV_GROUP: string;
  CONV_C2C: string;
  MSG_TEXT: string;
  MSG_IMAGE: string;
  MSG_AUDIO: string;
  MSG_CUSTOM: string;
}

export interface ChatLib {
  create(options: { SDKAppID: number }): ChatSdk;
  EVENT: ChatEventNames;
  TYPES: ChatTypeNames;
}

/** What an event handler receives: the new state or kick type, or a list. */
export interface ChatEvent {
  data?: unknown;
}

export type ChatEventHandler = (event: ChatEvent) => void;

/** The file the page hands over, as a message payload or an upload resource. */
export type ChatFile = File & { sticker?: string; uploadStatus?: number };

export interface UploadFileOptions {
  url: string;
  resources: ChatFile;
  downloadUrl: string;
  onProgress: (progress: { percent: number }) => void;
}

export type UploadCallback = (error: { code: number } | null, reply: { statusCode: number; data: object }) => void;

/** The SDK constructs a registered upload plugin and calls `uploadFile` on the instance. */
export type UploadPluginClass = new () => { uploadFile(options: UploadFileOptions, callback: UploadCallback): void };

export interface ImageInfo {
  imageUrl?: string;
  url?: string;
  sizeType?: number;
  type?: number;
  width?: number;
  height?: number;
}

interface MessagePayload {
  text?: unknown;
  data?: unknown;
  imageInfoArray?: ImageInfo[];
  remoteAudioUrl?: string;
  url?: string;
  atUserList?: string[];
  file?: ChatFile;
}

export interface ChatMessage {
  ID: string;
  type: string;
  payload: MessagePayload;
  cloudCustomData?: string;
  from: string;
  to: string;
  conversationID: string;
  conversationType: string;
  flow: string;
  time: number;
  sequence: number;
  nick?: string;
  avatar?: string;
  status?: string;
  isRevoked?: boolean;
  isDeleted?: boolean;
  hasRiskContent?: boolean;
  isBroadcastMessage?: boolean;
  messageForShow?: string;
}

interface LastMessage {
  type?: string;
  fromAccount?: string;
  from?: string;
  lastTime?: unknown;
  time?: unknown;
  ID?: string;
  lastSequence?: unknown;
  isRevoked?: boolean;
  isDeleted?: boolean;
  hasRiskContent?: boolean;
  isBroadcastMessage?: boolean;
  payload?: MessagePayload;
  cloudCustomData?: string;
  messageForShow?: string;
  flow?: string;
}

export interface ChatConversation {
  conversationID: string;
  type: string;
  unreadCount?: unknown;
  messageRemindType?: string;
  lastMessage?: LastMessage;
}

export interface MessageOptions {
  to: string;
  conversationType: string;
  payload: { text?: string; atUserList?: string[]; file?: ChatFile };
  cloudCustomData?: string;
}

export interface ChatSdk {
  registerPlugin(plugins: { 'tim-upload-plugin': UploadPluginClass }): void;
  setLogLevel(level: number): void;
  on(event: string, handler: ChatEventHandler): void;
  off(event: string, handler: ChatEventHandler): void;
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  isReady(): boolean;
  getLoginUser(): string;
  destroy(): Promise<void>;
  joinGroup(options: { groupID: string; type: string }): Promise<{ data: { status: string } }>;
  quitGroup(groupID: string): Promise<unknown>;
  createTextMessage(options: MessageOptions): ChatMessage;
  createTextAtMessage(options: MessageOptions): ChatMessage;
  createImageMessage(options: MessageOptions): ChatMessage;
  createAudioMessage(options: MessageOptions): ChatMessage;
  sendMessage(message: ChatMessage): Promise<{ data: { message: ChatMessage } }>;
  getConversationList(options: { type: string }): Promise<{ data: { conversationList: ChatConversation[] } }>;
  getMessageList(options: {
    conversationID: string;
    nextReqMessageID?: string;
  }): Promise<{ data: { messageList: ChatMessage[]; isCompleted: boolean; nextReqMessageID: string } }>;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
  revokeMessage(message: ChatMessage): Promise<unknown>;
  deleteConversation(options: { conversationIDList: string[]; clearHistoryMessage: boolean }): Promise<unknown>;
  clearHistoryMessage(conversationID: string): Promise<unknown>;
}
