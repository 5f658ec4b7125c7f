// Launch-to-first-paint figures: the client, and the same Chromium painting a
// blank page of the same origin.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { productionEndpoints } from '../app/config/endpoints.js';
import { startChromiumClient } from '../app/entry/chromium-client.js';
import { chromiumAppOrigin } from '../app/shell/chromium/chromium-shell.js';
import { findChromium } from '../app/shell/chromium/find-chromium.js';
import { createMemoryKeychain } from '../app/shell/chromium/secret-service-keychain.js';
import { attachPlaywright } from '../test/e2e/attach-playwright.js';

export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/** Epoch milliseconds of the page's first paint. */
// A script text rather than a function: the TypeScript loader would wrap a
// function with helpers that do not exist in the page.
const firstPaintScript = `new Promise((resolve) => {
  const pick = (entries) => {
    const paint = entries.find((e) => e.name === 'first-paint' || e.name === 'first-contentful-paint');
    if (paint) resolve(performance.timeOrigin + paint.startTime);
    return Boolean(paint);
  };
  if (!pick(performance.getEntriesByType('paint'))) {
    new PerformanceObserver((list) => pick(list.getEntries())).observe({ type: 'paint', buffered: true });
  }
})`;

/** Epoch milliseconds of the page's first paint. */
export async function firstPaintAt(page: Page): Promise<number> {
  return (await page.evaluate(firstPaintScript)) as number;
}

export async function clientLaunchToPaint(): Promise<number> {
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-'));
  const started = Date.now();
  const { shell, host } = await startChromiumClient({
    launch: { endpoints: productionEndpoints, profileDir },
    headless: true,
    keychain: createMemoryKeychain(),
    debuggingPort: true,
  });
  try {
    const page = await (await attachPlaywright(shell)).pageOf(host!.state.mainWindow!);
    await page.waitForURL((url) => url.href.startsWith(chromiumAppOrigin));
    return (await firstPaintAt(page)) - started;
  } finally {
    shell.exit(0);
    await shell.exited;
    rmSync(profileDir, { recursive: true, force: true });
  }
}

export async function blankLaunchToPaint(): Promise<number> {
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-blank-'));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumFlags,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
  });
  try {
    await context.route(`${chromiumAppOrigin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title><p>.</p>' }),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${chromiumAppOrigin}/index.html`);
    return (await firstPaintAt(page)) - started;
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
