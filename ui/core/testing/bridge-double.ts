// A recording stand-in for the host's `ruvi`, installed as the page's bridge.
import { vi } from 'vitest';
import type { DesktopBridge, ErrorRecord, UpdateState, WindowState } from '../../../shared/bridge-contract';
import { installBridge } from '../bridge';

type Listener<T> = (value: T) => void;

function channel<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    subscribe: (listener: Listener<T>) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    push: (value: T) => listeners.forEach((listener) => listener(value)),
  };
}

export function errorRecord(message: string, status = 0, code = 'HTTP_ERROR'): ErrorRecord {
  return { __error: true, code, message, status };
}

const notHere = (member: string) => () => {
  throw new Error(`${member} is not part of this test`);
};

/** Installs a double; `parts` replace its members. Requests answer `{}` unless replaced. */
export function installBridgeDouble(parts: Partial<DesktopBridge> = {}) {
  const windowState = channel<WindowState>();
  const updates = channel<UpdateState>();
  const settings = channel<void>();
  const double: DesktopBridge = {
    platform: 'win32',
    version: '',
    minimize: vi.fn(),
    toggleMaximize: vi.fn(),
    toggleFullscreen: vi.fn(),
    close: vi.fn(),
    onBeforeClose: vi.fn(() => () => {}),
    onWindowChanged: vi.fn(windowState.subscribe),
    onSettings: vi.fn((handler: () => void) => settings.subscribe(handler)),
    request: vi.fn(async () => ({})),
    uploadRoomImage: notHere('uploadRoomImage'),
    uploadMomentImage: notHere('uploadMomentImage'),
    uploadGuildCover: notHere('uploadGuildCover'),
    uploadChat: notHere('uploadChat'),
    sticker: notHere('sticker'),
    collectSticker: notHere('collectSticker'),
    experience: vi.fn(async () => ''),
    onExperience: vi.fn(() => () => {}),
    giftMedia: notHere('giftMedia'),
    update: vi.fn(async () => ({ state: 'installing', version: '', percent: 0 }) as const),
    onUpdate: vi.fn(updates.subscribe),
    desktop: vi.fn(async () => ({ tray: false, shortcut: false, alerts: false })),
    notifyDM: vi.fn(),
    micState: vi.fn(),
    onMicShortcut: vi.fn(() => () => {}),
    onOpenChat: vi.fn(() => () => {}),
    hasSession: vi.fn(async () => false),
    clearSession: vi.fn(async () => {}),
    giftPending: notHere('giftPending'),
    saveGiftPending: notHere('saveGiftPending'),
    clearGiftPending: notHere('clearGiftPending'),
    openLegal: vi.fn(async () => {}),
    openSocket: notHere('openSocket'),
    sendSocket: vi.fn(),
    closeSocket: vi.fn(),
    onSocket: vi.fn(() => () => {}),
    ...parts,
  };
  installBridge(double);
  return {
    bridge: double,
    pushWindowState: windowState.push,
    pushUpdate: updates.push,
    pushSettings: () => settings.push(),
  };
}

/** The (path, method, body) of every `request` call so far. */
export function requestsOf(bridge: DesktopBridge): unknown[][] {
  return vi.mocked(bridge.request).mock.calls;
}
