// The shipped shell: the platform layer mapped onto Electron. Every decision
// is the host's; this only translates calls, events and shapes.
import { app, BrowserWindow, globalShortcut, Menu, Notification, protocol, safeStorage, screen, shell } from 'electron';
import { spawnDetached } from '../spawn-detached.js';
import type { AppEvents, LaunchOptions, Listener, Shell } from '../types.js';
import { createElectronIpc } from './electron-ipc.js';
import { applicationMenuOf } from './electron-menu.js';
import { showElectronNotice } from './electron-notices.js';
import { appScheme, handleAppScheme, serveGameOrigin, setPermissionHandlers } from './electron-session.js';
import { gameOrigin } from './page-call-names.js';
import { createElectronTray } from './electron-tray.js';
import { createElectronWindow } from './electron-window.js';
import { appFile } from './package-layout.js';

type AppEventWiring = { [E in keyof AppEvents]: (listener: Listener<AppEvents[E]>) => void };

const appEvents: AppEventWiring = {
  'before-quit': (listener) => app.on('before-quit', () => listener()),
  'will-quit': (listener) => app.on('will-quit', (event) => listener(event)),
  'second-instance': (listener) => app.on('second-instance', () => listener()),
  'window-all-closed': (listener) => app.on('window-all-closed', () => listener()),
  activate: (listener) => app.on('activate', () => listener()),
};

export function createElectronShell(launch: LaunchOptions): Shell {
  const isMac = process.platform === 'darwin';
  const preloads = {
    main: appFile('dist', 'electron-preload.cjs'),
    page: appFile('dist', 'electron-page-preload.cjs'),
  };

  return {
    platform: process.platform,
    appOrigin: `${appScheme}://app`,
    appVersion: app.getVersion(),
    isPackaged: app.isPackaged,
    launch,
    appDataDir: app.getPath('appData'),

    setName: (name) => app.setName(name),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setDataFolder: (dir) => {
      app.setPath('userData', dir);
      app.setPath('sessionData', dir);
    },
    registerAppScheme: () =>
      protocol.registerSchemesAsPrivileged([
        {
          scheme: appScheme,
          privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
        },
      ]),
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    whenReady: () => app.whenReady(),
    on: (event, listener) => appEvents[event](listener),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    isHidden: () => isMac && app.isHidden(),
    unhide: () => {
      if (isMac) app.show();
    },

    handleAppScheme,
    setPermissionHandlers,
    ipc: createElectronIpc(),
    createWindow: (options) => createElectronWindow(options, preloads),
    primaryWorkArea: () => {
      const { x, y, width, height } = screen.getPrimaryDisplay().workArea;
      return { x, y, width, height };
    },
    workAreaOf: (window) => {
      const own = BrowserWindow.fromId(window.id);
      const display = own ? screen.getDisplayMatching(own.getBounds()) : screen.getPrimaryDisplay();
      const { x, y, width, height } = display.workArea;
      return { x, y, width, height };
    },
    setApplicationMenu: (menus) => Menu.setApplicationMenu(applicationMenuOf(menus)),

    keychain: {
      isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
      selectedBackend: () => (process.platform === 'linux' ? safeStorage.getSelectedStorageBackend() : ''),
      encryptString: (text) => safeStorage.encryptString(text),
      decryptString: (data) => safeStorage.decryptString(data),
    },
    createTray: createElectronTray,
    registerShortcut: (accelerator, listener) => globalShortcut.register(accelerator, () => listener()),
    unregisterShortcuts: () => globalShortcut.unregisterAll(),
    notificationsSupported: () => Notification.isSupported(),
    showNotice: showElectronNotice,
    openExternal: (url) => shell.openExternal(url),
    spawnDetached,
    gameOrigin,
    serveGameOrigin,
  };
}
