// The page bridge in the Chromium shell: the transport is the shell's page
// binding, captured and removed in every frame before any page script runs.
import { decodeWire, encodeWire } from '../../shared/wire-codec.js';
import { installPageBridge } from './page-bridge.js';
import { pageDocument } from './page-document.js';

type Binding = (kind: 'invoke' | 'send', channel: string, args: unknown) => Promise<unknown>;

const scope = globalThis as unknown as Record<string, unknown>;
const binding = scope['__ruviIpc'] as Binding;
delete scope['__ruviIpc'];

let walletReply: ((reply: unknown) => void) | null = null;

const page = pageDocument();
if (page.isTopFrame && page.protocol === 'https:') {
  Object.defineProperty(globalThis, '__ruviPush', {
    value: (channel: string, value: unknown) => {
      if (channel === 'page:wallet-reply') walletReply?.(decodeWire(value));
    },
  });
}

installPageBridge(
  globalThis,
  {
    navigate: async (params) => decodeWire(await binding('invoke', 'page:navigate', encodeWire([params]))),
    post: (message) => {
      binding('send', 'page:message', encodeWire([message])).catch(() => undefined);
    },
    onWalletReply: (listener) => {
      walletReply = listener;
    },
  },
  page,
  (target, name, value) => Object.defineProperty(target, name, { value, enumerable: true }),
);
