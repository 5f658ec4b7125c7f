// The page's one handle to the desktop host. The main module installs the
// window's `ruvi` once at load; every other module reaches the host through
// `bridge()`, which lets tests install a recording double instead.
import type { DesktopBridge } from '../../shared/bridge-contract';

let installed: DesktopBridge | null = null;

export function installBridge(handle: DesktopBridge): void {
  installed = handle;
}

export function bridge(): DesktopBridge {
  if (!installed) throw new Error('桌面桥尚未就绪');
  return installed;
}
