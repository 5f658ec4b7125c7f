// The page bridge of child windows under Electron: `Orvelle` and `RuviNative`
// over ipcRenderer, exposed to the page's own world.
import { contextBridge, ipcRenderer } from 'electron';
import { installPageBridge } from '../../bridge/page-bridge.js';
import { pageDocument, type DocumentGlobals } from '../../bridge/page-document.js';
import { openReply, type InvokeReply } from './invoke-reply.js';

const page = pageDocument();

installPageBridge(
  globalThis,
  {
    navigate: async (params) => openReply((await ipcRenderer.invoke('page:navigate', params)) as InvokeReply),
    post: (message) => ipcRenderer.send('page:message', message),
    onWalletReply: (listener) => {
      ipcRenderer.on('page:wallet-reply', (_event, reply: unknown) => listener(reply));
    },
  },
  {
    ...page,
    // An event made in this isolated world would reach the page without its detail.
    dispatch: (event, detail) =>
      contextBridge.executeInMainWorld({
        func: (name: string, value: unknown) => {
          const page = globalThis as unknown as DocumentGlobals;
          page.dispatchEvent(new page.CustomEvent(name, { detail: value }));
        },
        args: [event, detail],
      }),
  },
  (_scope, name, value) => contextBridge.exposeInMainWorld(name, value),
);
