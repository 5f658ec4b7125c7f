// A recording, in-memory shell for host tests: fake windows whose events a
// test fires, an IPC whose registrations a test invokes as any sender, a fake
// keychain, and a work area and platform the test chooses.
import os from 'node:os';
import path from 'node:path';
import type { ServiceEndpoints } from '../config/endpoints.js';
import type {
  AppEvents,
  CloseEvent,
  IpcHandler,
  IpcListener,
  IpcSender,
  Keychain,
  LaunchOptions,
  Listener,
  LoadOptions,
  Menu,
  NavigationLock,
  Notice,
  NoticeHandle,
  PermissionHandlers,
  QuitEvent,
  SchemeHandler,
  Shell,
  ShellIpc,
  ShellWindow,
  Tray,
  TrayIcon,
  TrayMenuItem,
  WindowEvents,
  WindowOptions,
  WorkArea,
} from './types.js';

export const fakeEndpoints: ServiceEndpoints = Object.freeze({
  api: 'https://api.test',
  cdn: 'https://cdn.test',
  legal: 'https://legal.test',
  legacyMedia: 'https://media.test',
  storage: 'https://storage.test',
  chatRichMedia: 'https://rich.chat.test',
  chatImages: 'https://images.chat.test',
  chatStorageDomain: 'files.chat.test',
  chatConnect: ['https://chat.test', 'wss://chat.test'],
});

export interface PushedMessage {
  channel: string;
  value: unknown;
}

type AnyListener = (...args: never[]) => void;

class ListenerTable<Events extends { [K in keyof Events]: unknown[] }> {
  private readonly table = new Map<keyof Events, AnyListener[]>();

  add<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    const list = this.table.get(event) ?? [];
    list.push(listener as unknown as AnyListener);
    this.table.set(event, list);
  }

  fire<E extends keyof Events>(event: E, args: Events[E]): void {
    for (const listener of [...(this.table.get(event) ?? [])]) (listener as unknown as Listener<Events[E]>)(...args);
  }

  count(event: keyof Events): number {
    return this.table.get(event)?.length ?? 0;
  }
}

class FakeCloseEvent implements CloseEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export const defaultWindowOptions: WindowOptions = {
  width: 1350,
  height: 850,
  minWidth: 1040,
  minHeight: 680,
  backgroundColor: '#000000',
  bridge: 'main',
  additionalArguments: [],
};

/** A window that behaves like a shell's: close() asks through the close event, state changes fire their events. */
export class FakeWindow implements ShellWindow {
  /** The URL the page shows; a test may set it to stand for a navigation. */
  url = '';
  readonly sent: PushedMessage[] = [];
  readonly loaded: string[] = [];
  /** The options of each load, in order. */
  readonly loadOptions: (LoadOptions | undefined)[] = [];
  readonly userStyles: string[] = [];
  navigationLock: NavigationLock | null = null;
  /** When set, the next load waits for it; a test resolves or rejects it to end the load. */
  nextLoad: Promise<void> | null = null;
  /** How often close() was asked, prevented or not. */
  closeCalls = 0;
  navigationLocked = false;
  private readonly listeners = new ListenerTable<WindowEvents>();
  private visible = false;
  /** Whether the window has the focus; a test sets it. */
  focused = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private destroyed = false;

