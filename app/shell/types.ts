// What the host needs of a desktop shell. Host code is written against this
// interface only; each shell adapter maps it onto its own platform.
import type { ServiceEndpoints } from '../config/endpoints.js';

export type Listener<A extends unknown[] = []> = (...args: A) => void;

export interface SchemeRequest {
  url: string;
  method: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

/** A window's web contents, as the permission handlers see it. */
export interface ContentsInfo {
  windowId: number | null;
  url: string;
}

export interface PermissionCheck {
  contents: ContentsInfo | null;
  permission: string;
  requestingOrigin: string;
  isMainFrame: boolean;
  securityOrigin?: string;
  mediaType?: string;
}

export interface PermissionRequest {
  contents: ContentsInfo;
  permission: string;
  requestingUrl: string;
  isMainFrame: boolean;
  securityOrigin?: string;
  mediaTypes?: readonly string[];
}

export interface PermissionHandlers {
  check(query: PermissionCheck): boolean;
  request(query: PermissionRequest): boolean;
}

/** Who sent a message over the window channel. */
export interface IpcSender {
  windowId: number | null;
  isMainFrame: boolean;
  frameUrl: string;
}

export type IpcHandler = (sender: IpcSender, args: unknown[]) => unknown;
export type IpcListener = (sender: IpcSender, args: unknown[]) => void;

export interface ShellIpc {
  /** Registers the one handler of a request channel; its result or throw goes back to the caller. */
  handle(channel: string, handler: IpcHandler): void;
  /** Registers the one listener of a one-way channel. */
  on(channel: string, listener: IpcListener): void;
}

export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Which bridge script runs in a window: the app's `ruvi`, the hosted pages' `Orvelle` and `RuviNative`, or none. */
type BridgeKind = 'main' | 'page' | 'none';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  /** Which bridge script runs in the window's pages. */
  bridge: BridgeKind;
  /** Extra arguments for the page process. */
  additionalArguments: readonly string[];
  /** macOS only: where the window buttons sit. */
  trafficLightPosition?: { x: number; y: number };
  /** Storage partition; the default session when absent. A name starting with "persist:" is kept on disk. */
  partition?: string;
  parent?: ShellWindow;
  /** A given title stays: the page cannot change it. */
  title?: string;
  /** The system's own title bar and frame (child windows); the app draws its own otherwise. */
  nativeTitleBar?: boolean;
}

/** Extra request headers for the host's own load of a document, never for its redirects or subresources. */
export interface LoadOptions {
  extraHeaders?: Readonly<Record<string, string>>;
}

/** How a load fails at the network level: `code` is the error's name, such as "ERR_CONNECTION_REFUSED". */
export interface LoadFailure extends Error {
  code: string;
}

/** Which navigations the page may start itself once locked. */
export type NavigationLock = 'all-frames' | 'top-frame';

export interface CloseEvent {
  preventDefault(): void;
}

