// Runs the client in a process of its own against the endpoints the bench
// passes in, and reports the process's resident memory and the page's used
// JavaScript heap: signed in, seated with voice up (each after the window has
// been idle), their peaks while a gift effect plays, and once idle again.
// It prints "seated" when the bench's sender may send the gift. The floor is
// this process before the client starts.
import type { Page } from 'playwright-core';
import { enterFromDirectory, signIn, stage, voiceConnected } from '../test/e2e/flows.js';
import { launchClient } from '../test/e2e/harness.js';
import { seatedLine, type Memory, type MemoryClientInput, type MemoryFigures } from './memory-protocol.js';

const idleMs = 3000;
const sampleMs = 50;
const effectLimitMs = 60_000;

async function heapUsed(page: Page, collect: boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    if (collect) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

async function settled(page: Page): Promise<Memory> {
  await new Promise((resolve) => setTimeout(resolve, idleMs));
  const pageHeapBytes = await heapUsed(page, true);
  global.gc?.();
  return { hostRssBytes: process.memoryUsage().rss, pageHeapBytes };
}

/** The highest figures from now until an effect card has come and gone. */
async function effectPeak(page: Page): Promise<Memory> {
  const card = page.locator('.effects-overlay .effect-card');
  const peak = { hostRssBytes: 0, pageHeapBytes: 0 };
  const until = Date.now() + effectLimitMs;
  let seen = false;
  while (Date.now() < until) {
    peak.hostRssBytes = Math.max(peak.hostRssBytes, process.memoryUsage().rss);
    peak.pageHeapBytes = Math.max(peak.pageHeapBytes, await heapUsed(page, false));
    const showing = (await card.count()) > 0;
    if (seen && !showing) return peak;
    seen ||= showing;
    await new Promise((resolve) => setTimeout(resolve, sampleMs));
  }
  throw new Error(seen ? 'the gift effect did not end' : 'no gift effect played');
}

const input = JSON.parse(process.argv[2]!) as MemoryClientInput;
global.gc?.();
const floorRssBytes = process.memoryUsage().rss;
const client = await launchClient({ endpoints: input.endpoints });
try {
  const { page } = client;
  await signIn(page, input.account);
  const signedIn = await settled(page);
  await enterFromDirectory(page, input.roomTitle);
  await voiceConnected(page).waitFor({ timeout: 20_000 });
  await stage(page).getByRole('button', { name: '上麦', exact: true }).click();
  await stage(page).getByRole('button', { name: '下麦' }).waitFor();
  const seated = await settled(page);
  process.stdout.write(`${seatedLine}\n`);
  const peak = await effectPeak(page);
  const afterEffect = await settled(page);
  // Leave properly, so the next round's entry is a fresh one.
  await stage(page).getByRole('button', { name: '离开房间' }).click();
  await page.getByRole('button', { name: '确认离开' }).click();
  await stage(page).waitFor({ state: 'detached' });
  const figures: MemoryFigures = { floorRssBytes, signedIn, seated, effectPeak: peak, afterEffect };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
} finally {
  await client.close();
}
