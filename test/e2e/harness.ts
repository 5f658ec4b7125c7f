// Launches the real client (host + Chromium shell + built UI) for end-to-end
// tests and acceptance scripts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { productionEndpoints, type ServiceEndpoints } from '../../app/config/endpoints.js';
import { startChromiumClient } from '../../app/entry/chromium-client.js';
import type { Host } from '../../app/main/host.js';
import type { ChromiumShell } from '../../app/shell/chromium/chromium-shell.js';
import { createMemoryKeychain } from '../../app/shell/chromium/secret-service-keychain.js';
import type { Keychain, ShellWindow, WorkArea } from '../../app/shell/types.js';
import type { ChatDoubleLaunch } from '../service/chat/chat-service.js';
import { cdnTrustArgs } from '../service/cdn-trust.js';
import { attachPlaywright } from './attach-playwright.js';

export interface LaunchOptions {
  endpoints?: ServiceEndpoints;
  profileDir?: string;
  headless?: boolean;
  keychain?: Keychain;
  args?: string[];
  /** The display work area the shell reports. */
  workArea?: WorkArea;
  /** The platform the client behaves as. */
  platform?: NodeJS.Platform;
  /** Puts the stand-in's chat client double in the page in place of the chat client. */
  chatDouble?: ChatDoubleLaunch;
  /** Behaves as an installed build, so the client updates itself. */
  packaged?: boolean;
  /** PEM of the release channel's key, such as the stand-in's. */
  updatePublicKey?: string;
  /** Records detached program starts (the installer) instead of running them. */
  spawnDetached?: (file: string, args: readonly string[]) => Promise<void>;
}

/** The shell as tests see it: with playwright pages for its windows. */
interface TestShell extends ChromiumShell {
  pageOf(window: ShellWindow): Promise<Page>;
}

export interface LaunchedClient {
  page: Page;
  host: { state: Host['state']; profile: string; shell: TestShell; instance: Host };
  close(): Promise<void>;
}

export const testArgs = ['--use-fake-device-for-media-stream', '--allow-loopback-in-peer-connection', '--mute-audio'];

export async function launchClient(options: LaunchOptions = {}): Promise<LaunchedClient> {
  const ownProfile = options.profileDir ? null : mkdtempSync(path.join(os.tmpdir(), 'ruvi-profile-'));
  const profileDir = options.profileDir ?? ownProfile!;
  const endpoints = options.endpoints ?? productionEndpoints;
  const { shell, host } = await startChromiumClient({
    launch: {
      endpoints,
      profileDir,
      ...(options.chatDouble ? { chatClientDouble: options.chatDouble.module } : {}),
      ...(options.updatePublicKey ? { updatePublicKey: options.updatePublicKey } : {}),
    },
    headless: options.headless ?? true,
    keychain: options.keychain ?? createMemoryKeychain(),
    args: [...testArgs, ...(await cdnTrustArgs(endpoints)), ...(options.args ?? [])],
    debuggingPort: true,
    ...(options.workArea ? { workArea: options.workArea } : {}),
    ...(options.platform ? { platform: options.platform } : {}),
    ...(options.packaged ? { packaged: true } : {}),
    ...(options.spawnDetached ? { spawnDetached: options.spawnDetached } : {}),
  });
  if (!host || !host.state.mainWindow) throw new Error('the client did not start: another instance holds the profile');
  const attached = await attachPlaywright(shell);
  const testShell: TestShell = Object.assign(Object.create(shell) as ChromiumShell, { pageOf: attached.pageOf });
  const page = await attached.pageOf(host.state.mainWindow);
  await page.waitForURL((url) => url.href.startsWith(shell.appOrigin), { waitUntil: 'load' });
  return {
    page,
    host: { state: host.state, profile: host.profile, shell: testShell, instance: host },
    close: async () => {
      shell.exit(0);
      await shell.exited;
      await attached.browser.close().catch(() => undefined);
      if (ownProfile) rmSync(ownProfile, { recursive: true, force: true });
    },
  };
}

/** A client that can be closed and launched again on the same profile folder and keychain. */
export interface Person {
  client: LaunchedClient;
  readonly options: LaunchOptions & { readonly profileDir: string; readonly keychain: Keychain };
}

/** Closing twice closes once, so a test may close a client before relaunching it. */
function closingOnce(client: LaunchedClient): LaunchedClient {
  let closing: Promise<void> | undefined;
  return { ...client, close: () => (closing ??= client.close()) };
}

/** A client with a fresh profile folder and keychain of its own, kept until `closePerson`. */
export async function openPerson(options: Omit<LaunchOptions, 'profileDir' | 'keychain'> = {}): Promise<Person> {
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-person-'));
  const own = { ...options, profileDir, keychain: createMemoryKeychain() };
  return { client: closingOnce(await launchClient(own)), options: own };
}

/** Closes the person's client, if still open, and launches it again on the same profile and keychain. */
export async function relaunch(person: Person): Promise<LaunchedClient> {
  await person.client.close();
  person.client = closingOnce(await launchClient(person.options));
  return person.client;
}

export async function closePerson(person: Person | undefined): Promise<void> {
  if (!person) return;
  await person.client.close();
  rmSync(person.options.profileDir, { recursive: true, force: true });
}
