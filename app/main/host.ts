// Host start-up: identity and profile folder before the single-instance
// lock, then, once the shell is ready, the scheme, permissions, bridge, menu
// and main window, in that order.
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { campaignMedia } from '../config/endpoints.js';
import type { Shell } from '../shell/types.js';
import { buildAppMenu } from './app-menu.js';
import { createAppScheme, type FetchLike } from './app-scheme.js';
import { createAccountServices, type AccountServices } from './account-services.js';
import { appUrlRule } from '../../shared/app-url.js';
import { installCloseHandler, isMainFrameOf, type CloseHandshake } from './close-handshake.js';
import { appId, clientPlatformOf, productName } from './constants.js';
import { createHostState, type HostState } from './host-state.js';
import { createHttpsSend } from './https-send.js';
import { createIpcDoor } from './ipc-door.js';
import { createShowApp } from './main-window.js';
import { createGiftMedia, installGiftMedia } from './gift-media.js';
import { createGiftMediaHandoff } from './gift-media-handoff.js';
import { createPermissionHandlers } from './permissions.js';
import { createSocketRelay, installSocketRelay, loadSocketClient } from './socket-relay.js';
import { createCdnFetch } from './cdn-fetch.js';
import { trustContext } from './tls-trust.js';
import { installWindowControls } from './window-controls.js';
import { httpsOrigins } from '../roomUpload/storage-post.js';
import { installUploads } from '../roomUpload/install-uploads.js';
import { chatImageAddress } from '../stickers/chat-hosts.js';
import { installStickers } from '../stickers/install-stickers.js';
import { experiences as createExperiences, type Experiences } from '../experiences/experiences.js';
import { createDesktopControls } from '../desktop/desktop-controls.js';
import { installDesktopControls } from '../desktop/install-desktop-controls.js';
import { installUpdates } from '../updates/install-updates.js';

export interface HostOptions {
  /** The UI page's files. */
  webRoot: string;
  /** The room mini-game's page files. */
  gameRoot: string;
  /** The art proxy's fetch; the host's HTTPS client by default. */
  fetch?: FetchLike;
  /** The host's own files, such as the release channel's public key. */
  assetsDir?: string;
}

export interface Host {
  readonly state: HostState;
  readonly profile: string;
  /** Host-wide events, such as "ruvi:cancel-update". */
  readonly events: EventEmitter;
  readonly account: AccountServices;
  showApp(): void;
}

