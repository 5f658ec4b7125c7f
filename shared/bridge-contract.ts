// The one contract between the host and the main window's page: every member
// of `ruvi`, its channel, and the records that cross it.

export interface ErrorRecord {
  __error: true;
  code: string;
  message: string;
  status: number;
}

export interface WindowState {
  maximized: boolean;
  fullscreen: boolean;
}

export interface SocketEvent {
  id: string;
  type: 'message' | 'error' | 'close';
  data: string;
  code?: number;
}

type UpdatePhase = 'idle' | 'checking' | 'current' | 'downloading' | 'ready' | 'installing' | 'failed';

export interface UpdateState {
  state: UpdatePhase;
  version: string;
  percent: number;
}

export interface DesktopPrefs {
  tray: boolean;
  shortcut: boolean;
  alerts: boolean;
}

export type ExperienceOp =
  | { type: 'web'; url: string; title?: string }
  | { type: 'room'; id: string; connection: string }
  | { type: 'selection'; id: string; connection: string; revision: number }
  | { type: 'play'; game: string; revision: number }
  | { type: 'page'; scope: string; title: string; roomId?: string; noticeTarget?: string };

export type Destination =
  { guildId: string } | { profile: string } | { roomId: string } | { roomNumber: string } | { scope: string };

export type ExperienceEvent = { error: string } | { walletChanged: true } | { end: number } | Destination;

/** The service's record of a finished upload, passed through unchanged. */
export type UploadResult = Record<string, unknown>;

/** A refusal of the upload operations: a message and nothing else. */
export interface UploadRefusal {
  __error: true;
  message: string;
}

/** The size record of an upload; `duration_ms` for a background video only. */
export interface UploadMeta {
  width: number;
  height: number;
  duration_ms?: number;
}

