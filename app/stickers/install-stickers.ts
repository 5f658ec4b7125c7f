// The page's chat channels that need the network in ways the page may not
// use itself: the attachment PUT, the sticker fetch and the collect.
import type { IpcDoor } from '../main/ipc-door.js';
import { createChatUpload } from './chat-upload.js';
import { createCollectSticker } from './collect-sticker.js';
import { createStickerFetch } from './sticker-fetch.js';
import type { StickerDeps } from './sticker-deps.js';

export function installStickers(door: IpcDoor, deps: StickerDeps): void {
  const uploadChat = createChatUpload(deps);
  const sticker = createStickerFetch(deps);
  const collect = createCollectSticker(deps);
  door.handle('ruvi:upload-chat', (url, bytes, type) => uploadChat(url, bytes, type));
  door.handle('ruvi:sticker', (id) => sticker(id));
  door.handle('ruvi:collect-sticker', (peer, message, url) => collect(peer, message, url));
}
