import type { ChatLib } from './chat-sdk';

let loading: Promise<ChatLib> | null = null;
let loaded: ChatLib | null = null;

/** Loads the chat client's chunk once; a failed load may be tried again. */
export function loadChatLib(): Promise<ChatLib> {
  loading ??= import('./chat-sdk-module').then(
    (module) => (loaded = module.chatLib),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function chatLibLoaded(): boolean {
  return loaded !== null;
}
