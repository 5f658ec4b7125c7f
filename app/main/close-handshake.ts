// The close handshake of one main window: a signed-in page gets the chance to
// leave its room (or cancel) before the window closes, within a deadline.
import type { IpcSender, ShellWindow } from '../shell/types.js';
import { closeDeadlineMs } from './constants.js';

export interface CloseHandshakeDeps {
  isQuitting: () => boolean;
  clearQuitting: () => void;
  hasCredential: () => boolean;
  /** Whether the tray keeps the window alive on close. */
  trayHoldsWindow: () => boolean;
  isAppURL: (url: string) => boolean;
  quit: () => void;
  /** Emitted when a close is called off, so a pending update install stops too. */
  cancelUpdate: () => void;
}

export interface CloseHandshake {
  /** "ruvi:close-ready" from the window's main frame. */
  ready(): void;
  /** "ruvi:close-cancel" from the window's main frame. */
  cancel(): void;
  rendererGone(): void;
}

export function installCloseHandler(window: ShellWindow, deps: CloseHandshakeDeps): CloseHandshake {
  let closing = false;
  let ready = false;
  let crashed = false;
  let gone = false;
  let deadline: ReturnType<typeof setTimeout> | null = null;

  const stopDeadline = () => {
    if (deadline !== null) clearTimeout(deadline);
    deadline = null;
  };

  const finish = () => {
    if (!closing || ready || gone) return;
    ready = true;
    stopDeadline();
    if (deps.isQuitting()) deps.quit();
    else window.close();
  };

  window.on('close', (event) => {
    if (!deps.isQuitting() && !closing && deps.trayHoldsWindow() && !crashed) {
      event.preventDefault();
      window.hide();
      return;
    }
    if (ready || !deps.hasCredential() || crashed || !deps.isAppURL(window.currentURL())) return;
    event.preventDefault();
    if (closing) return;
    closing = true;
    deadline = setTimeout(finish, closeDeadlineMs);
    window.send('ruvi:before-close');
  });

  window.on('closed', () => {
    gone = true;
    stopDeadline();
  });

  return {
    ready: finish,
    cancel: () => {
      if (ready) return;
      stopDeadline();
      closing = false;
      deps.clearQuitting();
      deps.cancelUpdate();
    },
    rendererGone: () => {
      crashed = true;
    },
  };
}

/** Only the main window's main frame on the app origin may answer. */
export function isMainFrameOf(
  window: ShellWindow | null,
  sender: IpcSender,
  isAppURL: (url: string) => boolean,
): boolean {
  return window !== null && sender.windowId === window.id && sender.isMainFrame && isAppURL(sender.frameUrl);
}
