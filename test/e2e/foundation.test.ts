import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeMembers } from '../../shared/bridge-contract.js';
import { launchClient, type LaunchedClient } from './harness.js';

const run = promisify(execFile);
let client: LaunchedClient | null = null;

afterEach(async () => {
  await client?.close();
  client = null;
});

type PageBridge = Window & { ruvi: Record<string, (...args: unknown[]) => Promise<unknown>> };

describe('main window and bridge', () => {
  it('exposes exactly the bridge members, in order, with the version argument', async () => {
    client = await launchClient();
    const { keys, version } = await client.page.evaluate(() => ({
      keys: Object.keys((window as unknown as PageBridge).ruvi),
      version: (window as unknown as { ruvi: { version: string } }).ruvi.version,
    }));
    expect(keys).toEqual([...bridgeMembers]);
    expect(version).toBe('2.1.4');
  });

  it('refuses requests from a subframe and from another window, and drops their one-way messages', async () => {
    client = await launchClient();
    const { page, host } = client;
    const fromFrame = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const binding = (frame.contentWindow as unknown as { __ruviIpc?: (...a: unknown[]) => Promise<unknown> })
        .__ruviIpc;
      const bridge = (frame.contentWindow as unknown as PageBridge).ruvi;
      const call = bridge ? bridge.openLegal!('terms') : binding!('invoke', 'ruvi:legal', ['terms']);
      return call.then(
        () => 'ran',
        (error: Error) => error.message,
      );
    });
    expect(fromFrame).toBe('未授权的窗口');

    const other = host.shell.createWindow({
      width: 400,
      height: 300,
      minWidth: 400,
      minHeight: 300,
      backgroundColor: '#000',
      bridge: 'main',
      additionalArguments: [],
    });
    await other.loadURL(`${host.shell.appOrigin}/index.html`);
    const otherPage = await host.shell.pageOf(other);
    // Loading another window leaves the main window's microphone granted.
    expect(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state,
      ),
    ).toBe('granted');
    const fromOther = await otherPage.evaluate(() =>
      (window as unknown as PageBridge).ruvi.openLegal!('terms').then(
        () => 'ran',
        (error: Error) => error.message,
      ),
    );
    expect(fromOther).toBe('未授权的窗口');
    await otherPage.evaluate(() => (window as unknown as PageBridge).ruvi.toggleMaximize!());
    await page.evaluate(() => (window as unknown as PageBridge).ruvi.toggleFullscreen!());
    await expect.poll(() => host.state.mainWindow?.isFullScreen()).toBe(true);
    expect(host.state.mainWindow?.isMaximized()).toBe(false);
  });

  it('pushes window state and the settings accelerator to the page', async () => {
    client = await launchClient();
    const { page } = client;
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      const bridge = (
        window as unknown as {
          ruvi: {
            onWindowChanged(h: (s: unknown) => void): void;
            onSettings(h: () => void): void;
            toggleMaximize(): void;
          };
        }
      ).ruvi;
      bridge.onWindowChanged((state) => seen.push(state));
      bridge.onSettings(() => seen.push('settings'));
      bridge.toggleMaximize();
    });
    await page.keyboard.press('Control+Comma');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen))
      .toEqual([{ maximized: true, fullscreen: false }, 'settings']);
  });

  it('serves the app origin with its policy and blocks navigation and new windows', async () => {
    client = await launchClient();
    const { page, host } = client;
    const answers = await page.evaluate(async () => {
      const root = await fetch('/');
      const index = await fetch('/index.html');
      const post = await fetch('/index.html', { method: 'POST' });
      const missing = await fetch('/nothing-here.js');
      return {
        root: root.status,
        post: post.status,
        missing: missing.status,
        headers: ['content-security-policy', 'permissions-policy', 'referrer-policy', 'x-content-type-options'].map(
          (h) => index.headers.get(h),
        ),
      };
    });
    expect(answers).toMatchObject({ root: 403, post: 403, missing: 404 });
    expect(answers.headers.slice(1)).toEqual([
      'microphone=(self), camera=(), display-capture=(), geolocation=()',
      'no-referrer',
      'nosniff',
    ]);
    expect(answers.headers[0]).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';/);

    const url = page.url();
    await page.evaluate(() => {
      window.open(`${location.origin}/index.html`);
      location.href = 'https://example.invalid/';
    });
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(
      page
        .context()
        .pages()
        .filter((p) => !p.isClosed()),
    ).toHaveLength(1);
    expect(host.state.mainWindow?.currentURL()).toBe(url);
  });
});

describe('single instance', () => {
  it('a second start on the same profile hands over and exits; the first window comes back', async () => {
    client = await launchClient();
    const { host } = client;
    host.state.mainWindow!.minimize();
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'test/e2e/second-start.ts', host.profile], {
      timeout: 30000,
    });
    expect(stdout.trim()).toBe('handed over');
    await expect.poll(() => host.state.mainWindow!.isMinimized()).toBe(false);
    expect(host.state.mainWindow!.isVisible()).toBe(true);
    await expect.poll(() => client!.page.evaluate(() => document.hasFocus())).toBe(true);
  });
});
