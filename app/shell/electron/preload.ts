// The main window's bridge script under Electron: the shared `ruvi` over
// ipcRenderer. It runs sandboxed, so it needs nothing but 'electron'.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { createRuviBridge, type BridgeTransport } from '../../bridge/ruvi-bridge.js';
import { openReply, type InvokeReply } from './invoke-reply.js';

const transport: BridgeTransport = {
  argv: process.argv,
  platform: process.platform,
  invoke: async (channel, args) => openReply((await ipcRenderer.invoke(channel, ...args)) as InvokeReply),
  send: (channel, args) => ipcRenderer.send(channel, ...args),
  listen: (channel, listener) => {
    // The page gets the pushed value only, never the event with its sender.
    const relay = (_event: IpcRendererEvent, value: unknown) => listener(value);
    ipcRenderer.on(channel, relay);
    return () => {
      ipcRenderer.removeListener(channel, relay);
    };
  },
};

contextBridge.exposeInMainWorld('ruvi', createRuviBridge(transport));
