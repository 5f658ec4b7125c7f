// The page's channels to the proxy, the credential and the gift journal.
import type { CredentialStore } from './credential-store.js';
import type { GiftJournal } from './gift-journal.js';
import type { IpcDoor } from './ipc-door.js';
import type { ProxyRequest } from './proxy-request.js';

export interface SessionBridgeDeps {
  door: IpcDoor;
  request: ProxyRequest;
  store: Pick<CredentialStore, 'hasSession' | 'clearSession'>;
  gifts: Pick<GiftJournal, 'giftPending' | 'saveGiftPending' | 'clearGiftPending'>;
}

export function installSessionBridge({ door, request, store, gifts }: SessionBridgeDeps): void {
  door.handle('ruvi:request', (route, method = 'GET', body) => request(route, method, body));
  door.handle('ruvi:has-session', () => store.hasSession());
  door.handle('ruvi:clear-session', () => store.clearSession());
  door.handle('ruvi:gift-pending', (account, roomId) => gifts.giftPending(account, roomId));
  door.handle('ruvi:gift-save', (account, roomId, text) => gifts.saveGiftPending(account, roomId, text));
  door.handle('ruvi:gift-clear', (account, roomId, requestId) => gifts.clearGiftPending(account, roomId, requestId));
}
