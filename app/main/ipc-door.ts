// The one door for every channel from the page: the sender check runs first,
// and a handler sees its arguments as unknown until it has checked them.
import {
  unauthorizedWindow,
  type RequestChannel,
  type RequestChannels,
  type SendChannel,
} from '../../shared/bridge-contract.js';
import type { IpcSender, ShellIpc } from '../shell/types.js';

export type RequestHandler<C extends RequestChannel> = (
  ...args: unknown[]
) => RequestChannels[C]['result'] | Promise<RequestChannels[C]['result']>;

export interface IpcDoor {
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void;
  on(channel: SendChannel, listener: (...args: unknown[]) => void): void;
}

export function createIpcDoor(ipc: ShellIpc, isTrusted: (sender: IpcSender) => boolean): IpcDoor {
  return {
    handle(channel, handler) {
      ipc.handle(channel, (sender, args) => {
        if (!isTrusted(sender)) throw new Error(unauthorizedWindow);
        return handler(...args);
      });
    },
    on(channel, listener) {
      ipc.on(channel, (sender, args) => {
        if (isTrusted(sender)) listener(...args);
      });
    },
  };
}
