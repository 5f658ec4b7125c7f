// A shell window over BrowserWindow. The page always runs sandboxed and
// isolated; only windows with the main bridge get the preload script.
import { BrowserWindow } from 'electron';
import type { Listener, ShellWindow, WindowEvents, WindowOptions } from '../types.js';
import { partitionSession } from './electron-session.js';
import { callPage } from './page-call.js';

export interface Preloads {
  main: string;
  page: string;
}

type EventWiring = { [E in keyof WindowEvents]: (window: BrowserWindow, listener: Listener<WindowEvents[E]>) => void };

const wiring: EventWiring = {
  close: (window, listener) => window.on('close', (event) => listener(event)),
  closed: (window, listener) => window.on('closed', () => listener()),
  'render-process-gone': (window, listener) => window.webContents.on('render-process-gone', () => listener()),
  maximize: (window, listener) => window.on('maximize', () => listener()),
  unmaximize: (window, listener) => window.on('unmaximize', () => listener()),
  'enter-full-screen': (window, listener) => window.on('enter-full-screen', () => listener()),
  'leave-full-screen': (window, listener) => window.on('leave-full-screen', () => listener()),
  'did-finish-load': (window, listener) => window.webContents.on('did-finish-load', () => listener()),
  'ready-to-show': (window, listener) => window.on('ready-to-show', () => listener()),
  'did-navigate': (window, listener) =>
    window.webContents.on('did-navigate', (_event, _url, status: number) => listener(status)),
  'dom-ready': (window, listener) => window.webContents.on('dom-ready', () => listener()),
};

const headerLines = (headers: Readonly<Record<string, string>>) =>
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n');

export function createElectronWindow(options: WindowOptions, preloads: Preloads): ShellWindow {
  const isMac = process.platform === 'darwin';
  const parent = options.parent ? BrowserWindow.fromId(options.parent.id) : null;
  // Optional settings are left out rather than passed as undefined.
  const window = new BrowserWindow({
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    show: false,
    backgroundColor: options.backgroundColor,
    ...(options.nativeTitleBar ? {} : { titleBarStyle: 'hidden' as const }),
    ...(isMac ? {} : { autoHideMenuBar: true }),
    ...(isMac && options.trafficLightPosition ? { trafficLightPosition: options.trafficLightPosition } : {}),
    ...(parent ? { parent } : {}),
    ...(options.title !== undefined ? { title: options.title } : {}),
    webPreferences: {
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      ...(options.bridge === 'none' ? {} : { preload: preloads[options.bridge] }),
      additionalArguments: [...options.additionalArguments],
      autoplayPolicy: 'no-user-gesture-required',
      backgroundThrottling: false,
      ...(options.partition !== undefined ? { session: partitionSession(options.partition) } : {}),
      webviewTag: false,
      spellcheck: false,
    },
  });
  // The id stays readable for the host after the window is destroyed.
  const id = window.id;
  const contents = window.webContents;
  if (options.title !== undefined) contents.on('page-title-updated', (event) => event.preventDefault());
  if (options.nativeTitleBar && !isMac) window.setMenuBarVisibility(false);

  return {
    id,
    on: (event, listener) => wiring[event](window, listener),
    loadURL: (url, load = {}) =>
      window.loadURL(url, load.extraHeaders ? { extraHeaders: headerLines(load.extraHeaders) } : {}),
    currentURL: () => contents.getURL(),
    // A push racing the window's end is dropped, as a closed page cannot hear it.
    send: (channel, value) => {
      if (!window.isDestroyed()) contents.send(channel, value);
    },
    show: () => window.show(),
    hide: () => window.hide(),
    focus: () => window.focus(),
    restore: () => window.restore(),
    minimize: () => window.minimize(),
    isMinimized: () => window.isMinimized(),
    isVisible: () => window.isVisible(),
    isFocused: () => !window.isDestroyed() && window.isFocused(),
    maximize: () => window.maximize(),
    unmaximize: () => window.unmaximize(),
    isMaximized: () => window.isMaximized(),
    setFullScreen: (on) => window.setFullScreen(on),
    isFullScreen: () => window.isFullScreen(),
    close: () => window.close(),
    destroy: () => window.destroy(),
    isDestroyed: () => window.isDestroyed(),
    insertUserStyle: (css) => void contents.insertCSS(css, { cssOrigin: 'user' }).catch(() => undefined),
    callPage: (name, value) => callPage(contents, name, value),
    lockNavigation: (lock = 'all-frames') => {
      contents.setWindowOpenHandler(() => ({ action: 'deny' }));
      // The host's own loadURL fires neither event; only page-started navigations do.
      contents.on('will-navigate', (event) => event.preventDefault());
      contents.on('will-frame-navigate', (event) => {
        if (lock === 'all-frames' || event.isMainFrame) event.preventDefault();
      });
      contents.on('will-redirect', (event) => {
        if (event.isMainFrame) event.preventDefault();
      });
    },
  };
}
