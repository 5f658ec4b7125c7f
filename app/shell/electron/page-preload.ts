// The page bridge of child windows under Electron: `Orvelle` and `RuviNative`
// over ipcRenderer, exposed to the page's own world.
import { contextBridge, ipcRenderer } from 'electron';
import { installGameBridge, installPageBridge } from '../../bridge/page-bridge.js';
import { gameDocument, pageDocument, type DocumentGlobals } from '../../bridge/page-document.js';
import { gameOrigin, pageCallChannel, pageCallDoneChannel } from './page-call-names.js';
import { openReply, type InvokeReply } from './invoke-reply.js';

const page = pageDocument();

// Room mini-game: the game page gets its own bridge, and the host's calls into it arrive as data.
const game = installGameBridge(
  globalThis,
  { event: (key, event) => ipcRenderer.send('game:event', key, event) },
  gameDocument(),
  gameOrigin,
  (_scope, name, value) => contextBridge.exposeInMainWorld(name, value),
);
if (game && page.isTopFrame)
  ipcRenderer.on(pageCallChannel, (_event, id: number, name: string, value: unknown) => {
    const call = (fn: string, arg: unknown) =>
      (globalThis as unknown as Record<string, (v: unknown) => unknown>)[fn]!(arg);
    Promise.resolve()
      .then(() => contextBridge.executeInMainWorld({ func: call, args: [name, value] }))
      .then(
        () => ipcRenderer.send(pageCallDoneChannel, id, true, ''),
        (error: unknown) => ipcRenderer.send(pageCallDoneChannel, id, false, String(error)),
      );
  });

if (!game)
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
