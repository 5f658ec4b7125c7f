// Runs the client in its own process until its window is idle, then reports
// the host's resident memory and the page's used JavaScript heap.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { productionEndpoints } from '../app/config/endpoints.js';
import { startChromiumClient } from '../app/entry/chromium-client.js';
import { chromiumAppOrigin } from '../app/shell/chromium/chromium-shell.js';
import { createMemoryKeychain } from '../app/shell/chromium/secret-service-keychain.js';

const idleMs = 3000;
const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-idle-'));
const { shell, host } = await startChromiumClient({
  launch: { endpoints: productionEndpoints, profileDir },
  headless: true,
  keychain: createMemoryKeychain(),
});
const page = await shell.pageOf(host!.state.mainWindow!);
await page.waitForURL((url) => url.href.startsWith(chromiumAppOrigin), { waitUntil: 'load' });
await new Promise((resolve) => setTimeout(resolve, idleMs));
const cdp = await page.context().newCDPSession(page);
await cdp.send('HeapProfiler.collectGarbage');
const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
global.gc?.();
const figures = { hostRssBytes: process.memoryUsage().rss, pageHeapUsedBytes: usedSize };
shell.exit(0);
await shell.exited;
rmSync(profileDir, { recursive: true, force: true });
process.stdout.write(`${JSON.stringify(figures)}\n`);
