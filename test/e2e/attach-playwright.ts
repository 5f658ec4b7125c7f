// Test tools attach playwright-core to the client's own browser through the
// loopback debugging port the shell opens when asked for one.
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ChromiumShell } from '../../app/shell/chromium/chromium-shell.js';
import type { ShellWindow } from '../../app/shell/types.js';

export interface AttachedBrowser {
  browser: Browser;
  pageOf(window: ShellWindow): Promise<Page>;
}

async function targetIdOfPage(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    return targetInfo.targetId;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Playwright on the browser behind a loopback debugging port, finding a page by its DevTools target. */
export async function attachToPort(
  port: number,
): Promise<{ browser: Browser; pageOf(targetId: string): Promise<Page> }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const known = new WeakMap<Page, Promise<string>>();
  const pageOf = async (targetId: string) => {
    for (let attempt = 0; attempt < 200; attempt++) {
      for (const page of browser.contexts().flatMap((context) => context.pages())) {
        if (!known.has(page))
          known.set(
            page,
            targetIdOfPage(page).catch(() => ''),
          );
        if ((await known.get(page)) === targetId) return page;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`no page for target ${targetId}`);
  };
  return { browser, pageOf };
}

export async function attachPlaywright(shell: ChromiumShell): Promise<AttachedBrowser> {
  const port = await shell.debuggingPort();
  if (port === null) throw new Error('the shell was started without a debugging port');
  const { browser, pageOf } = await attachToPort(port);
  return { browser, pageOf: async (window) => pageOf(await shell.targetIdOf(window)) };
}
