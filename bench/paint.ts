// The sign-in screen actually painted (its heading drawn, not the first paint
// of an empty frame), from launch and from the start of the page's load, for
// the client and for the same Chromium painting a page of the same origin
// that holds only that heading. The page's load starts when its document may
// be fetched: a shell that opens a window at its address holds that first
// fetch while it sets the window up, and that set-up belongs to the launch.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { bareChromiumOptions } from '../test/e2e/bare-chromium.js';
import { launchHostProcess } from './host-launch.js';

const signInHeading = '登录 RUVI Vemora';

export interface PaintTimes {
  /** From just before the launch call. */
  fromLaunchMs: number;
  /** From the fetch start of the page's document, once the shell has set the window up. */
  fromShellReadyMs: number;
}

// The heading's render time, from the largest-contentful-paint entries. When
// a larger element of the same screen is drawn in the heading's frame, only
// that one is reported: its time is then the heading's. A script text rather
// than a function: the TypeScript loader would wrap a function with helpers
// that do not exist in the page.
const headingPaintScript = `new Promise((resolve, reject) => {
  const entries = [];
  let settle = null;
  const heading = () =>
    [...document.querySelectorAll('h1')].find((h) => h.textContent === ${JSON.stringify(signInHeading)});
  const pick = () => {
    const h1 = heading();
    if (!h1) return false;
    const screen = h1.closest('main') ?? h1.parentElement;
    const entry = entries.find((e) => e.element === h1) ?? entries.find((e) => e.element && screen.contains(e.element));
    if (!entry) return false;
    const fetchStart = performance.getEntriesByType('navigation')[0].fetchStart;
    resolve({ at: performance.timeOrigin + entry.startTime, sinceFetch: entry.startTime - fetchStart });
    return true;
  };
  new PerformanceObserver((list) => {
    entries.push(...list.getEntries());
    // Wait a frame or two for the heading's own entry before taking another element's.
    clearTimeout(settle);
    settle = setTimeout(pick, 100);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => pick() || reject(new Error('the sign-in heading was never painted')), 30000);
})`;

async function headingPaint(page: Page, started: number): Promise<PaintTimes> {
  const { at, sinceFetch } = (await page.evaluate(headingPaintScript)) as { at: number; sinceFetch: number };
  return { fromLaunchMs: at - started, fromShellReadyMs: sinceFetch };
}

/** The client's sign-in screen, its host in a process of its own; also answers the app origin, for the blank page. */
export async function clientPaint(): Promise<PaintTimes & { origin: string }> {
  const started = Date.now();
  const host = await launchHostProcess();
  try {
    return { ...(await headingPaint(host.page, started)), origin: new URL(host.page.url()).origin };
  } finally {
    await host.close();
  }
}

export async function blankPaint(origin: string): Promise<PaintTimes> {
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-blank-'));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profileDir, { ...bareChromiumOptions(), viewport: null });
  try {
    await context.route(`${origin}/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>blank</title><h1>${signInHeading}</h1>`,
      }),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/index.html`);
    return await headingPaint(page, started);
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
