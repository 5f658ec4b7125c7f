// The host's trust core put together: the credential, the API proxy and the
// journals, over one keychain, one profile folder and one service.
import type { ServiceEndpoints } from '../config/endpoints.js';
import type { Keychain, ShellWindow } from '../shell/types.js';
import { createApiRequest, type ApiRequest } from './api-request.js';
import { clientPlatformOf, pcBuildOf } from './constants.js';
import { createCredentialStore, type CredentialStore, type SessionResets } from './credential-store.js';
import { createDesktopHeaders, type DesktopHeaders } from './desktop-headers.js';
import { createEncryptedFiles } from './encrypted-file.js';
import { createGiftJournal, type GiftJournal } from './gift-journal.js';
import type { HostState } from './host-state.js';
import { createHttpsSend } from './https-send.js';
import { createInstallationId } from './installation-id.js';
import type { IpcDoor } from './ipc-door.js';
import { createProxyRequest, type ProxyRequest } from './proxy-request.js';
import { secureStorageAvailable } from './secure-storage.js';
import { installSessionBridge } from './session-bridge.js';
import { createAuthenticate } from './sign-in.js';
import { trustContext } from './tls-trust.js';
import { createWalletRequest, type WalletRequest } from './wallet-exchange.js';

export interface AccountServiceDeps {
  state: HostState;
  profileDir: string;
  keychain: Keychain;
  endpoints: ServiceEndpoints;
  /** The platform the client behaves as. */
  platform: NodeJS.Platform;
  appVersion: string;
  mainWindow: () => Pick<ShellWindow, 'isVisible' | 'isMinimized'> | null;
  resets: SessionResets;
}

export interface AccountServices {
  store: CredentialStore;
  desktopHeaders: DesktopHeaders;
  apiRequest: ApiRequest;
  request: ProxyRequest;
  gifts: GiftJournal;
  walletRequest: WalletRequest;
  /** Binds files sealed before their names were bound; runs once the profile is this instance's. */
  bindLegacyFiles(): void;
  installBridge(door: IpcDoor): void;
}

export function createAccountServices(deps: AccountServiceDeps): AccountServices {
  const { state, profileDir } = deps;
  const keychainUsable = () => secureStorageAvailable(deps.keychain);
  const files = createEncryptedFiles({ keychain: deps.keychain });
  const store = createCredentialStore({
    state,
    profileDir,
    files,
    secureStorageAvailable: keychainUsable,
    resets: deps.resets,
  });
  const clientPlatform = clientPlatformOf(deps.platform);
  const desktopHeaders = createDesktopHeaders({
    clientPlatform,
    pcBuild: pcBuildOf(deps.appVersion),
    mainWindow: deps.mainWindow,
    installationId: createInstallationId(profileDir),
    token: () => state.token,
  });
  const apiRequest = createApiRequest({
    apiOrigin: deps.endpoints.api,
    cdnOrigin: deps.endpoints.cdn,
    desktopHeaders,
    send: createHttpsSend(trustContext(deps.endpoints)),
  });
  const authenticate = createAuthenticate({
    state,
    clientPlatform,
    secureStorageAvailable: keychainUsable,
    apiRequest,
    saveSession: store.saveSession,
  });
  const gifts = createGiftJournal({ state, profileDir, files, secureStorageAvailable: keychainUsable });
  const request = createProxyRequest({
    state,
    apiRequest,
    authenticate,
    journaledGift: (account, roomId) => gifts.giftSlot(account, roomId).text,
    clearSession: store.clearSession,
  });
  const walletRequest = createWalletRequest({ state, profileDir, files, apiRequest });
  return {
    store,
    desktopHeaders,
    apiRequest,
    request,
    gifts,
    walletRequest,
    bindLegacyFiles: () => {
      if (keychainUsable()) files.bindLegacyFiles(profileDir);
    },
    installBridge: (door) => installSessionBridge({ door, request, store, gifts }),
  };
}
