// Runs the client in a process of its own against the stand-in whose
// endpoints the bench passes in, and reports the process's resident memory
// and the page's used JavaScript heap signed in, then seated with voice up,
// each after the window has been idle. The floor is this process before the
// client starts.
import type { Page } from 'playwright-core';
import type { ServiceEndpoints } from '../app/config/endpoints.js';
import { enterByNumber, signIn, stage, voiceConnected } from '../test/e2e/flows.js';
import { launchClient } from '../test/e2e/harness.js';
import type { SeedAccount } from '../test/service/seed.js';

export interface MemoryFigures {
  floorRssBytes: number;
  signedIn: { hostRssBytes: number; pageHeapBytes: number };
  seated: { hostRssBytes: number; pageHeapBytes: number };
}

const idleMs = 3000;
const { endpoints, account, room } = JSON.parse(process.argv[2]!) as {
  endpoints: ServiceEndpoints;
  account: SeedAccount;
  room: { number: string; title: string };
};

async function settled(page: Page) {
  await new Promise((resolve) => setTimeout(resolve, idleMs));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  global.gc?.();
  return { hostRssBytes: process.memoryUsage().rss, pageHeapBytes: usedSize };
}

global.gc?.();
const floorRssBytes = process.memoryUsage().rss;
const client = await launchClient({ endpoints });
try {
  const { page } = client;
  await signIn(page, account);
  const signedIn = await settled(page);
  await enterByNumber(page, room.number, room.title);
  await voiceConnected(page).waitFor({ timeout: 20_000 });
  await stage(page).getByRole('button', { name: '上麦', exact: true }).click();
  await stage(page).getByRole('button', { name: '开麦' }).waitFor();
  const seated = await settled(page);
  const figures: MemoryFigures = { floorRssBytes, signedIn, seated };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
} finally {
  await client.close();
}
