import { chatSdkChunk } from '../../../shared/chat-sdk-chunk';
import { fetchModule } from '../shared/fetch-module';
import { afterJoin } from '../shared/join-first';
import { loadOnce } from '../shared/load-once';
import type { ChatLib } from './chat-sdk';

// Running the chunk holds the page for tens of milliseconds: it is fetched
// first, and run only once no room join is under way.
const chatLib = loadOnce(async () => {
  await fetchModule(`/${chatSdkChunk}`);
  await afterJoin();
  return (await import('./chat-sdk-module')).chatLib;
});

/** Loads the chat client's chunk once; a failed load may be tried again. */
export const loadChatLib = (): Promise<ChatLib> => chatLib.load();

export function chatLibLoaded(): boolean {
  return chatLib.current() !== null;
}
