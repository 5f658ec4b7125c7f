// One window of the Chromium shell: a page of the shared browser, with the
// window state the host expects tracked here and applied over the DevTools
// protocol where a real window exists.
import type { CDPSession, Page, Request } from 'playwright-core';
import { encodeWire } from '../../../shared/wire-codec.js';
import type { CloseEvent, Listener, ShellWindow, WindowEvents } from '../types.js';
import { Emitter } from './emitter.js';

type WindowStateName = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumWindow implements ShellWindow {
  private readonly events = new Emitter<WindowEvents>();
  private readonly page: Promise<Page>;
  private cdp: Promise<{ session: CDPSession; windowId: number } | null> | null = null;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullscreen = false;
  private destroyed = false;
  private locked = false;
  private shownOnce = false;
  private admitted: string | null = null;
  private url = '';

  constructor(
    readonly id: number,
    page: Promise<Page>,
    private readonly size: { width: number; height: number },
    private readonly hooks: {
      openCdp: (page: Page) => Promise<CDPSession>;
      beforeLoad: (url: string) => Promise<void>;
    },
  ) {
    this.page = page.then((p) => {
      p.on('close', () => this.markClosed());
      p.on('crash', () => this.events.emit('render-process-gone'));
      p.on('framenavigated', (frame) => {
        if (frame === p.mainFrame()) this.url = frame.url();
      });
      p.on('load', () => {
        this.events.emit('did-finish-load');
        if (!this.shownOnce) {
          this.shownOnce = true;
          this.events.emit('ready-to-show');
        }
      });
      return p;
    });
    void this.applyBounds().catch(() => undefined);
  }

  /** The page behind this window, for the harness. */
  pageNow(): Promise<Page> {
    return this.page;
  }

  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    this.events.on(event, listener);
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.page;
    await this.hooks.beforeLoad(url);
    this.admitted = url;
    await page.goto(url, { waitUntil: 'load' });
  }

  currentURL(): string {
    return this.url;
  }

  send(channel: string, value?: unknown): void {
    if (this.destroyed) return;
    void this.page
      .then((page) =>
        page
          .mainFrame()
          .evaluate(
            ([name, payload]) =>
              (globalThis as unknown as { __ruviPush?: (c: unknown, v: unknown) => void }).__ruviPush?.(name, payload),
            [channel, encodeWire(value)] as const,
          ),
      )
      .catch(() => undefined);
  }

  show(): void {
    this.visible = true;
    if (this.minimized) this.restore();
  }

  hide(): void {
    this.visible = false;
  }

  focus(): void {
    void this.page.then((page) => page.bringToFront()).catch(() => undefined);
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
    return this.page
      .then((page) => page.close())
      .catch(() => undefined)
      .then(() => this.markClosed());
  }

  /** Closes without the close event, as when the browser goes away. */
  destroy(): void {
    void this.page.then((page) => page.close()).catch(() => undefined);
    this.markClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  lockNavigation(): void {
    this.locked = true;
  }

  /** Whether a navigation request of this window's page may go ahead. */
  admits(request: Request, isMainFrame: boolean): boolean {
    if (!this.locked) return true;
    if (!isMainFrame || request.redirectedFrom() !== null || this.admitted !== request.url()) return false;
    this.admitted = null;
    return true;
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('closed');
  }

  private session() {
    this.cdp ??= this.page
      .then(async (page) => {
        const session = await this.hooks.openCdp(page);
        const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
        return { session, windowId };
      })
      .catch(() => null);
    return this.cdp;
  }

  private async applyBounds(): Promise<void> {
    const target = await this.session();
    if (!target) return;
    await target.session.send('Browser.setWindowBounds', {
      windowId: target.windowId,
      bounds: { width: this.size.width, height: this.size.height, windowState: 'normal' },
    });
  }

  private applyState(state: WindowStateName): void {
    void this.session()
      .then(async (target) => {
        if (!target) return;
        if (state !== 'normal') {
          await target.session.send('Browser.setWindowBounds', {
            windowId: target.windowId,
            bounds: { windowState: 'normal' },
          });
        }
        await target.session.send('Browser.setWindowBounds', {
          windowId: target.windowId,
          bounds: { windowState: state },
        });
      })
      .catch(() => undefined);
  }
}
