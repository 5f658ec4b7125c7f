// One memory round: the host in its own process, signed in, seated with voice
// up (each after the window has been idle), its peak while a gift effect
// plays, and once idle again. The host's resident memory is read from /proc
// after a collection in the host; the page's used JavaScript heap after a
// collection in the page, and sampled every 50 ms while the effect plays.
import type { Page } from 'playwright-core';
import type { ServiceEndpoints } from '../app/config/endpoints.js';
import { enterFromDirectory, signIn, stage, voiceConnected } from '../test/e2e/flows.js';
import type { SeedAccount } from '../test/service/seed.js';
import { launchHostProcess, type HostProcess } from './host-launch.js';

interface Memory {
  hostRssBytes: number;
  pageHeapBytes: number;
}

export interface MemoryFigures {
  signedIn: Memory;
  seated: Memory;
  effectPeak: Memory;
  afterEffect: Memory;
}

export interface MemoryRoundInput {
  endpoints: ServiceEndpoints;
  account: SeedAccount;
  roomTitle: string;
  /** Sends the gift whose effect is measured; called once the account is seated. */
  send(): Promise<void>;
}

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

async function settled(host: HostProcess): Promise<Memory> {
  await new Promise((resolve) => setTimeout(resolve, idleMs));
  const pageHeapBytes = await heapUsed(host.page, true);
  await host.collect();
  return { hostRssBytes: host.rssBytes(), pageHeapBytes };
}

/** The highest figures from now until an effect card has come and gone. */
async function effectPeak(host: HostProcess): Promise<Memory> {
  const card = host.page.locator('.effects-overlay .effect-card');
  let pageHeapBytes = 0;
  const until = Date.now() + effectLimitMs;
  let seen = false;
  while (Date.now() < until) {
    pageHeapBytes = Math.max(pageHeapBytes, await heapUsed(host.page, false));
    const showing = (await card.count()) > 0;
    if (seen && !showing) return { hostRssBytes: host.peakRssBytes(), pageHeapBytes };
    seen ||= showing;
    await new Promise((resolve) => setTimeout(resolve, sampleMs));
  }
  throw new Error(seen ? 'the gift effect did not end' : 'no gift effect played');
}

export async function memoryRound(input: MemoryRoundInput): Promise<MemoryFigures> {
  const host = await launchHostProcess({ endpoints: input.endpoints });
  try {
    const { page } = host;
    await signIn(page, input.account);
    const signedIn = await settled(host);
    await enterFromDirectory(page, input.roomTitle);
    await voiceConnected(page).waitFor({ timeout: 20_000 });
    await stage(page).getByRole('button', { name: '上麦', exact: true }).click();
    await stage(page).getByRole('button', { name: '下麦' }).waitFor();
    const seated = await settled(host);
    host.resetPeak();
    await input.send();
    const peak = await effectPeak(host);
    const afterEffect = await settled(host);
    // Leave properly, so the next round's entry is a fresh one.
    await stage(page).getByRole('button', { name: '离开房间' }).click();
    await page.getByRole('button', { name: '确认离开' }).click();
    await stage(page).waitFor({ state: 'detached' });
    return { signedIn, seated, effectPeak: peak, afterEffect };
  } finally {
    await host.close();
  }
}
