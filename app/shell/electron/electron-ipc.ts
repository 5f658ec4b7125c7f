// The window channel over ipcMain: each message carries who sent it, so the
// host's sender check can tell the main window's main frame from the rest.
import { BrowserWindow, ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import type { IpcSender, ShellIpc } from '../types.js';
import { settleReply } from './invoke-reply.js';

function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): IpcSender {
  const frame = event.senderFrame;
  return {
    windowId: BrowserWindow.fromWebContents(event.sender)?.id ?? null,
    isMainFrame: frame !== null && frame === event.sender.mainFrame,
    frameUrl: frame?.url ?? '',
  };
}

export function createElectronIpc(): ShellIpc {
  return {
    handle(channel, handler) {
      ipcMain.handle(channel, (event, ...args: unknown[]) => settleReply(() => handler(senderOf(event), args)));
    },
    on(channel, listener) {
      ipcMain.on(channel, (event, ...args: unknown[]) => listener(senderOf(event), args));
    },
  };
}
