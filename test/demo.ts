// `npm run demo`: the local stand-in service with its demo seed, and the
// client pointed at it in a profile folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChromiumClient } from '../app/entry/chromium-client.js';
import { createMemoryKeychain } from '../app/shell/chromium/secret-service-keychain.js';
import { cdnTrustArgs } from './service/cdn-trust.js';
import { startService } from './service/start-service.js';

const service = await startService({ voice: true });
const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-demo-'));
const demo = service.seed.accounts[0]!;
process.stdout.write(
  `Stand-in service at ${service.endpoints.api}\nSign in with ${demo.identifier} / ${demo.password}\n`,
);

const headless = process.platform === 'linux' && !process.env['DISPLAY'] && !process.env['WAYLAND_DISPLAY'];
const { shell } = await startChromiumClient({
  launch: { endpoints: service.endpoints, profileDir },
  headless,
  keychain: createMemoryKeychain(),
  args: await cdnTrustArgs(service.endpoints),
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());
const code = await shell.exited;
await service.close();
rmSync(profileDir, { recursive: true, force: true });
process.exit(code);
