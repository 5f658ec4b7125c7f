// Starts the client's host in a process of its own (host-process.ts), as it
// ships, and drives its main window from the bench's process, so the host's
// memory and timing carry nothing of the test driver. Its resident memory is
// read from /proc.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { productionEndpoints, type ServiceEndpoints } from '../app/config/endpoints.js';
import { attachToPort } from '../test/e2e/attach-playwright.js';
import { testArgs } from '../test/e2e/harness.js';
import { cdnTrustArgs } from '../test/service/cdn-trust.js';
import type { HostProcessInput, HostProcessReady } from './host-protocol.js';

// It sits beside the host bundle, where the host finds its files.
const bundle = path.join('app', 'dist', 'bench-host.mjs');
const startLimitMs = 60_000;

export async function buildHostProcess(): Promise<void> {
  await build({
    entryPoints: ['bench/host-process.ts'],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

export interface HostProcess {
  page: Page;
  /** Resident memory of the host process now. */
  rssBytes(): number;
  /** Its highest resident memory since the last `resetPeak` (or its start). */
  peakRssBytes(): number;
  resetPeak(): void;
  /** Runs a garbage collection in the host, and waits until what it freed is given back. */
  collect(): Promise<void>;
  close(): Promise<void>;
}

function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`no ${field} for process ${pid}`);
  return Number(match[1]) * 1024;
}

/** Resident memory of a Node process that has started and does nothing. */
export async function bareNodeRssBytes(): Promise<number> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  try {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return statusBytes(child.pid!, 'VmRSS');
  } finally {
    child.kill();
  }
}

export async function launchHostProcess(
  options: { endpoints?: ServiceEndpoints; args?: string[] } = {},
): Promise<HostProcess> {
  const endpoints = options.endpoints ?? productionEndpoints;
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-host-'));
  const input: HostProcessInput = {
    endpoints,
    profileDir,
    args: [...testArgs, ...(await cdnTrustArgs(endpoints)), ...(options.args ?? [])],
  };
  const child = spawn(process.execPath, ['--expose-gc', bundle, JSON.stringify(input)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const collected: (() => void)[] = [];
  const ready = new Promise<HostProcessReady>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the host process did not start')), startLimitMs);
    void exited.then(() => reject(new Error('the host process ended before it was ready')));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'collected') collected.shift()?.();
      else if (line.startsWith('{')) {
        clearTimeout(timer);
        resolve(JSON.parse(line) as HostProcessReady);
      }
    });
  });
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close().catch(() => undefined);
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
    rmSync(profileDir, { recursive: true, force: true });
  };
  try {
    const { port, targetId, appOrigin } = await ready;
    const attached = await attachToPort(port);
    browser = attached.browser;
    const page = await attached.pageOf(targetId);
    await page.waitForURL((url) => url.href.startsWith(appOrigin), { waitUntil: 'load' });
    const pid = child.pid!;
    return {
      page,
      rssBytes: () => statusBytes(pid, 'VmRSS'),
      peakRssBytes: () => statusBytes(pid, 'VmHWM'),
      // Writing 5 there sets the peak back to the current figure.
      resetPeak: () => writeFileSync(`/proc/${pid}/clear_refs`, '5'),
      // V8 frees the memory of the array buffers a collection found dead on a helper thread, after the
      // collection; the next collection begins by finishing that, so a figure read after two is not racing it.
      collect: async () => {
        for (let i = 0; i < 2; i++) {
          await new Promise<void>((resolve) => {
            collected.push(resolve);
            child.stdin.write('collect\n');
          });
        }
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
