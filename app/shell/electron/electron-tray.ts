// A tray icon with its menu; null where the system cannot make one.
import { Tray as ElectronTray } from 'electron';
import type { Tray } from '../types.js';
import { trayMenuOf } from './electron-menu.js';

export function createElectronTray(iconPath: string): Tray | null {
  let tray: ElectronTray;
  try {
    tray = new ElectronTray(iconPath);
  } catch {
    return null;
  }
  return {
    setToolTip: (text) => tray.setToolTip(text),
    setMenu: (items) => tray.setContextMenu(trayMenuOf(items)),
    onClick: (listener) => tray.on('click', () => listener()),
    destroy: () => tray.destroy(),
  };
}
