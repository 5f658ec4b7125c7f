// A tray icon with its menu; null where the system cannot make one or the
// picture does not decode.
import { nativeImage, Tray as ElectronTray } from 'electron';
import type { Tray, TrayIcon } from '../types.js';
import { trayMenuOf } from './electron-menu.js';

export function createElectronTray(icon: TrayIcon): Tray | null {
  const image = nativeImage.createFromBuffer(Buffer.from(icon.image)).resize({ width: icon.size, height: icon.size });
  if (image.isEmpty()) return null;
  let tray: ElectronTray;
  try {
    tray = new ElectronTray(image);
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
