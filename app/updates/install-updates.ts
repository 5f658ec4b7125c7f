// The "ruvi:update" channel. Only an installed Windows build updates itself;
// a development run answers "idle" to everything.
import { createPublicKey, type KeyObject } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { UpdateState } from '../../shared/bridge-contract.js';
import type { IpcDoor } from '../main/ipc-door.js';
import { trustContext } from '../main/tls-trust.js';
import type { Shell } from '../shell/types.js';
import { releaseChannel } from './release-manifest.js';
import { createWindowsUpdates } from './windows-updates.js';

export interface UpdateInstallDeps {
  shell: Pick<Shell, 'platform' | 'isPackaged' | 'launch' | 'appVersion' | 'on' | 'quit' | 'spawnDetached'>;
  events: EventEmitter;
  profile: string;
  /** The folder holding the shipped public key "update-public". */
  assetsDir: string | undefined;
  push: (state: UpdateState) => void;
  reopen: () => void;
}

// Other systems have no updates: the call fails, in the user's words rather than the platform's.
const noUpdatesText = '此功能暂不可用';

const unpackaged: UpdateState = { state: 'idle', version: '', percent: 0 };

function releaseKey(shell: UpdateInstallDeps['shell'], assetsDir: string | undefined): KeyObject | null {
  try {
    const pem = shell.launch.updatePublicKey ?? (assetsDir && readFileSync(path.join(assetsDir, 'update-public')));
    if (!pem) return null;
    const key = createPublicKey(pem);
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

export function installUpdates(door: IpcDoor, deps: UpdateInstallDeps): void {
  const { shell } = deps;
  if (shell.platform !== 'win32') {
    door.handle('ruvi:update', () => {
      throw new Error(noUpdatesText);
    });
    return;
  }
  if (!shell.isPackaged) {
    door.handle('ruvi:update', () => ({ ...unpackaged }));
    return;
  }
  const { endpoints } = shell.launch;
  const action = createWindowsUpdates({
    app: shell,
    events: deps.events,
    channel: releaseChannel(endpoints.cdn),
    publicKey: releaseKey(shell, deps.assetsDir),
    secureContext: trustContext(endpoints),
    updatesDir: path.join(deps.profile, 'updates'),
    push: deps.push,
    reopen: deps.reopen,
  });
  door.handle('ruvi:update', (requested) => ({ ...action(requested) }));
}
