// The one main window: its size from the display's work area, its locks and
// state pushes, and what its close or crash resets.
import type { Shell, ShellWindow, WorkArea } from '../shell/types.js';
import { backgroundColor, versionArgument } from './constants.js';

export interface WindowSize {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

export function windowSizeFor(area: Pick<WorkArea, 'width' | 'height'>): WindowSize {
  return {
    width: Math.min(area.width, 1350),
    height: Math.min(area.height, 850),
    minWidth: Math.min(1040, area.width),
    minHeight: Math.min(680, area.height),
  };
}

export interface MainWindowDeps {
  shell: Shell;
  home: string;
  getWindow: () => ShellWindow | null;
  /** Called with the new window before anything loads in it. */
  adopt: (window: ShellWindow) => void;
  /** The window has closed for good. */
  closed: () => void;
  /** The window's renderer is gone; the window object stays. */
  rendererGone: () => void;
}

export function createShowApp(deps: MainWindowDeps): () => void {
  const { shell } = deps;
  return () => {
    if (shell.platform === 'darwin' && shell.isHidden()) shell.unhide();
    const existing = deps.getWindow();
    if (existing) {
      if (existing.isMinimized()) existing.restore();
      existing.show();
      existing.focus();
      return;
    }
    const window = shell.createWindow({
      ...windowSizeFor(shell.primaryWorkArea()),
      backgroundColor,
      bridge: 'main',
      additionalArguments: [versionArgument(shell.appVersion)],
      ...(shell.platform === 'darwin' ? { trafficLightPosition: { x: 20, y: 20 } } : {}),
    });
    deps.adopt(window);
    window.on('closed', deps.closed);
    window.on('render-process-gone', deps.rendererGone);
    window.lockNavigation();
    const pushState = () =>
      window.send('ruvi:state', { maximized: window.isMaximized(), fullscreen: window.isFullScreen() });
    for (const event of [
      'maximize',
      'unmaximize',
      'enter-full-screen',
      'leave-full-screen',
      'did-finish-load',
    ] as const) {
      window.on(event, pushState);
    }
    window.on('ready-to-show', () => window.show());
    void window.loadURL(deps.home).catch(() => undefined);
  };
}
