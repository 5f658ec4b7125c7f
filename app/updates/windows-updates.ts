// Self-update on Windows: a signed manifest on the release channel names the
// installer by its SHA-256; it is downloaded with progress, verified, and run
// silently once the application has closed through its close handshake.
import { createHash, type KeyObject } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { SecureContext } from 'node:tls';
import type { UpdateState } from '../../shared/bridge-contract.js';
import type { QuitEvent, Shell } from '../shell/types.js';
import { downloadProgress } from './download-progress.js';
import { holdsRelease } from './installer-file.js';
import { verifiedRelease, type ReleaseManifest } from './release-manifest.js';
import { releaseGet } from './release-get.js';
import { versionCode } from './version-code.js';

const manifestTimeoutMs = 12000;
const downloadTimeoutMs = 600000;
const manifestLimit = 64 * 1024;
export const installerArgs = ['/S', '--updated', '--force-run'] as const;

export type UpdateAction = (action: unknown) => UpdateState;

export interface WindowsUpdatesDeps {
  app: Pick<Shell, 'appVersion' | 'on' | 'quit' | 'spawnDetached'>;
  /** Host-wide events; "ruvi:cancel-update" calls a pending install off. */
  events: EventEmitter;
  /** The release channel URL, ending in "/". */
  channel: string;
  /** Null when the shipped key could not be read: every check then fails. */
  publicKey: KeyObject | null;
  secureContext: SecureContext | undefined;
  updatesDir: string;
  push: (state: UpdateState) => void;
  /** Clears the quit and shows the main window again. */
  reopen: () => void;
}

const stateOf = (state: UpdateState['state'], version = '', percent = 0): UpdateState => ({ state, version, percent });

export function createWindowsUpdates(deps: WindowsUpdatesDeps): UpdateAction {
  const setup = path.join(deps.updatesDir, 'setup.exe');
  const partial = `${setup}.part`;
  let current = stateOf('idle');
  let release: ReleaseManifest | null = null;
  let atLastEvent: ((event: QuitEvent) => void) | null = null;

  const push = (state: UpdateState) => {
    current = state;
    deps.push(state);
  };
  const removePartial = () => rm(partial, { force: true }).catch(() => undefined);
  const fail = async () => {
    await removePartial();
    push(stateOf('failed'));
  };

  deps.app.on('will-quit', (event) => {
    const run = atLastEvent;
    atLastEvent = null;
    run?.(event);
  });

  const fetchManifest = async (): Promise<ReleaseManifest | null> => {
    const { publicKey } = deps;
    if (!publicKey) throw new Error('no release key');
    const reply = await releaseGet(`${deps.channel}latest.json`, deps.secureContext, manifestTimeoutMs);
    try {
      if (reply.status === 404) return null;
      if (reply.status < 200 || reply.status > 299) throw new Error(`release channel answered ${reply.status}`);
      const chunks: Buffer[] = [];
      let length = 0;
      for await (const chunk of reply.body) {
        length += (chunk as Buffer).length;
        if (length > manifestLimit) throw new Error('manifest too large');
        chunks.push(chunk as Buffer);
      }
      return verifiedRelease(Buffer.concat(chunks).toString('utf8'), deps.channel, publicKey);
    } finally {
      reply.close();
    }
  };

  const download = async (wanted: ReleaseManifest) => {
    await mkdir(deps.updatesDir, { recursive: true });
    const reply = await releaseGet(`${deps.channel}${wanted.sha256}.exe`, deps.secureContext, downloadTimeoutMs);
    try {
      if (reply.status !== 200) throw new Error(`installer answered ${reply.status}`);
      const file = await open(partial, 'wx');
      const hash = createHash('sha256');
      const progress = downloadProgress(wanted.size);
      try {
        for await (const chunk of reply.body) {
          const bytes = chunk as Buffer;
          const percent = progress.add(bytes.length);
          if (progress.total > wanted.size) throw new Error('installer longer than announced');
          hash.update(bytes);
          await file.write(bytes);
          if (percent !== null) push(stateOf('downloading', wanted.version, percent));
        }
      } finally {
        await file.close();
      }
      if (progress.total !== wanted.size || hash.digest('hex') !== wanted.sha256)
        throw new Error('installer does not match');
    } finally {
      reply.close();
    }
    await rename(partial, setup);
  };

  const check = async () => {
    push(stateOf('checking'));
    await removePartial();
    const found = await fetchManifest();
    const running = versionCode(deps.app.appVersion);
    const offered = found ? versionCode(found.version) : 0;
    if (running === null || offered === null) throw new Error('version out of form');
    if (!found || offered <= running) {
      await rm(setup, { force: true });
      release = null;
      push(stateOf('current'));
      return;
    }
    if (!(await holdsRelease(setup, found))) await download(found);
    release = found;
    push(stateOf('ready', found.version));
  };

  const startInstaller = async (wanted: ReleaseManifest) => {
    // The handshake may have taken a while: only the installer checked a moment ago is started.
    if (!(await holdsRelease(setup, wanted))) throw new Error('installer changed before its start');
    await deps.app.spawnDetached(setup, installerArgs);
  };

  const install = async (wanted: ReleaseManifest) => {
    push(stateOf('installing', wanted.version));
    if (!(await holdsRelease(setup, wanted))) throw new Error('installer changed');
    const cancel = () => {
      atLastEvent = null;
      push(stateOf('ready', wanted.version));
    };
    deps.events.once('ruvi:cancel-update', cancel);
    atLastEvent = (event) => {
      deps.events.off('ruvi:cancel-update', cancel);
      event.preventDefault();
      startInstaller(wanted).then(
        () => deps.app.quit(),
        async () => {
          await fail();
          deps.reopen();
        },
      );
    };
    deps.app.quit();
  };

  return (action) => {
    const state = current.state;
    if (action === 'check' && (state === 'idle' || state === 'current' || state === 'failed')) {
      check().catch(fail);
    } else if (action === 'install' && state === 'ready' && release) {
      install(release).catch(fail);
    }
    return current;
  };
}