/** The chat message an image is collected from. */
interface ChatImageMessage {
  id: string;
  width: number;
  height: number;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Request channels: arguments as the page passes them, and what the host answers. */
export interface RequestChannels {
  'ruvi:request': { args: [path: string, method?: string, body?: unknown]; result: unknown };
  'ruvi:upload-room': {
    args: [room: string, purpose: string, bytes: Uint8Array, meta: UploadMeta, gif: boolean];
    result: UploadResult | UploadRefusal | ErrorRecord;
  };
  'ruvi:upload-moment': {
    args: [id: string, bytes: Uint8Array, meta: UploadMeta];
    result: UploadResult | UploadRefusal | ErrorRecord;
  };
  'ruvi:upload-guild-cover': {
    args: [id: string, bytes: Uint8Array, meta: UploadMeta];
    result: UploadResult | UploadRefusal | ErrorRecord;
  };
  'ruvi:upload-chat': { args: [url: string, bytes: Uint8Array, type: string]; result: number };
  'ruvi:sticker': { args: [attachmentId: string]; result: Uint8Array };
  'ruvi:collect-sticker': { args: [peer: string, message: ChatImageMessage, url: string]; result: boolean };
  'ruvi:experience': { args: [op: ExperienceOp]; result: string };
  /** The address on the app origin where the verified file waits, once, for the page's bridge. */
  'ruvi:gift-media': { args: [url: string, sha: string, bytes: number]; result: string };
  'ruvi:update': { args: [action: 'check' | 'install']; result: UpdateState };
  'ruvi:desktop': { args: [prefs: DesktopPrefs]; result: DesktopPrefs };
  'ruvi:has-session': { args: []; result: boolean };
  'ruvi:clear-session': { args: []; result: void };
  'ruvi:gift-pending': { args: [account: string, roomId: string]; result: string | null };
  'ruvi:gift-save': { args: [account: string, roomId: string, json: string]; result: void };
  'ruvi:gift-clear': { args: [account: string, roomId: string, requestId: string]; result: void };
  'ruvi:legal': { args: [page: string]; result: void };
  'ruvi:open': { args: [path: string, peer: boolean]; result: string | ErrorRecord };
}

export type RequestChannel = keyof RequestChannels;

type ControlAction = 'minimize' | 'maximize' | 'fullscreen' | 'close';

/** One-way channels from the page to the host. */
export interface SendChannels {
  'ruvi:control': [action: ControlAction];
  'ruvi:notify': [peer: string];
  'ruvi:mic-state': [state: string];
  'ruvi:listen': [id: string];
  'ruvi:send': [id: string, data: string];
  'ruvi:close': [id: string];
  /** The page's bridge has handed on the last batch of this socket's events. */
  'ruvi:socket-taken': [id: string];
  'ruvi:close-ready': [];
  'ruvi:close-cancel': [];
}

export type SendChannel = keyof SendChannels;

/** Pushes from the host to the page. */
export interface PushChannels {
  'ruvi:state': WindowState;
  'ruvi:settings': undefined;
  'ruvi:before-close': undefined;
  'ruvi:experience-event': ExperienceEvent;
  'ruvi:update-state': UpdateState;
  'ruvi:mic': undefined;
  'ruvi:open-chat': string;
  /** One socket's events in order; the bridge hands them to `onSocket` one by one. */
  'ruvi:socket': SocketEvent[];
}

export type PushChannel = keyof PushChannels;

export type Unsubscribe = () => void;
export type CloseHandler = () => unknown;

/** The page's global `ruvi`, member by member in its fixed order. */
export interface DesktopBridge {
  readonly platform: string;
  readonly version: string;
  minimize(): void;
  toggleMaximize(): void;
  toggleFullscreen(): void;
  close(): void;
  onBeforeClose(handler: CloseHandler): Unsubscribe;
  onWindowChanged(handler: (state: WindowState) => void): Unsubscribe;
  onSettings(handler: () => void): Unsubscribe;
  request(path: string, method?: string, body?: unknown): Promise<unknown>;
  uploadRoomImage(
    room: string,
    purpose: string,
    bytes: Uint8Array,
    meta: UploadMeta,
    gif: boolean,
  ): Promise<UploadResult | UploadRefusal | ErrorRecord>;
  uploadMomentImage(
    id: string,
    bytes: Uint8Array,
    meta: UploadMeta,
  ): Promise<UploadResult | UploadRefusal | ErrorRecord>;
  uploadGuildCover(
    id: string,
    bytes: Uint8Array,
    meta: UploadMeta,
  ): Promise<UploadResult | UploadRefusal | ErrorRecord>;
  uploadChat(url: string, bytes: Uint8Array, type: string): Promise<number>;
  sticker(attachmentId: string): Promise<Uint8Array>;
  collectSticker(peer: string, message: ChatImageMessage, url: string): Promise<boolean>;
  experience(op: ExperienceOp): Promise<string>;
  onExperience(handler: (event: ExperienceEvent) => void): Unsubscribe;
  giftMedia(url: string, sha: string, bytes: number): Promise<Uint8Array>;
  update(action: 'check' | 'install'): Promise<UpdateState>;
  onUpdate(handler: (state: UpdateState) => void): Unsubscribe;
  desktop(prefs: DesktopPrefs): Promise<DesktopPrefs>;
  notifyDM(peer: string): void;
  micState(state: string): void;
  onMicShortcut(handler: () => void): Unsubscribe;
  onOpenChat(handler: (peer: string) => void): Unsubscribe;
  hasSession(): Promise<boolean>;
  clearSession(): Promise<void>;
  giftPending(account: string, roomId: string): Promise<string | null>;
  saveGiftPending(account: string, roomId: string, json: string): Promise<void>;
  clearGiftPending(account: string, roomId: string, requestId: string): Promise<void>;
  openLegal(page: string): Promise<void>;
  openSocket(path: string, peer?: boolean): Promise<string>;
  sendSocket(id: string, data: string): void;
  closeSocket(id: string): void;
  onSocket(handler: (event: SocketEvent) => void): Unsubscribe;
}

export const bridgeMembers = [
  'platform',
  'version',
  'minimize',
  'toggleMaximize',
  'toggleFullscreen',
  'close',
  'onBeforeClose',
  'onWindowChanged',
  'onSettings',
  'request',
  'uploadRoomImage',
  'uploadMomentImage',
  'uploadGuildCover',
  'uploadChat',
  'sticker',
  'collectSticker',
  'experience',
  'onExperience',
  'giftMedia',
  'update',
  'onUpdate',
  'desktop',
  'notifyDM',
  'micState',
  'onMicShortcut',
  'onOpenChat',
  'hasSession',
  'clearSession',
  'giftPending',
  'saveGiftPending',
  'clearGiftPending',
  'openLegal',
  'openSocket',
  'sendSocket',
  'closeSocket',
  'onSocket',
] as const satisfies readonly (keyof DesktopBridge)[];

export const unauthorizedWindow = '未授权的窗口';

/** A failure record: the flag with a text code, a text message and a number status. */
export function isErrorRecord(value: unknown): value is ErrorRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof ErrorRecord, unknown>>;
  return (
    record.__error === true &&
    typeof record.code === 'string' &&
    typeof record.message === 'string' &&
    typeof record.status === 'number'
  );
}
