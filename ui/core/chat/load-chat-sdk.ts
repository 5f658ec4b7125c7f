import { loadOnce } from '../shared/load-once';
import type { ChatLib } from './chat-sdk';

const chatLib = loadOnce(() => import('./chat-sdk-module').then((module) => module.chatLib));

/** Loads the chat client's chunk once; a failed load may be tried again. */
export const loadChatLib = (): Promise<ChatLib> => chatLib.load();

export function chatLibLoaded(): boolean {
  return chatLib.current() !== null;
}
