// The application menu: settings under the product menu, and the standard
// edit, view and window roles.
import type { Menu, MenuItem } from '../shell/types.js';
import { productName } from './constants.js';

export interface MenuDeps {
  isMac: boolean;
  /** Shows the main window and pushes "ruvi:settings", when a main window exists. */
  openSettings: () => void;
}

export function buildAppMenu(deps: MenuDeps): Menu[] {
  const separator: MenuItem = { type: 'separator' };
  return [
    {
      label: productName,
      submenu: [
        { label: '设置…', accelerator: 'CmdOrCtrl+,', click: deps.openSettings },
        separator,
        ...(deps.isMac
          ? ([{ role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, separator] as MenuItem[])
          : []),
        { role: 'quit' },
      ],
    },
    {
      label: '编辑',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
    {
      label: '显示',
      submenu: [
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
    { label: '窗口', submenu: [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }] },
  ];
}
