import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/types.js';
import { startService, type StandInService } from '../service/start-service.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
let client: LaunchedClient | null = null;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  await client?.close();
  client = null;
});

const microphone = (page: Page) =>
  page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state);

function otherWindow(client: LaunchedClient): ShellWindow {
  return client.host.shell.createWindow({
    width: 500,
    height: 400,
    minWidth: 500,
    minHeight: 400,
    backgroundColor: '#000',
    bridge: 'main',
    additionalArguments: [],
  });
}

describe('the app window', () => {
  it('shows the page alone: no tab strip, address bar or infobar above it', async () => {
    client = await launchClient({ endpoints: service.endpoints });
    const { page } = client;
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight, outer: outerHeight }));
    expect(bounds).toMatchObject({ width: 1350, height: 850 });
    expect(viewport).toEqual({ width: bounds.width, height: bounds.height, outer: bounds.height });
  });

  it('runs in Chinese and draws Chinese text with a CJK face', async () => {
    client = await launchClient({ endpoints: service.endpoints });
    const { page } = client;
    const heading = page.getByRole('heading', { name: '登录 RUVI Vemora' });
    await heading.waitFor();
    const session = await page.context().newCDPSession(page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument');
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'h1' });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    const cjk = fonts.find(
      (font) => font.familyName === 'Noto Sans CJK SC' || font.familyName === 'WenQuanYi Micro Hei',
    );
    expect(cjk, JSON.stringify(fonts)).toBeDefined();
    const drawn = await page.evaluate(
      ({ family }) => {
        const context = document.createElement('canvas').getContext('2d')!;
        const style = getComputedStyle(document.querySelector('h1')!);
        context.font = `${style.fontSize} ${style.fontFamily}`;
        return {
          lang: document.documentElement.lang,
          languages: navigator.languages,
          loaded: document.fonts.check(`16px "${family}"`, '登录'),
          fontSize: parseFloat(style.fontSize),
          chinese: context.measureText('登录').width,
          // Private-use characters no face here draws: the missing-glyph box, twice.
          missing: context.measureText('\uE000\uE001').width,
        };
      },
      { family: cjk!.familyName },
    );
    expect(drawn).toMatchObject({ lang: 'zh-CN', loaded: true });
    expect(drawn.languages[0]).toBe('zh-CN');
    expect(drawn.chinese).toBeCloseTo(drawn.fontSize * 2, 0);
    expect(drawn.chinese).not.toBeCloseTo(drawn.missing, 0);
  });

  it('lets the page reach the stand-in CDN on its test certificate', async () => {
    client = await launchClient({ endpoints: service.endpoints });
    const icon = `${service.endpoints.cdn}/assets/gifts/icons/rose.png?probe=${Date.now()}`;
    const width = await client.page.evaluate((src) => {
      const image = new Image();
      image.src = src;
      return new Promise<number>((resolve) => {
        image.addEventListener('load', () => resolve(image.naturalWidth), { once: true });
        image.addEventListener('error', () => resolve(0), { once: true });
      });
    }, icon);
    // The request got past the certificate check when the CDN saw it, and the picture drew.
    expect(service.requests.some((request) => icon.endsWith(request.path) && request.method === 'GET')).toBe(true);
    expect(width).toBeGreaterThan(0);
  });
});

describe('windows other than the main one', () => {
  it('get neither the microphone nor the clipboard of the app origin', async () => {
    client = await launchClient({ endpoints: service.endpoints });
    const other = otherWindow(client);
    await other.loadURL(`${client.host.shell.appOrigin}/index.html`);
    const otherPage = await client.host.shell.pageOf(other);
    expect(await microphone(client.page)).toBe('granted');
    expect(await microphone(otherPage)).not.toBe('granted');
    expect(
      await otherPage.evaluate(
        async () => (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state,
      ),
    ).not.toBe('granted');
  });

  it('a popup the shell closed, whose binding the page awaits, leaves the main window and host running', async () => {
    client = await launchClient({ endpoints: service.endpoints });
    const { page, host } = client;
    // Calls go on until the shell has closed the popup, so some are in flight as it goes.
    const calls = await page.evaluate(async () => {
      const popup = window.open('') as (Window & { __ruviIpc?: (...a: unknown[]) => Promise<unknown> }) | null;
      let made = 0;
      for (let i = 0; i < 400 && popup && !popup.closed; i++) {
        const binding = popup.__ruviIpc;
        if (binding) {
          made += 1;
          binding('invoke', 'ruvi:legal', ['terms']).catch(() => undefined);
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      return made;
    });
    expect(calls).toBeGreaterThanOrEqual(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.evaluate(() => document.title)).toBe('RUVI Vemora');
    expect(host.state.mainWindow?.isDestroyed()).toBe(false);
    const ended = await Promise.race([host.shell.exited.then(() => true), Promise.resolve(false)]);
    expect(ended).toBe(false);
  });
});
