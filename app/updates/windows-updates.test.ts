import { generateKeyPairSync } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createSecureContext } from 'node:tls';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../shared/bridge-contract.js';
import { releaseOf, signedManifest } from '../../test/service/release-channel.js';
import { createIpcDoor } from '../main/ipc-door.js';
import { makeTestAuthority, startLoopbackHttps, until, type LoopbackServer } from '../main/testing/loopback-https.js';
import { defaultWindowOptions, FakeShell } from '../shell/fake-shell.js';
import type { QuitEvent } from '../shell/types.js';
import { downloadProgress } from './download-progress.js';
import { installUpdates } from './install-updates.js';
import { releaseChannel, type ReleaseManifest } from './release-manifest.js';
import { versionCode } from './version-code.js';
import { createWindowsUpdates, installerArgs } from './windows-updates.js';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
let server: LoopbackServer;
let secureContext: ReturnType<typeof createSecureContext>;
let channel: string;

beforeAll(async () => {
  const authority = await makeTestAuthority();
  server = await startLoopbackHttps(authority);
  secureContext = createSecureContext({ ca: authority.ca });
  channel = releaseChannel(server.origin);
});
afterAll(() => server.close());

let profile: string;
beforeEach(() => {
  profile = mkdtempSync(path.join(os.tmpdir(), 'updates-'));
  server.seen.length = 0;
});
afterEach(() => rmSync(profile, { recursive: true, force: true }));

type Body = { bytes: Buffer; chunk: number; delayMs?: number };

/** Serves a manifest (or a status) and, under its hash, installer bytes in chunks. */
function channelServes(manifest: object | number, installer?: Body & { sha: string }) {
  server.handle((request, response: ServerResponse) => {
    const file = request.url.slice(new URL(channel).pathname.length);
    if (file === 'latest.json') {
      if (typeof manifest === 'number') response.writeHead(manifest).end();
      else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(manifest));
      return;
    }
    if (!installer || file !== `${installer.sha}.exe`) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-length': String(installer.bytes.length) });
    const next = (at: number) => {
      if (response.destroyed) return;
      if (at >= installer.bytes.length) return void response.end();
      response.write(installer.bytes.subarray(at, at + installer.chunk));
      setTimeout(() => next(at + installer.chunk), installer.delayMs ?? 0);
    };
    next(0);
  });
}

function publish(version: string, bytes: Buffer, options: { chunk?: number; delayMs?: number; served?: Buffer } = {}) {
  const release = releaseOf(version, bytes);
  channelServes(signedManifest(privateKey, channel, release), {
    bytes: options.served ?? bytes,
    chunk: options.chunk ?? 64,
    sha: release.sha256,
    ...(options.delayMs === undefined ? {} : { delayMs: options.delayMs }),
  });
  return release;
}

function updater(spawn: (file: string, args: readonly string[]) => Promise<void> = async () => undefined) {
  const pushed: UpdateState[] = [];
  const events = new EventEmitter();
  let lastEvent: ((event: QuitEvent) => void) | null = null;
  const app = {
    appVersion: '2.1.4',
    on: vi.fn((event: string, listener: (event: QuitEvent) => void) => {
      if (event === 'will-quit') lastEvent = listener;
    }),
    quit: vi.fn(),
    spawnDetached: vi.fn(spawn),
  };
  const reopen = vi.fn();
  const action = createWindowsUpdates({
    app: app as never,
    events,
    channel,
    publicKey,
    secureContext,
    updatesDir: path.join(profile, 'updates'),
    push: (state) => pushed.push(state),
    reopen,
  });
  const settled = async (state: UpdateState['state']) => until(() => pushed.at(-1)?.state === state);
  /** The application's last event; true when the update held the exit. */
  const lastAppEvent = () => {
    let held = false;
    lastEvent?.({ preventDefault: () => (held = true) });
    return held;
  };
  return { action, pushed, app, events, reopen, settled, lastAppEvent };
}

const setupFile = () => path.join(profile, 'updates', 'setup.exe');
const updatesFiles = () =>
  existsSync(path.join(profile, 'updates')) ? readdirSync(path.join(profile, 'updates')) : [];
const installer = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => i % 251));
const phases = (pushed: UpdateState[]) => pushed.map((s) => s.state).filter((s, i, all) => s !== all[i - 1]);

