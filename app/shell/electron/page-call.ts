// Room mini-game: calls of the host into the game page's main world. The value
// travels as an IPC message and reaches the page's function as data, never as
// script text; the preload answers when the function's promise has settled.
import type { IpcMainEvent, WebContents } from 'electron';
import { pageCallChannel, pageCallDoneChannel } from './page-call-names.js';

let nextCall = 0;

export function callPage(contents: WebContents, name: string, value: unknown): Promise<void> {
  if (contents.isDestroyed()) return Promise.reject(new Error('the window is closed'));
  const id = ++nextCall;
  return new Promise<void>((resolve, reject) => {
    const settle = () => {
      contents.ipc.removeListener(pageCallDoneChannel, done);
      contents.removeListener('destroyed', gone);
    };
    const done = (event: IpcMainEvent, callId: unknown, ok: unknown, message: unknown) => {
      if (callId !== id || event.senderFrame !== contents.mainFrame) return;
      settle();
      if (ok === true) resolve();
      else reject(new Error(typeof message === 'string' && message ? message : 'page call failed'));
    };
    const gone = () => {
      settle();
      reject(new Error('the window is closed'));
    };
    contents.ipc.on(pageCallDoneChannel, done);
    contents.once('destroyed', gone);
    contents.send(pageCallChannel, id, name, value);
  });
}
