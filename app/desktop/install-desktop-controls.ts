// The desktop controls' bridge channels.
import type { IpcDoor } from '../main/ipc-door.js';
import type { DesktopControls } from './desktop-controls.js';

export function installDesktopControls(door: IpcDoor, controls: DesktopControls): void {
  door.handle('ruvi:desktop', (prefs) => controls.configure(prefs));
  door.on('ruvi:mic-state', (state) => controls.mic(state));
  door.on('ruvi:notify', (peer) => controls.message(peer));
}
