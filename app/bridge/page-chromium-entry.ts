// The page bridge in the Chromium shell: the transport is the shell's page
// binding, captured and removed in every frame before any page script runs.
// The game origin's main frame gets the game bridge instead.
import { decodeWire, encodeWire } from '../../shared/wire-codec.js';
import { installGameBridge, installPageBridge } from './page-bridge.js';
import { gameDocument, pageDocument } from './page-document.js';

type Binding = (kind: 'invoke' | 'send', channel: string, args: unknown) => Promise<unknown>;

const scope = globalThis as unknown as Record<string, unknown>;
const binding = scope['__ruviIpc'] as Binding;
delete scope['__ruviIpc'];
const boot = scope['__ruviPageBoot'] as { gameOrigin: string };
delete scope['__ruviPageBoot'];

const define = (target: object, name: string, value: unknown) =>
  Object.defineProperty(target, name, { value, enumerable: true });
const send = (channel: string, args: unknown[]) => {
  binding('send', channel, encodeWire(args)).catch(() => undefined);
};

let walletReply: ((reply: unknown) => void) | null = null;

const game = installGameBridge(
  globalThis,
  { event: (key, event) => send('game:event', [key, event]) },
  gameDocument(),
  boot.gameOrigin,
  define,
);

const page = pageDocument();
if (!game && page.isTopFrame && page.protocol === 'https:') {
  Object.defineProperty(globalThis, '__ruviPush', {
    value: (channel: string, value: unknown) => {
      if (channel === 'page:wallet-reply') walletReply?.(decodeWire(value));
    },
  });
}

if (!game)
  installPageBridge(
    globalThis,
    {
      navigate: async (params) => decodeWire(await binding('invoke', 'page:navigate', encodeWire([params]))),
      post: (message) => send('page:message', [message]),
      onWalletReply: (listener) => {
        walletReply = listener;
      },
    },
    page,
    define,
  );
