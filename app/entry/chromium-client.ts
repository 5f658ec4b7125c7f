// Starts the host on the Chromium shell: the one path used by `npm start`,
// the demo, the end-to-end harness and the benchmarks.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startHost, type Host } from '../main/host.js';
import {
  createChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
} from '../shell/chromium/chromium-shell.js';

// Both this source file and its bundle sit one folder below app/.
const appDir = fileURLToPath(new URL('..', import.meta.url));
const packageFile = fileURLToPath(new URL('../../package.json', import.meta.url));

export const webRoot = `${appDir}web-dist`;
const gameRoot = `${appDir}dist/luk`;
const bridgeScript = `${appDir}dist/bridge-chromium.js`;
const pageBridgeScript = `${appDir}dist/page-bridge-chromium.js`;

function appVersion(): string {
  return (JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }).version;
}

export interface ChromiumClient {
  shell: ChromiumShell;
  /** Null when another instance already runs on the profile. */
  host: Host | null;
}

export async function startChromiumClient(
  options: Omit<ChromiumShellOptions, 'appVersion' | 'bridgeScript'>,
): Promise<ChromiumClient> {
  const shell = createChromiumShell({ ...options, appVersion: appVersion(), bridgeScript, pageBridgeScript });
  const host = await startHost(shell, { webRoot, assetsDir: `${appDir}assets`, gameRoot });
  return { shell, host };
}