describe('version codes', () => {
  it.each([
    ['2.10.0', 21000],
    ['2.9.9', 20909],
    ['2.0.0', 20000],
    ['99.99.99', 999999],
    ['2.01.0', null],
    ['0.1.0', null],
    ['2.100.0', null],
    ['2.1', null],
    ['v2.1.4', null],
  ])('%s → %s', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('orders 2.10.0 after 2.9.9', () => {
    expect(versionCode('2.10.0')!).toBeGreaterThan(versionCode('2.9.9')!);
  });
});

describe('download progress', () => {
  it('tells each whole percent once for 1000 bytes in chunks of 10', () => {
    const progress = downloadProgress(1000);
    const told = Array.from({ length: 100 }, () => progress.add(10));
    expect(told).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });

  it('tells nothing for chunks that do not move the percent', () => {
    const progress = downloadProgress(1000);
    expect([3, 3, 3, 3, 988].map((length) => progress.add(length))).toEqual([0, null, null, 1, 100]);
  });
});

describe('check', () => {
  it.each(['2.1.4', '2.1.3'])('finds %s not newer: "current", and an old setup.exe goes', async (version) => {
    mkdirSync(path.join(profile, 'updates'));
    writeFileSync(setupFile(), 'old installer');
    publish(version, installer(100));
    const { action, pushed, settled } = updater();
    expect(action('check').state).toBe('checking');
    await settled('current');
    expect(phases(pushed)).toEqual(['checking', 'current']);
    expect(existsSync(setupFile())).toBe(false);
    expect(server.seen.map((r) => r.url)).toEqual([`${new URL(channel).pathname}latest.json`]);
  });

  it('takes a 404 as nothing published', async () => {
    channelServes(404);
    const { action, settled } = updater();
    action('check');
    await settled('current');
  });

  it('asks without credentials or caches', async () => {
    channelServes(404);
    const { action, settled } = updater();
    action('check');
    await settled('current');
    const [request] = server.seen;
    expect(request!.rawHeaders.map((h) => h.toLowerCase())).not.toContain('cookie');
    expect(request!.rawHeaders.map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(request!.rawHeaders).toEqual(expect.arrayContaining(['cache-control', 'no-cache']));
  });

  it.each<[string, (m: ReleaseManifest & { signature: string }) => object | number]>([
    ['a size altered after signing', (m) => ({ ...m, size: m.size + 1 })],
    [
      'a signature of another key',
      (m) => ({ ...m, signature: signedManifest(generateKeyPairSync('ed25519').privateKey, channel, m).signature }),
    ],
    ['a signature that is not base64', (m) => ({ ...m, signature: '!!' })],
    ['an uppercase hash', (m) => ({ ...m, sha256: m.sha256.toUpperCase() })],
    ['a size over 2^30', (m) => ({ ...m, size: 2 ** 30 + 1 })],
    ['a malformed version, signed', (m) => signedManifest(privateKey, channel, { ...m, version: '2.01.5' })],
    ['a status 500', () => 500],
  ])('fails on %s, with nothing downloaded', async (_, alter) => {
    const release = releaseOf('2.1.5', installer(100));
    channelServes(alter(signedManifest(privateKey, channel, release)));
    const { action, pushed, settled } = updater();
    action('check');
    await settled('failed');
    expect(phases(pushed)).toEqual(['checking', 'failed']);
    expect(server.seen).toHaveLength(1);
    expect(updatesFiles()).toEqual([]);
  });

  it('downloads in chunks smaller than a percent with no percent pushed twice, then "ready"', async () => {
    publish('2.1.5', installer(1000), { chunk: 3 });
    const { action, pushed, settled } = updater();
    action('check');
    await settled('ready');
    const percents = pushed.filter((s) => s.state === 'downloading').map((s) => s.percent);
    expect(percents.every((percent, i) => i === 0 || percent > percents[i - 1]!)).toBe(true);
    expect(percents.at(-1)).toBe(100);
    expect(pushed.at(-1)).toEqual({ state: 'ready', version: '2.1.5', percent: 0 });
    expect(updatesFiles()).toEqual(['setup.exe']);
  });

  it('reuses a matching setup.exe without downloading', async () => {
    const bytes = installer(300);
    mkdirSync(path.join(profile, 'updates'));
    writeFileSync(setupFile(), bytes);
    publish('2.1.5', bytes);
    const { action, settled } = updater();
    action('check');
    await settled('ready');
    expect(server.seen).toHaveLength(1);
  });

  it.each([
    ['one byte too many', Buffer.concat([installer(500), Buffer.from([1])])],
    ['one byte changed', Buffer.from(installer(500).map((b, i) => (i === 250 ? b ^ 1 : b)))],
    ['a short body', installer(499)],
  ])('fails on %s and leaves no ".part"', async (_, served) => {
    const bytes = installer(500);
    publish('2.1.5', bytes, { served });
    mkdirSync(path.join(profile, 'updates'));
    writeFileSync(setupFile(), 'older release');
    const { action, settled } = updater();
    action('check');
    await settled('failed');
    expect(updatesFiles()).toEqual(['setup.exe']);
  });

  it('only answers a second "check" while downloading, and "install" before "ready"', async () => {
    publish('2.1.5', installer(640), { chunk: 64, delayMs: 20 });
    const { action, settled } = updater();
    action('check');
    await settled('downloading');
    expect(action('check').state).toBe('downloading');
    expect(action('install').state).toBe('downloading');
    await settled('ready');
    expect(server.seen.filter((r) => r.url.endsWith('latest.json'))).toHaveLength(1);
  });
});

describe('install', () => {
  async function ready(spawn?: (file: string, args: readonly string[]) => Promise<void>) {
    publish('2.1.5', installer(200));
    const update = updater(spawn);
    update.action('check');
    await update.settled('ready');
    return update;
  }

  it('holds the exit, starts setup.exe with the fixed arguments, then quits', async () => {
    const { action, app, lastAppEvent } = await ready();
    expect(action('install')).toEqual({ state: 'installing', version: '2.1.5', percent: 0 });
    await until(() => app.quit.mock.calls.length === 1);
    expect(app.spawnDetached).not.toHaveBeenCalled();
    expect(lastAppEvent()).toBe(true);
    await until(() => app.quit.mock.calls.length === 2);
    expect(app.spawnDetached.mock.calls).toEqual([[setupFile(), [...installerArgs]]]);
    expect(installerArgs).toEqual(['/S', '--updated', '--force-run']);
  });

  it('goes back to "ready" on a cancelled close, and nothing starts', async () => {
    const { action, app, events, pushed, lastAppEvent } = await ready();
    action('install');
    await until(() => app.quit.mock.calls.length === 1);
    events.emit('ruvi:cancel-update');
    expect(pushed.at(-1)).toEqual({ state: 'ready', version: '2.1.5', percent: 0 });
    expect(lastAppEvent()).toBe(false);
    expect(app.spawnDetached).not.toHaveBeenCalled();
    expect(action('install').state).toBe('installing');
  });

  it('starts nothing when setup.exe was replaced during the handshake, and reopens the window', async () => {
    const { action, app, reopen, settled, lastAppEvent } = await ready();
    action('install');
    await until(() => app.quit.mock.calls.length === 1);
    writeFileSync(setupFile(), installer(200).reverse());
    expect(lastAppEvent()).toBe(true);
    await settled('failed');
    expect(app.spawnDetached).not.toHaveBeenCalled();
    expect(reopen).toHaveBeenCalledOnce();
    expect(app.quit).toHaveBeenCalledOnce();
  });

  it('fails at once when setup.exe changed before the install', async () => {
    const { action, app, settled } = await ready();
    writeFileSync(setupFile(), 'tampered');
    action('install');
    await settled('failed');
    expect(app.quit).not.toHaveBeenCalled();
  });

  it('fails and reopens the window when the installer cannot start', async () => {
    const { action, app, reopen, settled, lastAppEvent } = await ready(() => Promise.reject(new Error('ENOENT')));
    action('install');
    await until(() => app.quit.mock.calls.length === 1);
    lastAppEvent();
    await settled('failed');
    expect(reopen).toHaveBeenCalledOnce();
  });
});

describe('the update channel', () => {
  it('starts without a readable release key, and every check then fails', async () => {
    const shell = new FakeShell({ packaged: true });
    const main = shell.createWindow(defaultWindowOptions);
    const pushed: UpdateState[] = [];
    installUpdates(
      createIpcDoor(shell.ipc, () => true),
      {
        shell,
        events: new EventEmitter(),
        profile,
        assetsDir: profile,
        push: (state) => pushed.push(state),
        reopen: () => undefined,
      },
    );
    await shell.ipc.invoke('ruvi:update', main.mainFrame(), 'check');
    await until(() => pushed.at(-1)?.state === 'failed');
    expect(server.seen).toHaveLength(0);
  });
});
