// The client as an installed Windows build against the stand-in's release
// channel, with the installer's start recorded rather than run.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../service/http-io.js';
import { startService, type StandInService } from '../service/start-service.js';
import { enterFromDirectory, signIn, toast } from './flows.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
let client: LaunchedClient | null = null;

beforeAll(async () => {
  service = await startService();
});
afterEach(async () => {
  await client?.close();
  client = null;
});
afterAll(() => service.close());

const patient = { timeout: 20_000 };
const installer = Buffer.from(Array.from({ length: 1280 }, (_, i) => (i * 7) % 256));

interface Started {
  file: string;
  args: readonly string[];
  windowClosed: boolean;
}

async function launchPackaged(started: Started[] = []) {
  client = await launchClient({
    endpoints: service.endpoints,
    packaged: true,
    updatePublicKey: service.release.publicKey,
    spawnDetached: async (file, args) => {
      started.push({ file, args, windowClosed: client?.host.state.mainWindow === null });
    },
  });
  return client;
}

async function openDesktopSettings(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: '音频设置' }).click();
  const dialog = page.getByRole('dialog', { name: '设置' });
  await dialog.getByRole('button', { name: '桌面' }).click();
  return dialog;
}

describe('updates in an installed Windows build', () => {
  it('offers a release downloaded while in a room, and installs it after leaving the room and closing', async () => {
    service.release.publish('2.1.5', installer);
    Object.assign(service.release.switches, { wrongInstaller: null, chunkDelayMs: 300 });
    const started: Started[] = [];
    const { page, host } = await launchPackaged(started);
    await signIn(page, service.seed.accounts[0]!);
    await enterFromDirectory(page, '巅峰对决');

    await toast(page, '新版 2.1.5 已下载，可在右上角重启更新').waitFor(patient);
    const settings = await openDesktopSettings(page);
    await settings.getByRole('button', { name: '更新至 2.1.5' }).waitFor();
    await settings.getByRole('button', { name: '完成' }).click();

    const mark = service.requests.length;
    await page.getByRole('banner').getByRole('button', { name: '重启更新' }).click();
    const confirm = page.getByRole('dialog', { name: '重启更新' });
    await expect(confirm.getByText('将离开当前房间，安装 2.1.5 并重新打开 RUVI Vemora。').isVisible()).resolves.toBe(
      true,
    );
    await confirm.getByRole('button', { name: '重启更新' }).click();

    await expect.poll(() => started.length, patient).toBe(1);
    expect(started[0]).toEqual({
      file: path.join(host.profile, 'updates', 'setup.exe'),
      args: ['/S', '--updated', '--force-run'],
      windowClosed: true,
    });
    const leaves = service.requests
      .slice(mark)
      .filter((r: LoggedRequest) => r.method === 'POST' && r.path.endsWith('/seats'))
      .map((r) => (r.body as { action?: string }).action);
    expect(leaves).toEqual(['leave']);
    await expect(host.shell.exited).resolves.toBe(0);
  });

  it('ends at "重试更新" when the installer served is not the one signed', async () => {
    service.release.publish('2.1.5', installer);
    Object.assign(service.release.switches, { wrongInstaller: 'hash', chunkDelayMs: 0 });
    const started: Started[] = [];
    const { page } = await launchPackaged(started);
    await toast(page, '更新失败，可在设置的桌面页重试').waitFor(patient);
    const settings = await openDesktopSettings(page);
    await settings.getByRole('button', { name: '重试更新' }).waitFor();
    expect(started).toEqual([]);
  });

  it("lists Chromium's fake microphone and moves the meter while testing it", async () => {
    const { page } = await launchPackaged();
    await page.getByRole('banner').getByRole('button', { name: '音频设置' }).click();
    const dialog = page.getByRole('dialog', { name: '设置' });
    await dialog.getByRole('button', { name: '检测麦克风' }).click();
    const meter = dialog.getByRole('meter', { name: '麦克风输入强度' });
    await expect
      .poll(() => meter.evaluate((element) => (element as HTMLMeterElement).value), patient)
      .toBeGreaterThan(0.05);
    const names = await dialog.getByRole('combobox').first().locator('option').allTextContents();
    expect(names.some((name) => /Fake/.test(name))).toBe(true);
  });
});
