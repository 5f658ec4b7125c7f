// One window of the Chromium shell: a page of the shared browser, with the
// window state the host expects tracked here and applied over the DevTools
// protocol where a real window exists.
import { encodeWire } from '../../../shared/wire-codec.js';
import type {
  CloseEvent,
  Listener,
  LoadFailure,
  LoadOptions,
  NavigationLock,
  ShellWindow,
  WindowEvents,
} from '../types.js';
import type { CdpSession } from './cdp-connection.js';
import { Emitter } from './emitter.js';
import type { PageTarget, PausedRequest } from './page-target.js';

export interface WindowHooks {
  /** The browser's own session, which owns windows and their bounds. */
  browser: CdpSession;
  beforeLoad: (url: string) => Promise<void>;
  /** Whether a first load of this URL may open the page at it, saving a navigation. */
  opensAt: (url: string) => boolean;
}

const closeAttempts = 5;
const closeCheckMs = 100;

type WindowStateName = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumWindow implements ShellWindow {
  private readonly events = new Emitter<WindowEvents>();
  private readonly page: Promise<PageTarget>;
  private browserWindow: Promise<number | null> | null = null;
  private loading: (() => void) | null = null;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullscreen = false;
  private destroyed = false;
  private lock: NavigationLock | null = null;
  private shownOnce = false;
  private admitted: { url: string; extraHeaders: Readonly<Record<string, string>> } | null = null;
  private loadedOnce = false;
  private pageIfReady: PageTarget | null = null;
  /** A first load asked for before the page opened; null once the page has opened. */
  private firstLoad: string | null | undefined = undefined;

  constructor(
    readonly id: number,
    page: Promise<PageTarget>,
    private readonly size: { width: number; height: number },
    private readonly hooks: WindowHooks,
  ) {
    this.page = page.then((p) => {
      this.pageIfReady = p;
      return p;
    });
    void this.applyBounds().catch(() => undefined);
  }

  /** The DevTools target of this window's page. */
  async targetId(): Promise<string> {
    return (await this.page).targetId;
  }

  /** The page's load event; only loads the host started count. */
  pageLoaded(): void {
    if (this.destroyed || !this.loadedOnce) return;
    this.loading?.();
    this.loading = null;
    this.events.emit('did-finish-load');
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.events.emit('ready-to-show');
    }
  }

  domReady(): void {
    if (!this.destroyed) this.events.emit('dom-ready');
  }

  navigated(status: number): void {
    if (!this.destroyed) this.events.emit('did-navigate', status);
  }

  rendererGone(): void {
    if (!this.destroyed) this.events.emit('render-process-gone');
  }

  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    this.events.on(event, listener);
  }

  /** The load the page should open at, taken once as the page opens; the shell grants its permissions first. */
  takeFirstLoad(): string | null {
    const url = this.firstLoad ?? null;
    this.firstLoad = null;
    return url;
  }

  async loadURL(url: string, options: LoadOptions = {}): Promise<void> {
    if (this.firstLoad === undefined && this.hooks.opensAt(url)) {
      this.firstLoad = url;
      const loaded = this.expectLoad(url, options);
      await this.page;
      await loaded;
      return;
    }
    const page = await this.page;
    await this.hooks.beforeLoad(url);
    const loaded = this.expectLoad(url, options);
    const { errorText } = await page.session.send('Page.navigate', { url });
    if (errorText) {
      const failure = new Error(`${errorText} loading ${url}`) as LoadFailure;
      failure.code = errorText.replace(/^net::/, '');
      throw failure;
    }
    await loaded;
  }

  private expectLoad(url: string, options: LoadOptions): Promise<void> {
    this.admitted = { url, extraHeaders: options.extraHeaders ?? {} };
    this.loadedOnce = true;
    return new Promise<void>((resolve) => {
      this.loading = resolve;
    });
  }

  currentURL(): string {
    return this.pageIfReady?.mainUrl() ?? '';
  }

  send(channel: string, value?: unknown): void {
    if (this.destroyed) return;
    void this.page.then((page) => page.call('__ruviPush', channel, encodeWire(value))).catch(() => undefined);
  }

  show(): void {
    this.visible = true;
    if (this.minimized) this.restore();
  }

  hide(): void {
    this.visible = false;
  }

  focus(): void {
    void this.page.then((page) => page.session.send('Page.bringToFront')).catch(() => undefined);
  }

  restore(): void {
    this.minimized = false;
    this.applyState(this.fullscreen ? 'fullscreen' : this.maximized ? 'maximized' : 'normal');
  }

  minimize(): void {
    this.minimized = true;
    this.applyState('minimized');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  /** The protocol tells no focus changes; a shown, unminimized window counts as the one in front. */
  isFocused(): boolean {
    return this.isVisible() && !this.minimized;
  }

  maximize(): void {
    if (this.maximized) return;
    this.maximized = true;
    this.applyState('maximized');
    this.events.emit('maximize');
  }

  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    this.applyState('normal');
    this.events.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(on: boolean): void {
    if (this.fullscreen === on) return;
    this.fullscreen = on;
    this.applyState(on ? 'fullscreen' : this.maximized ? 'maximized' : 'normal');
    this.events.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }

  isFullScreen(): boolean {
    return this.fullscreen;
  }

  close(): void {
    void this.tryClose();
  }

  /** Runs the close event; resolves once closed, or null when a listener held the window open. */
  tryClose(): Promise<void> | null {
    if (this.destroyed) return Promise.resolve();
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
    };
    this.events.emit('close', event);
    if (prevented) return null;
    return this.closePage().then(() => this.markClosed());
  }

  /** Closes without the close event, as when the browser goes away. */
  destroy(): void {
    void this.closePage();
    this.markClosed();
  }

  /** The page has gone from the browser. */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading?.();
    this.loading = null;
    this.events.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  lockNavigation(lock: NavigationLock = 'all-frames'): void {
    this.lock = lock;
  }

  insertUserStyle(css: string): void {
    void this.page.then((page) => page.addStyle(css)).catch(() => undefined);
  }

  // Room mini-game.
  async callPage(name: string, value: unknown): Promise<void> {
    const page = await this.page;
    if (this.destroyed) throw new Error('the window is closed');
    await page.callWithValue(name, value);
  }

  /**
   * How a navigation request of this window's page goes on: null when refused, else the extra headers,
   * which only the host's own load of a document gets.
   */
  admits(request: PausedRequest): Readonly<Record<string, string>> | null {
    const own = request.isMainFrame && !request.isRedirect && this.admitted?.url === request.url;
    if (own) {
      const { extraHeaders } = this.admitted!;
      this.admitted = null;
      return extraHeaders;
    }
    if (this.lock === null || (this.lock === 'top-frame' && !request.isMainFrame)) return {};
    return null;
  }

  private closePage(): Promise<void> {
    return this.page
      .then(async (page) => {
        const { browser } = this.hooks;
        const alive = () =>
          browser.send('Target.getTargetInfo', { targetId: page.targetId }).then(
            () => true,
            () => false,
          );
        // A close asked for while a navigation commits can be lost with the old document: ask again.
        for (let attempt = 0; attempt < closeAttempts; attempt++) {
          await browser.send('Target.closeTarget', { targetId: page.targetId });
          await new Promise((resolve) => setTimeout(resolve, closeCheckMs));
          if (!(await alive())) return;
        }
      })
      .then(
        () => undefined,
        () => undefined,
      );
  }

  private windowId() {
    this.browserWindow ??= this.page
      .then(async (page) => {
        const { windowId } = await this.hooks.browser.send('Browser.getWindowForTarget', { targetId: page.targetId });
        return windowId;
      })
      .catch(() => null);
    return this.browserWindow;
  }

  private async applyBounds(): Promise<void> {
    const windowId = await this.windowId();
    if (windowId === null) return;
    await this.hooks.browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: this.size.width, height: this.size.height, windowState: 'normal' },
    });
  }

  private applyState(state: WindowStateName): void {
    void this.windowId()
      .then(async (windowId) => {
        if (windowId === null) return;
        const { browser } = this.hooks;
        if (state !== 'normal')
          await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      })
      .catch(() => undefined);
  }
}
