// Host handlers of this window's own channels: the title-bar controls and the
// legal pages.
import type { ShellWindow } from '../shell/types.js';
import type { IpcDoor } from './ipc-door.js';

export interface WindowControlDeps {
  door: IpcDoor;
  getWindow: () => ShellWindow | null;
  legalOrigin: string;
  openExternal: (url: string) => Promise<void>;
}

const legalPages = new Set(['terms', 'privacy']);

export function installWindowControls(deps: WindowControlDeps): void {
  deps.door.on('ruvi:control', (action) => {
    const window = deps.getWindow();
    if (!window) return;
    if (action === 'minimize') window.minimize();
    else if (action === 'maximize') {
      if (window.isMaximized()) window.unmaximize();
      else window.maximize();
    } else if (action === 'fullscreen') window.setFullScreen(!window.isFullScreen());
    else if (action === 'close') window.close();
  });
  deps.door.handle('ruvi:legal', async (page) => {
    if (typeof page !== 'string' || !legalPages.has(page)) return;
    await deps.openExternal(`${deps.legalOrigin}/legal/${page}/`);
  });
}
