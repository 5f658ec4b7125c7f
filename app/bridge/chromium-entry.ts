// The main window's bridge script in the Chromium shell: the transport is the
// shell's page binding, captured and removed before any page script runs.
import { decodeWire, encodeWire } from '../../shared/wire-codec.js';
import { createRuviBridge, type BridgeTransport } from './ruvi-bridge.js';

interface Boot {
  argv: string[];
  platform: string;
}

type Binding = (kind: 'invoke' | 'send', channel: string, args: unknown) => Promise<unknown>;

const scope = globalThis as unknown as Record<string, unknown>;
const boot = scope['__ruviBoot'] as Boot;
const binding = scope['__ruviIpc'] as Binding;
delete scope['__ruviBoot'];
delete scope['__ruviIpc'];

const listeners = new Map<string, Set<(value: unknown) => void>>();

Object.defineProperty(globalThis, '__ruviPush', {
  value: (channel: string, value: unknown) => {
    const decoded = decodeWire(value);
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(decoded);
  },
  enumerable: false,
  writable: false,
  configurable: false,
});

const transport: BridgeTransport = {
  argv: boot.argv,
  platform: boot.platform,
  invoke: async (channel, args) => decodeWire(await binding('invoke', channel, encodeWire(args))),
  send: (channel, args) => {
    binding('send', channel, encodeWire(args)).catch(() => undefined);
  },
  listen: (channel, listener) => {
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    const entry = (value: unknown) => listener(value);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  },
};

Object.defineProperty(globalThis, 'ruvi', {
  value: Object.freeze(createRuviBridge(transport)),
  enumerable: true,
  writable: false,
  configurable: false,
});
