// The optional desktop features: a tray icon that keeps the client running
// when its window closes, a global mic shortcut, and a notice for a private
// message that arrives while the window is in the background. The page asks;
// the answer is what could really be put in force.
import { readFileSync } from 'node:fs';
import type { DesktopPrefs } from '../../shared/bridge-contract.js';
import type { NoticeHandle, Shell, ShellWindow, Tray, TrayMenuItem } from '../shell/types.js';
import { productName } from '../main/constants.js';

export const micShortcut = 'CommandOrControl+Shift+M';
const trayIconSize = 18;
const noticeGapMs = 1800;

type MicState = 'off' | 'on' | 'muted' | 'busy';
const micStates: readonly unknown[] = ['off', 'on', 'muted', 'busy'] satisfies MicState[];

type DesktopShell = Pick<
  Shell,
  | 'platform'
  | 'on'
  | 'quit'
  | 'createTray'
  | 'registerShortcut'
  | 'unregisterShortcuts'
  | 'notificationsSupported'
  | 'showNotice'
>;

export interface DesktopControlsDeps {
  shell: DesktopShell;
  mainWindow: () => ShellWindow | null;
  showApp: () => void;
  /** The signed-in account's id, empty while unknown. */
  owner: () => string;
  /** The UI's logo picture (PNG). */
  logoPath: string;
  now?: () => number;
}

export interface DesktopControls {
  /** Puts the asked features in force as far as the system allows, and answers what is in force. */
  configure(asked: unknown): DesktopPrefs;
  mic(state: unknown): void;
  message(peer: unknown): void;
  /** Whether a close of the window only hides it. */
  resident(): boolean;
  reset(): void;
}

/** Exactly true asks for a feature, false or absent for none; any other value leaves it as it is. */
function wish(value: unknown): 'on' | 'off' | 'keep' {
  if (value === true) return 'on';
  return value === false || value === undefined ? 'off' : 'keep';
}

export function createDesktopControls(deps: DesktopControlsDeps): DesktopControls {
  const { shell } = deps;
  const now = deps.now ?? Date.now;
  let tray: Tray | null = null;
  let shortcut = false;
  let alerts = false;
  let micState: MicState = 'off';
  let lastNotice = 0;
  let notice: NoticeHandle | null = null;

  const liveWindow = () => {
    const window = deps.mainWindow();
    return window && !window.isDestroyed() ? window : null;
  };

  const toggle = () => {
    if (micState === 'on' || micState === 'muted') liveWindow()?.send('ruvi:mic');
  };

  const refreshMenu = () => {
    if (!tray) return;
    const items: TrayMenuItem[] = [
      { label: `打开 ${productName}`, click: deps.showApp },
      { label: micState === 'on' ? '闭麦' : '开麦', enabled: micState === 'on' || micState === 'muted', click: toggle },
      { type: 'separator' },
      { label: `退出 ${productName}`, click: () => shell.quit() },
    ];
    tray.setToolTip(micState === 'on' ? `${productName} · 麦克风已打开` : productName);
    tray.setMenu(items);
  };

  const makeTray = () => {
    let made: Tray | null = null;
    try {
      const image = readFileSync(deps.logoPath);
      if (image.length === 0) return;
      made = shell.createTray({ image, size: trayIconSize });
      if (!made) return;
      // On macOS a click opens the menu.
      if (shell.platform !== 'darwin') made.onClick(deps.showApp);
      tray = made;
      refreshMenu();
    } catch {
      made?.destroy();
      tray = null;
    }
  };

  const closeNotice = () => {
    notice?.close();
    notice = null;
  };

  const configure = (asked: unknown): DesktopPrefs => {
    const prefs =
      typeof asked === 'object' && asked !== null ? (asked as Partial<Record<keyof DesktopPrefs, unknown>>) : {};
    const trayWish = wish(prefs.tray);
    if (trayWish === 'on' && !tray) makeTray();
    else if (trayWish === 'off' && tray) {
      tray.destroy();
      tray = null;
    }
    const shortcutWish = wish(prefs.shortcut);
    if (shortcutWish === 'on' && !shortcut) shortcut = shell.registerShortcut(micShortcut, toggle);
    else if (shortcutWish === 'off' && shortcut) {
      shell.unregisterShortcuts();
      shortcut = false;
    }
    alerts = prefs.alerts === true && shell.notificationsSupported();
    if (!alerts) closeNotice();
    return { tray: tray !== null, shortcut, alerts };
  };

  const message = (peer: unknown) => {
    const account = deps.owner();
    const window = liveWindow();
    const due =
      alerts &&
      account !== '' &&
      window !== null &&
      !window.isFocused() &&
      typeof peer === 'string' &&
      /^[0-9a-f]{32}$/.test(peer) &&
      peer !== account &&
      now() - lastNotice >= noticeGapMs;
    if (!due) return;
    lastNotice = now();
    closeNotice();
    const shown: NoticeHandle = shell.showNotice({
      title: productName,
      body: '收到一条新私聊，点击查看。',
      silent: true,
      onClick: () => {
        if (deps.owner() !== account || liveWindow() !== window || notice !== shown) return;
        deps.showApp();
        window.send('ruvi:open-chat', peer);
      },
    });
    notice = shown;
  };

  const reset = () => {
    closeNotice();
    lastNotice = 0;
    micState = 'off';
    refreshMenu();
  };

  return {
    configure,
    mic: (state) => {
      if (!micStates.includes(state) || state === micState) return;
      micState = state as MicState;
      refreshMenu();
    },
    message,
    resident: () => tray !== null,
    reset,
  };
}
