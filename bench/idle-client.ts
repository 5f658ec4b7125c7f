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
  debuggingPort: true,
});
const window = host!.state.mainWindow!;
while (!window.currentURL().startsWith(chromiumAppOrigin)) await new Promise((resolve) => setTimeout(resolve, 50));
await new Promise((resolve) => setTimeout(resolve, idleMs));
global.gc?.();
// The host's figure is taken before the test tool that reads the page's heap is loaded.
const hostRssBytes = process.memoryUsage().rss;
const { attachPlaywright } = await import('../test/e2e/attach-playwright.js');
const page = await (await attachPlaywright(shell)).pageOf(window);
const cdp = await page.context().newCDPSession(page);
await cdp.send('HeapProfiler.collectGarbage');
const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
const figures = { hostRssBytes, pageHeapUsedBytes: usedSize };
shell.exit(0);
await shell.exited;
rmSync(profileDir, { recursive: true, force: true });
process.stdout.write(`${JSON.stringify(figures)}\n`);