  constructor(
    readonly id: number,
    readonly options: WindowOptions = defaultWindowOptions,
  ) {}

  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    this.listeners.add(event, listener);
  }

  /** Fires a window event as the shell would. */
  fire<E extends keyof WindowEvents>(event: E, ...args: WindowEvents[E]): void {
    this.listeners.fire(event, args);
  }

  listenerCount(event: keyof WindowEvents): number {
    return this.listeners.count(event);
  }

  /** The values pushed on one channel, in order. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.value);
  }

  async loadURL(url: string, options?: LoadOptions): Promise<void> {
    this.alive();
    this.loaded.push(url);
    this.loadOptions.push(options);
    this.url = url;
    const waiting = this.nextLoad;
    this.nextLoad = null;
    if (waiting) await waiting;
  }

  currentURL(): string {
    return this.url;
  }

  send(channel: string, value?: unknown): void {
    this.alive();
    this.sent.push({ channel, value });
  }

  show(): void {
    this.alive();
    this.visible = true;
    this.minimized = false;
  }

  hide(): void {
    this.alive();
    this.visible = false;
  }

  focus(): void {
    this.alive();
  }

  restore(): void {
    this.alive();
    this.minimized = false;
  }

  minimize(): void {
    this.alive();
    this.minimized = true;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  maximize(): void {
    this.alive();
    if (this.maximized) return;
    this.maximized = true;
    this.fire('maximize');
  }

  unmaximize(): void {
    this.alive();
    if (!this.maximized) return;
    this.maximized = false;
    this.fire('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(on: boolean): void {
    this.alive();
    if (this.fullScreen === on) return;
    this.fullScreen = on;
    this.fire(on ? 'enter-full-screen' : 'leave-full-screen');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  close(): void {
    this.closeCalls += 1;
    if (this.destroyed) return;
    const event = new FakeCloseEvent();
    this.fire('close', event);
    if (event.defaultPrevented) return;
    this.destroyed = true;
    this.visible = false;
    this.fire('closed');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.fire('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  lockNavigation(lock: NavigationLock = 'all-frames'): void {
    this.navigationLocked = true;
    this.navigationLock = lock;
  }

  insertUserStyle(css: string): void {
    this.alive();
    this.userStyles.push(css);
  }

  /** The renderer process dies; the window object stays. */
  crash(): void {
    this.fire('render-process-gone');
  }

  // Room mini-game.
  /** Every call into the page, in order. */
  readonly pageCalls: { name: string; value: unknown }[] = [];
  /** How the page answers a call; at once and well unless a test says otherwise. */
  answerPageCall: (name: string, value: unknown) => Promise<void> = () => Promise.resolve();

  callPage(name: string, value: unknown): Promise<void> {
    this.alive();
    this.pageCalls.push({ name, value });
    return this.answerPageCall(name, value);
  }

  /** The sender of a message from this window's main frame, as its page is now. */
  mainFrame(): IpcSender {
    return { windowId: this.id, isMainFrame: true, frameUrl: this.url };
  }

  private alive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }
}

/** Request and one-way registrations, invocable as any sender. */
export class FakeIpc implements ShellIpc {
  readonly handlers = new Map<string, IpcHandler>();
  readonly listeners = new Map<string, IpcListener>();

