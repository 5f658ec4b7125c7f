// `npm run demo`: the local stand-in service with its demo seed, and the
// client pointed at it in a profile folder of its own. As root, everything
// runs in a network namespace with only loopback up, where voice can run as in
// the end-to-end tests; `--pair` opens a second client so two users hear each
// other.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChromiumClient, type ChromiumClient } from '../app/entry/chromium-client.js';
import { createMemoryKeychain } from '../app/shell/chromium/secret-service-keychain.js';
import { attachPlaywright } from './e2e/attach-playwright.js';
import { rerunInLoopbackNamespace } from './loopback-namespace.js';
import { cdnTrustArgs } from './service/cdn-trust.js';
import type { ServiceSeed } from './service/seed.js';
import { startService, type StandInService } from './service/start-service.js';

const marker = 'RUVI_DEMO_NETNS';
const outside = await rerunInLoopbackNamespace({ marker, asUser: false });
if (outside !== null) process.exit(outside);

const say = (line: string) => process.stdout.write(`${line}\n`);
const windows = process.argv.includes('--pair') ? 2 : 1;
const headless = process.platform === 'linux' && !process.env['DISPLAY'] && !process.env['WAYLAND_DISPLAY'];

/** The service, with voice when this process is in a loopback-only namespace and Janus starts. */
async function startDemoService(): Promise<{ service: StandInService; voiceOff: string | null }> {
  if (process.env[marker] !== '1') {
    return {
      service: await startService(),
      voiceOff:
        'WebRTC may only run in a network namespace with just loopback up, and making one needs root (run the demo as root)',
    };
  }
  try {
    return { service: await startService({ voice: true }), voiceOff: null };
  } catch (error) {
    return { service: await startService(), voiceOff: `Janus did not start: ${(error as Error).message}` };
  }
}

function describeSeed(seed: ServiceSeed): string[] {
  return [
    'demo: accounts (account / password, or phone / SMS code):',
    ...seed.accounts.map(
      (a) =>
        `  ${a.identifier} / ${a.password}  or  ${a.phone} / ${a.smsCode}  ` +
        (a.needs_profile_setup ? '(new: sets up a profile first)' : a.nickname),
    ),
    'demo: rooms (number, title):',
    ...seed.rooms.map(
      (r) => `  ${r.display_id.padEnd(6)} ${r.title}${r.password ? `  (locked, password ${r.password})` : ''}`,
    ),
  ];
}

const { service, voiceOff } = await startDemoService();
say(`demo: stand-in service at ${service.endpoints.api}, CDN at ${service.endpoints.cdn}`);
for (const line of describeSeed(service.seed)) say(line);
say(
  voiceOff
    ? `demo: voice is off: ${voiceOff}`
    : 'demo: voice is on: the stand-in, Janus and the client run in a network namespace with only loopback up' +
        (windows === 1 ? ' (`npm run demo -- --pair` opens a second client to hear each other)' : ''),
);
if (headless)
  say('demo: no display (DISPLAY and WAYLAND_DISPLAY are unset): the client runs headless, without a window');

const profiles: string[] = [];
const clients: ChromiumClient[] = [];
for (let i = 0; i < windows; i++) {
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-demo-'));
  profiles.push(profileDir);
  clients.push(
    await startChromiumClient({
      launch: { endpoints: service.endpoints, profileDir, chatClientDouble: service.chat.launch.module },
      headless,
      keychain: createMemoryKeychain(),
      // Without it Chromium gathers no WebRTC candidate on loopback.
      args: [...(await cdnTrustArgs(service.endpoints)), ...(voiceOff ? [] : ['--allow-loopback-in-peer-connection'])],
      // The demo watches for the sign-in screen through a local debugging port.
      debuggingPort: true,
    }),
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const { shell } of clients) shell.quit();
  });
}
await Promise.all(
  clients.map(async ({ shell, host }) => {
    if (!host?.state.mainWindow) throw new Error('the client did not start');
    const page = await (await attachPlaywright(shell)).pageOf(host.state.mainWindow);
    await page.getByRole('heading', { name: '登录 RUVI Vemora' }).waitFor({ timeout: 60_000 });
  }),
);
say(
  `demo: ready: ${windows === 1 ? 'the sign-in screen is' : `${windows} sign-in screens are`} open; Ctrl+C stops the demo`,
);
const codes = await Promise.all(clients.map(({ shell }) => shell.exited));
await service.close();
for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
process.exit(Math.max(...codes));
