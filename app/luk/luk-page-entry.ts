// Installs the game page's three globals for the host, and sends the page's
// events through the game bridge of the child window.
import { createLukPage, type LukSdkClass } from './luk-page.js';

interface GameBridge {
  callHandler(name: string, key: string, event: string): unknown;
}

const page = globalThis as unknown as Record<string, unknown>;

const lukPage = createLukPage({
  container: document.getElementById('game')!,
  status: document.getElementById('status')!,
  sdk: () => page['LuksSDK'] as LukSdkClass | undefined,
  send: (key, event) => {
    const sent = (page['flutter_inappwebview'] as GameBridge | undefined)?.callHandler('lukRoomEvent', key, event);
    if (sent instanceof Promise) sent.catch(() => undefined);
  },
});

for (const [name, value] of Object.entries(lukPage)) Object.defineProperty(page, name, { value });
