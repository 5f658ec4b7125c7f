// Our menus as Electron templates. Our role names are Electron's own.
import { Menu as ElectronMenu, type MenuItemConstructorOptions } from 'electron';
import type { Menu, MenuItem, TrayMenuItem } from '../types.js';

function templateOf(item: MenuItem): MenuItemConstructorOptions {
  if ('type' in item) return { type: 'separator' };
  if ('role' in item) return { role: item.role };
  return { label: item.label, accelerator: item.accelerator, click: () => item.click() };
}

export function applicationMenuOf(menus: Menu[]): ElectronMenu {
  return ElectronMenu.buildFromTemplate(
    menus.map((menu) => ({ label: menu.label, submenu: menu.submenu.map(templateOf) })),
  );
}

export function trayMenuOf(items: TrayMenuItem[]): ElectronMenu {
  return ElectronMenu.buildFromTemplate(
    items.map((item) =>
      'type' in item
        ? { type: 'separator' }
        : { label: item.label, enabled: item.enabled ?? true, click: () => item.click() },
    ),
  );
}
