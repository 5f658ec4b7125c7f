// The Chromium shell: the host runs in Node and every window is a page of the
// system's Chromium, driven over the DevTools protocol. The app origin is one
// reserved HTTPS origin whose requests the shell answers itself.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import { decodeWire, encodeWire } from '../../../shared/wire-codec.js';
import { appUrlRule } from '../../../shared/app-url.js';
import type {
  AppEvents,
  IpcHandler,
  IpcListener,
  IpcSender,
  Keychain,
  LaunchOptions,
  Listener,
  Menu,
  PermissionHandlers,
  SchemeHandler,
  Shell,
  ShellWindow,
  WindowOptions,
  WorkArea,
} from '../types.js';
import { acceleratorScript, menuAccelerators, parseAccelerator } from './accelerators.js';
import { ChromiumWindow } from './chromium-window.js';
import { Emitter } from './emitter.js';
import { findChromium } from './find-chromium.js';
import { createSecretServiceKeychain } from './secret-service-keychain.js';
import { acquireInstanceLock, type InstanceLock } from './single-instance.js';

export const chromiumAppOrigin = 'https://app.ruvi.invalid';

export interface ChromiumShellOptions {
  launch: LaunchOptions;
  appVersion: string;
  /** The built bridge script of the main window. */
  bridgeScript: string;
  /** The platform the client behaves as; Windows unless told otherwise. */
  platform?: NodeJS.Platform;
  headless?: boolean;
  /** Extra Chromium arguments. */
  args?: readonly string[];
  /** A keychain given in code (tests); the OS keyring otherwise. */
  keychain?: Keychain;
  workArea?: WorkArea;
  executablePath?: string;
}

export interface ChromiumShell extends Shell {
  /** Resolves with the exit code once the shell has shut down. */
  readonly exited: Promise<number>;
  pageOf(window: ShellWindow): Promise<Page>;
}

interface BindingSource {
  page: Page;
  frame: Frame;
}

const ipcBinding = '__ruviIpc';
const keyBinding = '__ruviShellKey';

