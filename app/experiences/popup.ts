// The child window of hosted pages and the room mini-game: hidden until shown,
// in its own storage partition, behind the page bridge, locked to what the
// host loads.
import type { Shell, ShellWindow } from '../shell/types.js';

export interface PopupOptions {
  title: string;
  partition: string;
  width: number;
}

const maxHeight = 875;
const workAreaMargin = 30;
const popupBackground = '#16131c';
// Text stays selectable only where the user types.
const noSelection =
  '*{-webkit-user-select:none;user-select:none}' +
  'input,textarea,[contenteditable],[contenteditable] *{-webkit-user-select:text;user-select:text}';

export function popup(
  shell: Pick<Shell, 'createWindow' | 'workAreaOf'>,
  main: ShellWindow,
  options: PopupOptions,
): ShellWindow {
  const area = shell.workAreaOf(main);
  const window = shell.createWindow({
    width: options.width,
    height: Math.min(maxHeight, area.height - workAreaMargin),
    minWidth: 350,
    minHeight: 480,
    backgroundColor: popupBackground,
    bridge: 'page',
    additionalArguments: [],
    partition: options.partition,
    parent: main,
    title: options.title,
    nativeTitleBar: true,
  });
  window.lockNavigation('top-frame');
  window.on('dom-ready', () => {
    if (!window.isDestroyed()) window.insertUserStyle(noSelection);
  });
  return window;
}