/** Resolves with the host, or null when another instance holds the profile (this one then quits). */
export async function startHost(shell: Shell, options: HostOptions): Promise<Host | null> {
  const state = createHostState();
  const events = new EventEmitter();
  const isAppURL = appUrlRule(shell.appOrigin);
  const isMac = shell.platform === 'darwin';

  shell.setName(productName);
  if (shell.platform === 'win32') shell.setAppUserModelId(appId);
  const profile = shell.launch.profileDir ?? path.join(shell.appDataDir, appId);
  mkdirSync(profile, { recursive: true });
  shell.setDataFolder(profile);
  shell.registerAppScheme();

  // showApp is made once the lock is ours; a tray click cannot come before that.
  let showApp: () => void = () => undefined;
  const desktop = createDesktopControls({
    shell,
    mainWindow: () => state.mainWindow,
    showApp: () => showApp(),
    owner: () => state.accountId,
    logoPath: path.join(options.webRoot, 'logo.png'),
  });
  const relay = createSocketRelay({
    endpoints: shell.launch.endpoints,
    token: () => state.token,
    headers: () => account.desktopHeaders(false),
    platform: clientPlatformOf(shell.platform),
    push: (events) => {
      const window = state.mainWindow;
      if (window && !window.isDestroyed()) window.send('ruvi:socket', events);
    },
  });
  let experiences: Experiences | null = null;
  const account = createAccountServices({
    state,
    profileDir: profile,
    keychain: shell.keychain,
    endpoints: shell.launch.endpoints,
    platform: shell.platform,
    appVersion: shell.appVersion,
    mainWindow: () => state.mainWindow,
    resets: {
      resetExperiences: () => experiences?.reset(),
      resetDesktopControls: () => desktop.reset(),
      closeSockets: () => relay.closeSockets(),
    },
  });

  if (!(await shell.requestSingleInstanceLock())) {
    shell.quit();
    return null;
  }
  // The browser is starting: the socket client loads while the host waits for it.
  void loadSocketClient();

  let handshake: CloseHandshake | null = null;
  showApp = createShowApp({
    shell,
    home: `${shell.appOrigin}/index.html`,
    getWindow: () => state.mainWindow,
    adopt: (window) => {
      state.mainWindow = window;
      handshake = installCloseHandler(window, {
        isQuitting: () => state.quitting,
        clearQuitting: () => {
          state.quitting = false;
        },
        hasCredential: () => state.token !== '',
        trayHoldsWindow: () => desktop.resident(),
        isAppURL,
        quit: () => shell.quit(),
        cancelUpdate: () => events.emit('ruvi:cancel-update'),
      });
    },
    closed: () => {
      experiences?.reset();
      state.generation += 1;
      state.mainWindow = null;
      handshake = null;
      desktop.reset();
      relay.closeSockets();
    },
    rendererGone: () => {
      experiences?.reset();
      handshake?.rendererGone();
      desktop.reset();
      relay.closeSockets();
    },
  });

  shell.on('before-quit', () => {
    state.quitting = true;
  });
  // Nothing of the desktop features outlives the process.
  shell.on('will-quit', () => {
    desktop.reset();
    desktop.configure({});
  });
  // A second start may arrive before the shell is ready, when no window can be made yet.
  shell.on('second-instance', () => void shell.whenReady().then(showApp));
  shell.on('window-all-closed', () => {
    if (!isMac) shell.quit();
  });

  await shell.whenReady();
  const giftMediaHandoff = createGiftMediaHandoff();
  shell.handleAppScheme(
    createAppScheme({
      giftMedia: (path) => giftMediaHandoff.take(path),
      isAppURL,
      webRoot: options.webRoot,
      cdnOrigin: shell.launch.endpoints.cdn,
      fetch: options.fetch ?? createCdnFetch(trustContext(shell.launch.endpoints)),
      chatConnect: shell.launch.endpoints.chatConnect,
      ...(shell.launch.chatClientDouble ? { chatClientDouble: shell.launch.chatClientDouble } : {}),
    }),
  );
  shell.setPermissionHandlers(createPermissionHandlers({ isAppURL, mainWindowId: () => state.mainWindow?.id ?? null }));

  const door = createIpcDoor(shell.ipc, (sender) => isMainFrameOf(state.mainWindow, sender, isAppURL));
  installWindowControls({
    door,
    getWindow: () => state.mainWindow,
    legalOrigin: shell.launch.endpoints.legal,
    openExternal: (url) => shell.openExternal(url),
  });
  account.installBridge(door);
  installSocketRelay(door, relay);
  const { endpoints } = shell.launch;
  installGiftMedia(
    door,
    createGiftMedia({
      cdn: endpoints.cdn,
      legacyMedia: endpoints.legacyMedia,
      campaignFolder: campaignMedia.folder,
      campaignPrefix: campaignMedia.prefix,
      secureContext: trustContext(endpoints),
    }),
    giftMediaHandoff,
    shell.appOrigin,
  );
  const storageOrigins = httpsOrigins(endpoints.storage, endpoints.cdn);
  const outside = {
    apiRequest: account.apiRequest,
    current: account.store.current,
    send: createHttpsSend(trustContext(endpoints)),
    storageOrigins,
  };
  installUploads(door, outside);
  installStickers(door, {
    ...outside,
    secureContext: trustContext(endpoints),
    chatImage: chatImageAddress({
      richMedia: endpoints.chatRichMedia,
      images: endpoints.chatImages,
      storageDomain: endpoints.chatStorageDomain,
    }),
    legacyOrigins: httpsOrigins(endpoints.legacyMedia),
  });
  experiences = createExperiences({
    shell,
    main: () => state.mainWindow,
    current: account.store.current,
    apiOrigin: endpoints.api,
    clientPlatform: clientPlatformOf(shell.platform),
    apiRequest: account.apiRequest,
    walletRequest: account.walletRequest,
    gameRoot: options.gameRoot,
  });
  experiences.install(door);
  installDesktopControls(door, desktop);
  installUpdates(door, {
    shell,
    events,
    profile,
    assetsDir: options.assetsDir,
    push: (update) => {
      const window = state.mainWindow;
      if (window && !window.isDestroyed()) window.send('ruvi:update-state', update);
    },
    reopen: () => {
      state.quitting = false;
      showApp();
    },
  });
  door.on('ruvi:close-ready', () => handshake?.ready());
  door.on('ruvi:close-cancel', () => handshake?.cancel());

  shell.setApplicationMenu(
    buildAppMenu({
      isMac,
      openSettings: () => {
        if (!state.mainWindow) return;
        showApp();
        state.mainWindow.send('ruvi:settings');
      },
    }),
  );
  // The credential is read in the same step that opens the window, before
  // the page can ask for anything.
  showApp();
  account.bindLegacyFiles();
  account.store.restoreSession();
  shell.on('activate', showApp);

  return { state, profile, events, account, showApp };
}