  constructor(private readonly record: (entry: string) => void) {}

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`);
    this.record(`ipc.handle ${channel}`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: IpcListener): void {
    if (this.listeners.has(channel)) throw new Error(`second listener for ${channel}`);
    this.record(`ipc.on ${channel}`);
    this.listeners.set(channel, listener);
  }

  /** A request from the page: resolves with the handler's result, rejects with its throw or when none is registered. */
  async invoke(channel: string, sender: IpcSender, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler(sender, args);
  }

  /** A one-way message from the page; nothing happens when no listener is registered. */
  send(channel: string, sender: IpcSender, ...args: unknown[]): void {
    this.listeners.get(channel)?.(sender, args);
  }
}

const sealMark = Buffer.from('fake-sealed:');

/** Seals by a byte mask, so a sealed credential never shows in the clear. */
export class FakeKeychain implements Keychain {
  constructor(
    public available = true,
    public backend = 'gnome_libsecret',
  ) {}

  isEncryptionAvailable(): boolean {
    return this.available;
  }

  selectedBackend(): string {
    return this.backend;
  }

  encryptString(text: string): Buffer {
    if (!this.available) throw new Error('encryption is not available');
    return Buffer.concat([sealMark, Buffer.from(text, 'utf8').map((byte) => byte ^ 0x5a)]);
  }

  decryptString(data: Buffer): string {
    if (!this.available) throw new Error('encryption is not available');
    if (!data.subarray(0, sealMark.length).equals(sealMark)) throw new Error('not sealed by this keychain');
    return Buffer.from(data.subarray(sealMark.length).map((byte) => byte ^ 0x5a)).toString('utf8');
  }
}

export class FakeTray implements Tray {
  toolTip = '';
  menu: TrayMenuItem[] = [];
  destroyed = false;
  private readonly clickListeners: Listener[] = [];

  constructor(readonly icon: TrayIcon) {}

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setMenu(items: TrayMenuItem[]): void {
    this.menu = items;
  }

  onClick(listener: Listener): void {
    this.clickListeners.push(listener);
  }

  click(): void {
    for (const listener of this.clickListeners) listener();
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** A notice as shown: its content, whether it was closed, and a click a test makes. */
export class FakeNotice implements NoticeHandle {
  closed = false;

  constructor(readonly notice: Notice) {}

  close(): void {
    this.closed = true;
  }

  click(): void {
    this.notice.onClick?.();
  }
}

export interface FakeShellOptions {
  platform?: NodeJS.Platform;
  appOrigin?: string;
  appVersion?: string;
  endpoints?: ServiceEndpoints;
  profileDir?: string;
  appDataDir?: string;
  workArea?: WorkArea;
  /** What requestSingleInstanceLock answers; true by default. */
  singleInstanceLock?: boolean;
  /** When false, whenReady waits for becomeReady(); true by default. */
  readyAtOnce?: boolean;
  /** Whether the system offers a tray; true by default. */
  trayAvailable?: boolean;
  /** An installed build; false by default. */
  packaged?: boolean;
  /** What spawnDetached does; it records and resolves by default. */
  spawnDetached?: (file: string, args: readonly string[]) => Promise<void>;
  /** What registerShortcut answers; true by default. */
  shortcutsAccepted?: boolean;
  notificationsSupported?: boolean;
  keychain?: FakeKeychain;
}

export class FakeShell implements Shell {
  readonly platform: NodeJS.Platform;
  readonly appOrigin: string;
  readonly appVersion: string;
  readonly isPackaged: boolean;
  readonly launch: LaunchOptions;
  readonly appDataDir: string;
  readonly keychain: FakeKeychain;
  readonly ipc: FakeIpc;

  /** Every shell call, in order, by name (IPC registrations carry their channel). */
  readonly calls: string[] = [];
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly opened: string[] = [];
  readonly notices: FakeNotice[] = [];
  readonly spawned: { file: string; args: readonly string[] }[] = [];
  readonly shortcuts = new Map<string, Listener>();
  name = '';
  appUserModelId = '';
  dataFolder = '';
  workArea: WorkArea;
  hidden = false;
  quitCalls = 0;
  exitCode: number | null = null;
  schemeHandler: SchemeHandler | null = null;
  permissionHandlers: PermissionHandlers | null = null;
  menu: Menu[] | null = null;
  // Room mini-game.
  readonly gameOrigin = 'ruvi://game';
  /** The game origin's handler in each partition that serves it now. */
  readonly gameHandlers = new Map<string, SchemeHandler>();

  private readonly listeners = new ListenerTable<AppEvents>();
  private readonly options: FakeShellOptions;
  private markReady: () => void = () => undefined;
  private readonly ready: Promise<void>;
  private isReady = false;

  constructor(options: FakeShellOptions = {}) {
    this.options = options;
    this.platform = options.platform ?? 'win32';
    this.appOrigin = options.appOrigin ?? 'ruvi://app';
    this.appVersion = options.appVersion ?? '2.1.4';
    this.isPackaged = options.packaged ?? false;
    this.launch = {
      endpoints: options.endpoints ?? fakeEndpoints,
      ...(options.profileDir === undefined ? {} : { profileDir: options.profileDir }),
    };
    this.appDataDir = options.appDataDir ?? path.join(os.tmpdir(), 'fake-shell-app-data');
    this.workArea = options.workArea ?? { x: 0, y: 0, width: 1920, height: 1080 };
    this.keychain = options.keychain ?? new FakeKeychain();
    this.ipc = new FakeIpc((entry) => this.calls.push(entry));
    this.ready = new Promise((resolve) => {
      this.markReady = () => {
        this.isReady = true;
        resolve();
      };
    });
    if (options.readyAtOnce !== false) this.markReady();
  }

  /** Lets whenReady resolve, for a shell made with readyAtOnce false. */
  becomeReady(): void {
    this.markReady();
  }

  /** Fires "will-quit" as the shell would; true when a listener held the exit. */
  willQuit(): boolean {
    let held = false;
    this.emit('will-quit', {
      preventDefault: () => {
        held = true;
      },
    } satisfies QuitEvent);
    return held;
  }

  /** The shortcut's listener runs, as when the user presses it. */
  pressShortcut(accelerator: string): void {
    this.shortcuts.get(accelerator)?.();
  }

  /** Fires an application event as the shell would. */
  emit<E extends keyof AppEvents>(event: E, ...args: AppEvents[E]): void {
    this.listeners.fire(event, args);
  }

  listenerCount(event: keyof AppEvents): number {
    return this.listeners.count(event);
  }

  /** The last window created, or a failure when none was. */
  lastWindow(): FakeWindow {
    const window = this.windows.at(-1);
    if (!window) throw new Error('no window was created');
    return window;
  }

  setName(name: string): void {
    this.calls.push('setName');
    this.name = name;
  }

  setAppUserModelId(id: string): void {
    this.calls.push('setAppUserModelId');
    this.appUserModelId = id;
  }

  setDataFolder(dir: string): void {
    this.calls.push('setDataFolder');
    this.dataFolder = dir;
  }

  registerAppScheme(): void {
    this.calls.push('registerAppScheme');
  }

  requestSingleInstanceLock(): Promise<boolean> {
    this.calls.push('requestSingleInstanceLock');
    return Promise.resolve(this.options.singleInstanceLock ?? true);
  }

  whenReady(): Promise<void> {
    this.calls.push('whenReady');
    return this.ready.then(() => {
      this.calls.push('ready');
    });
  }

  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): void {
    this.calls.push(`on ${event}`);
    this.listeners.add(event, listener);
  }

  quit(): void {
    this.calls.push('quit');
    this.quitCalls += 1;
  }

  exit(code: number): void {
    this.calls.push('exit');
    this.exitCode = code;
  }

  isHidden(): boolean {
    return this.hidden;
  }

  unhide(): void {
    this.calls.push('unhide');
    this.hidden = false;
  }

  handleAppScheme(handler: SchemeHandler): void {
    this.calls.push('handleAppScheme');
    this.requireReady('handleAppScheme');
    this.schemeHandler = handler;
  }

  setPermissionHandlers(handlers: PermissionHandlers): void {
    this.calls.push('setPermissionHandlers');
    this.requireReady('setPermissionHandlers');
    this.permissionHandlers = handlers;
  }

  createWindow(options: WindowOptions): FakeWindow {
    this.calls.push('createWindow');
    this.requireReady('createWindow');
    const window = new FakeWindow(this.windows.length + 1, options);
    this.windows.push(window);
    return window;
  }

  primaryWorkArea(): WorkArea {
    return { ...this.workArea };
  }

  workAreaOf(): WorkArea {
    return { ...this.workArea };
  }

  setApplicationMenu(menus: Menu[]): void {
    this.calls.push('setApplicationMenu');
    this.requireReady('setApplicationMenu');
    this.menu = menus;
  }

  createTray(icon: TrayIcon): FakeTray | null {
    this.calls.push('createTray');
    this.requireReady('createTray');
    if (this.options.trayAvailable === false || icon.image.length === 0) return null;
    const tray = new FakeTray(icon);
    this.trays.push(tray);
    return tray;
  }

  registerShortcut(accelerator: string, listener: Listener): boolean {
    this.calls.push('registerShortcut');
    if (this.options.shortcutsAccepted === false) return false;
    this.shortcuts.set(accelerator, listener);
    return true;
  }

  unregisterShortcuts(): void {
    this.calls.push('unregisterShortcuts');
    this.shortcuts.clear();
  }

  notificationsSupported(): boolean {
    return this.options.notificationsSupported ?? true;
  }

  showNotice(notice: Notice): NoticeHandle {
    this.calls.push('showNotice');
    const shown = new FakeNotice(notice);
    this.notices.push(shown);
    return shown;
  }

  /** The notices still on screen. */
  noticesOnScreen(): FakeNotice[] {
    return this.notices.filter((notice) => !notice.closed);
  }

  openExternal(url: string): Promise<void> {
    this.calls.push('openExternal');
    this.opened.push(url);
    return Promise.resolve();
  }

  spawnDetached(file: string, args: readonly string[]): Promise<void> {
    this.calls.push('spawnDetached');
    this.spawned.push({ file, args });
    return this.options.spawnDetached?.(file, args) ?? Promise.resolve();
  }

  serveGameOrigin(partition: string, handler: SchemeHandler): () => void {
    this.calls.push('serveGameOrigin');
    this.gameHandlers.set(partition, handler);
    return () => {
      if (this.gameHandlers.get(partition) === handler) this.gameHandlers.delete(partition);
    };
  }

  // A real shell refuses these before it is ready.
  private requireReady(what: string): void {
    if (!this.isReady) throw new Error(`${what} before the shell is ready`);
  }
}

/** A sender that is not the given window's trusted main frame. */
export function foreignSender(
  window: FakeWindow,
  how: 'subframe' | 'other-window' | 'foreign-url' | 'no-window',
): IpcSender {
  const own = window.mainFrame();
  if (how === 'subframe') return { ...own, isMainFrame: false };
  if (how === 'other-window') return { ...own, windowId: window.id + 100 };
  if (how === 'foreign-url') return { ...own, frameUrl: 'https://evil.test/' };
  return { ...own, windowId: null };
}