export interface WindowEvents {
  close: [event: CloseEvent];
  closed: [];
  'render-process-gone': [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  'did-finish-load': [];
  'ready-to-show': [];
  /** A top-level navigation got its response, with the HTTP status. */
  'did-navigate': [status: number];
  /** A document of the main frame is ready (its DOM is parsed). */
  'dom-ready': [];
}

export interface ShellWindow {
  readonly id: number;
  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void;
  /** Loads a document; rejects with a `LoadFailure` when the network refuses it. */
  loadURL(url: string, options?: LoadOptions): Promise<void>;
  /** The URL the window's page shows now. */
  currentURL(): string;
  /** Pushes a value to the window's page on a channel. */
  send(channel: string, value?: unknown): void;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  /** Whether the window has the keyboard focus. */
  isFocused(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  /** Asks to close (the close event may prevent it). */
  close(): void;
  /** Closes at once, without the close event. */
  destroy(): void;
  isDestroyed(): boolean;
  /**
   * Refuses every new window and every navigation the page starts itself: in any frame, or only those of
   * the top frame to another document together with every redirect of the top frame.
   */
  lockNavigation(lock?: NavigationLock): void;
  /** Adds a user style sheet to the page's current document. */
  insertUserStyle(css: string): void;

  // Room mini-game.
  /**
   * Calls a global function of the main frame's page with one value handed over as data, never as script
   * text; resolves once the function's promise has settled well, rejects when it throws or rejects.
   */
  callPage(name: string, value: unknown): Promise<void>;
}

type MenuRole =
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'close';

export type MenuItem =
  { type: 'separator' } | { role: MenuRole } | { label: string; accelerator?: string; click: () => void };

export interface Menu {
  label: string;
  submenu: MenuItem[];
}

export interface Keychain {
  isEncryptionAvailable(): boolean;
  /** Linux only: the keychain backend in use, such as "gnome_libsecret" or "basic_text". */
  selectedBackend(): string;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export type TrayMenuItem = { type: 'separator' } | { label: string; enabled?: boolean; click: () => void };

/** A tray picture: PNG bytes, scaled by the shell to a square of `size` pixels. */
export interface TrayIcon {
  image: Uint8Array;
  size: number;
}

export interface Tray {
  setToolTip(text: string): void;
  setMenu(items: TrayMenuItem[]): void;
  onClick(listener: Listener): void;
  destroy(): void;
}

export interface Notice {
  title: string;
  body: string;
  /** Shown without a sound. */
  silent: boolean;
  onClick?: () => void;
}

/** A notice on screen. */
export interface NoticeHandle {
  /** Takes it off the screen; its click then never comes. */
  close(): void;
}

/** The last event before the application exits; preventing it holds the exit until quit is asked again. */
export interface QuitEvent {
  preventDefault(): void;
}

export interface AppEvents {
  'before-quit': [];
  'will-quit': [event: QuitEvent];
  'second-instance': [];
  'window-all-closed': [];
  activate: [];
}

/** What a shell is started with; tests and the demo set it in code, never from the page. */
export interface LaunchOptions {
  endpoints: ServiceEndpoints;
  /** Overrides the OS per-user data folder joined with the app id. */
  profileDir?: string;
  /** Path of an ES module the app scheme serves in place of the chat client's chunk (tests and the demo only). */
  chatClientDouble?: string;
  /** PEM of the release channel's public key, in place of the one shipped in the assets (tests only). */
  updatePublicKey?: string;
}

export interface Shell {
  /** The platform the client behaves as ("win32", "darwin", ...). */
  readonly platform: NodeJS.Platform;
  /** The origin the page is served from. */
  readonly appOrigin: string;
  readonly appVersion: string;
  /** An installed build, as opposed to a development run from the source tree. */
  readonly isPackaged: boolean;
  readonly launch: LaunchOptions;
  /** The OS per-user application-data folder. */
  readonly appDataDir: string;

  setName(name: string): void;
  setAppUserModelId(id: string): void;
  /** Folder for user and session data; call before the single-instance lock. */
  setDataFolder(dir: string): void;
  registerAppScheme(): void;
  requestSingleInstanceLock(): Promise<boolean>;
  whenReady(): Promise<void>;
  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): void;
  quit(): void;
  /** Ends the process at once, without quit events. */
  exit(code: number): void;
  /** macOS: whether the application is hidden, and unhiding it. */
  isHidden(): boolean;
  unhide(): void;

  handleAppScheme(handler: SchemeHandler): void;
  setPermissionHandlers(handlers: PermissionHandlers): void;
  readonly ipc: ShellIpc;
  createWindow(options: WindowOptions): ShellWindow;
  primaryWorkArea(): WorkArea;
  /** The work area of the display that holds the window. */
  workAreaOf(window: ShellWindow): WorkArea;
  setApplicationMenu(menus: Menu[]): void;

  readonly keychain: Keychain;
  /** A tray icon, or null where the system offers none or the picture is empty. */
  createTray(icon: TrayIcon): Tray | null;
  /** Registers a global shortcut; false when the system refuses it. */
  registerShortcut(accelerator: string, listener: Listener): boolean;
  unregisterShortcuts(): void;
  notificationsSupported(): boolean;
  showNotice(notice: Notice): NoticeHandle;
  openExternal(url: string): Promise<void>;
  /** Starts a program that outlives the host, with no standard input or output; resolves once it has started. */
  spawnDetached(file: string, args: readonly string[]): Promise<void>;

  // Room mini-game.
  /** The origin of the room mini-game's page, which only the game window's own partition can reach. */
  readonly gameOrigin: string;
  /** Serves the game origin inside one partition only; the returned function stops serving it. */
  serveGameOrigin(partition: string, handler: SchemeHandler): () => void;
}