function osAppDataDir(): string {
  if (process.platform === 'win32') return process.env['APPDATA'] ?? path.join(os.homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  return process.env['XDG_CONFIG_HOME'] ?? path.join(os.homedir(), '.config');
}

function launchArgs(extra: readonly string[]): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...extra,
  ];
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const appEvents = new Emitter<AppEvents>();
  const platform = options.platform ?? 'win32';
  const isMac = platform === 'darwin';
  const handlers = new Map<string, IpcHandler>();
  const listeners = new Map<string, IpcListener>();
  const windows = new Map<Page, ChromiumWindow>();
  const bridgeSource = readFileSync(options.bridgeScript, 'utf8');
  let dataFolder = '';
  let keychain: Keychain | null = options.keychain ?? null;
  let lock: InstanceLock | null = null;
  let context: BrowserContext | null = null;
  let scheme: SchemeHandler | null = null;
  let permissions: PermissionHandlers | null = null;
  let accelerators = new Map<string, () => void>();
  let nextWindowId = 1;
  let quitting = false;
  let finished = false;
  let resolveExit: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => {
    resolveExit = resolve;
  });
  let readyResolve: () => void = () => undefined;
  let readyReject: (error: unknown) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    readyResolve = resolve;
    readyReject = reject;
  });

  const isAppURL = appUrlRule(chromiumAppOrigin);

  const senderOf = (source: BindingSource): IpcSender => ({
    windowId: windows.get(source.page)?.id ?? null,
    isMainFrame: source.frame === source.page.mainFrame(),
    frameUrl: source.frame.url(),
  });

  const finish = async (code: number) => {
    if (finished) return;
    finished = true;
    const closing = context;
    context = null;
    await closing?.close().catch(() => undefined);
    lock?.release();
    lock = null;
    resolveExit(code);
  };

  const serveScheme = async (route: Route) => {
    const request = route.request();
    if (!scheme) return route.abort('failed');
    const response = await scheme({
      url: request.url(),
      method: request.method(),
      headers: await request.allHeaders(),
    });
    await route.fulfill({
      status: response.status,
      headers: response.headers,
      body: response.body ? Buffer.from(response.body.buffer, response.body.byteOffset, response.body.byteLength) : '',
    });
  };

  // A 204 answer to a navigation leaves the current document in place, where an
  // aborted one would replace it with an error page.
  const refuseNavigation = (route: Route) => route.fulfill({ status: 204, body: '' });

  const routeRequest = async (route: Route) => {
    const request = route.request();
    if (request.isNavigationRequest()) {
      let page: Page | null = null;
      let isMainFrame = false;
      try {
        const frame = request.frame();
        page = frame.page();
        isMainFrame = frame === page.mainFrame();
      } catch {
        return refuseNavigation(route);
      }
      const window = windows.get(page);
      if (!window) {
        await refuseNavigation(route);
        if (page.url() === 'about:blank') await page.close().catch(() => undefined);
        return;
      }
      if (!window.admits(request, isMainFrame)) return refuseNavigation(route);
    }
    if (isAppURL(request.url())) return serveScheme(route);
    return route.fallback();
  };

  const grantPermissions = async (window: ChromiumWindow, url: string) => {
    if (!context || !permissions) return;
    const origin = new URL(url).origin;
    const contents = { windowId: window.id, url };
    const candidates: [string, Parameters<PermissionHandlers['request']>[0]][] = [
      ['microphone', { contents, permission: 'media', mediaTypes: ['audio'], requestingUrl: url, isMainFrame: true }],
      ['camera', { contents, permission: 'media', mediaTypes: ['video'], requestingUrl: url, isMainFrame: true }],
      ['clipboard-write', { contents, permission: 'clipboard-sanitized-write', requestingUrl: url, isMainFrame: true }],
      ['notifications', { contents, permission: 'notifications', requestingUrl: url, isMainFrame: true }],
      ['geolocation', { contents, permission: 'geolocation', requestingUrl: url, isMainFrame: true }],
    ];
    const granted = candidates.filter(([, query]) => permissions!.request(query)).map(([name]) => name);
    // Grants are per origin and only ever added: clearing them would take the
    // main window's microphone away whenever another window loads.
    if (granted.length > 0) await context.grantPermissions(granted, { origin });
  };

  const launchBrowser = async () => {
    const isRoot = process.getuid?.() === 0;
    context = await chromium.launchPersistentContext(path.join(dataFolder, 'Chromium'), {
      executablePath: options.executablePath ?? findChromium(),
      headless: options.headless ?? false,
      args: launchArgs(options.args ?? []),
      chromiumSandbox: !isRoot,
      viewport: null,
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
    context.on('close', () => {
      for (const window of windows.values()) window.destroy();
      if (!finished) void finish(0);
    });
    context.on('page', (page) => {
      void page.opener().then((opener) => {
        if (opener) void page.close().catch(() => undefined);
      });
    });
    await context.exposeBinding(
      ipcBinding,
      async (source: BindingSource, kind: unknown, channel: unknown, args: unknown) => {
        if (typeof channel !== 'string' || !Array.isArray(args)) throw new Error('bad message');
        const sender = senderOf(source);
        const decoded = decodeWire(args) as unknown[];
        if (kind === 'send') {
          listeners.get(channel)?.(sender, decoded);
          return undefined;
        }
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        return encodeWire(await handler(sender, decoded));
      },
    );
    await context.exposeBinding(keyBinding, (source: BindingSource, accelerator: unknown) => {
      const sender = senderOf(source);
      if (sender.windowId === null || !sender.isMainFrame || typeof accelerator !== 'string') return;
      accelerators.get(accelerator)?.();
    });
    await context.route('**/*', routeRequest);
  };

  const createWindow = (windowOptions: WindowOptions): ChromiumWindow => {
    if (!context) throw new Error('shell not ready');
    const browser = context;
    const spare = browser.pages().find((page) => page.url() === 'about:blank' && !windows.has(page));
    const id = nextWindowId++;
    let window: ChromiumWindow | null = null;
    const page = (spare ? Promise.resolve(spare) : browser.newPage()).then(async (p) => {
      windows.set(p, window!);
      if (windowOptions.bridge === 'main') {
        const boot = { argv: [...windowOptions.additionalArguments], platform };
        await p.addInitScript({ content: `globalThis.__ruviBoot = ${JSON.stringify(boot)};\n${bridgeSource}` });
      }
      const chords = Object.fromEntries([...accelerators.keys()].map((a) => [a, parseAccelerator(a, isMac)]));
      await p.addInitScript({ content: acceleratorScript(keyBinding, chords) });
      return p;
    });
    const created: ChromiumWindow = new ChromiumWindow(id, page, windowOptions, {
      openCdp: (p) => browser.newCDPSession(p),
      beforeLoad: (url: string): Promise<void> => grantPermissions(created, url),
    });
    window = created;
    created.on('closed', () => {
      void page.then((p) => windows.delete(p));
      if (!quitting && [...windows.values()].every((w) => w === created || w.isDestroyed())) {
        appEvents.emit('window-all-closed');
      }
    });
    return created;
  };

  return {
    platform,
    appOrigin: chromiumAppOrigin,
    appVersion: options.appVersion,
    launch: options.launch,
    appDataDir: osAppDataDir(),
    exited,
    pageOf: (window) => {
      if (!(window instanceof ChromiumWindow)) throw new Error('not a window of this shell');
      return window.pageNow();
    },
    setName: () => undefined,
    setAppUserModelId: () => undefined,
    setDataFolder: (dir) => {
      dataFolder = dir;
    },
    registerAppScheme: () => undefined,
    requestSingleInstanceLock: async () => {
      lock = await acquireInstanceLock(dataFolder, () => appEvents.emit('second-instance'));
      if (lock) {
        launchBrowser().then(readyResolve, readyReject);
      }
      return lock !== null;
    },
    whenReady: () => ready,
    on: <E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>) => appEvents.on(event, listener),
    quit: () => {
      if (finished) return;
      if (!context) {
        void finish(0);
        return;
      }
      if (quitting) return;
      appEvents.emit('before-quit');
      quitting = true;
      const closes = [...windows.values()].filter((w) => !w.isDestroyed()).map((w) => w.tryClose());
      if (closes.some((close) => close === null)) {
        // A window held its close: the quit goes on only when the host asks again.
        quitting = false;
        return;
      }
      void Promise.all(closes).then(() => {
        appEvents.emit('will-quit');
        return finish(0);
      });
    },
    exit: (code) => {
      void finish(code);
    },
    isHidden: () => false,
    unhide: () => undefined,
    handleAppScheme: (handler) => {
      scheme = handler;
    },
    setPermissionHandlers: (next) => {
      permissions = next;
    },
    ipc: {
      handle: (channel, handler) => {
        if (handlers.has(channel)) throw new Error(`handler already registered for ${channel}`);
        handlers.set(channel, handler);
      },
      on: (channel, listener) => {
        if (listeners.has(channel)) throw new Error(`listener already registered for ${channel}`);
        listeners.set(channel, listener);
      },
    },
    createWindow,
    primaryWorkArea: () => options.workArea ?? { x: 0, y: 0, width: 1920, height: 1080 },
    setApplicationMenu: (menus: Menu[]) => {
      accelerators = menuAccelerators(menus);
    },
    get keychain() {
      keychain ??= createSecretServiceKeychain(dataFolder);
      return keychain;
    },
    createTray: () => null,
    registerShortcut: () => false,
    unregisterShortcuts: () => undefined,
    notificationsSupported: () => false,
    showNotice: () => undefined,
    openExternal: (url) => {
      const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
      // A missing opener is an 'error' event, which would end the host if nobody listened.
      return new Promise<void>((resolve, reject) => {
        const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
    },
    spawnDetached: (file, args) => {
      spawn(file, [...args], { detached: true, stdio: 'ignore' }).unref();
    },
  };
}
