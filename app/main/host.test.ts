import { once } from 'node:events';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { fakeEndpoints, FakeShell, foreignSender, type FakeShellOptions } from '../shell/fake-shell.js';
import type { RequestChannel } from '../../shared/bridge-contract.js';
import type { MenuItem } from '../shell/types.js';
import { appId } from './constants.js';
import { startHost, type Host } from './host.js';
import { makeTestAuthority, startLoopbackHttps } from './testing/loopback-https.js';

let base: string;

beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'host-'));
});

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

async function started(options: FakeShellOptions = {}) {
  const shell = new FakeShell({ profileDir: path.join(base, 'profile', 'nested'), ...options });
  const host = await startHost(shell, { webRoot: path.join(base, 'web-dist'), gameRoot: base, fetch: vi.fn() });
  if (!host) throw new Error('the host did not start');
  const window = shell.lastWindow();
  return { shell, host, window };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up', () => {
  it('sets identity, profile and scheme before the lock, and the rest only once ready', async () => {
    const profile = path.join(base, 'profile', 'nested');
    const shell = new FakeShell({ platform: 'win32', profileDir: profile, readyAtOnce: false });
    const starting = startHost(shell, { webRoot: base, gameRoot: base });
    await flush();
    expect(shell.calls.slice(0, 5)).toEqual([
      'setName',
      'setAppUserModelId',
      'setDataFolder',
      'registerAppScheme',
      'requestSingleInstanceLock',
    ]);
    expect(shell.calls).not.toContain('handleAppScheme');
    expect(shell.windows).toHaveLength(0);
    expect(shell.name).toBe('RUVI Vemora');
    expect(shell.appUserModelId).toBe(appId);
    expect(shell.dataFolder).toBe(profile);
    expect(existsSync(profile)).toBe(true);

    shell.becomeReady();
    const host = await starting;
    expect(host?.profile).toBe(profile);
    const after = shell.calls.slice(shell.calls.indexOf('ready'));
    const at = (call: string) => after.findIndex((c) => c.startsWith(call));
    expect(at('handleAppScheme')).toBeGreaterThan(0);
    expect(at('setPermissionHandlers')).toBeGreaterThan(at('handleAppScheme'));
    expect(at('ipc.')).toBeGreaterThan(at('setPermissionHandlers'));
    expect(after.findLastIndex((c) => c.startsWith('ipc.'))).toBeLessThan(at('setApplicationMenu'));
    expect(at('createWindow')).toBeGreaterThan(at('setApplicationMenu'));
  });

  it.each(['darwin', 'linux'] as const)('sets no application user-model id on %s', async (platform) => {
    const { shell } = await started({ platform });
    expect(shell.calls).not.toContain('setAppUserModelId');
  });

  it('keeps the profile under the application-data folder by default', async () => {
    const shell = new FakeShell({ appDataDir: base });
    const host = await startHost(shell, { webRoot: base, gameRoot: base });
    expect(host?.profile).toBe(path.join(base, appId));
    expect(existsSync(path.join(base, appId))).toBe(true);
  });

  it('quits and creates no window without the single-instance lock', async () => {
    const shell = new FakeShell({ profileDir: base, singleInstanceLock: false });
    expect(await startHost(shell, { webRoot: base, gameRoot: base })).toBeNull();
    expect(shell.quitCalls).toBe(1);
    expect(shell.windows).toHaveLength(0);
    expect(shell.calls).not.toContain('whenReady');
    expect(shell.listenerCount('second-instance')).toBe(0);
  });

  it('serves the app scheme and installs the permission rules', async () => {
    const { shell, window } = await started();
    expect(await shell.schemeHandler?.({ url: 'ruvi://app/', method: 'GET', headers: {} })).toMatchObject({
      status: 403,
    });
    const page = { windowId: window.id, url: window.url };
    expect(
      shell.permissionHandlers?.request({
        contents: page,
        permission: 'media',
        mediaTypes: ['audio'],
        requestingUrl: window.url,
        isMainFrame: true,
      }),
    ).toBe(true);
    expect(
      shell.permissionHandlers?.request({
        contents: { ...page, windowId: window.id + 1 },
        permission: 'media',
        mediaTypes: ['audio'],
        requestingUrl: window.url,
        isMainFrame: true,
      }),
    ).toBe(false);
  });

  it('proxies decoration art from a CDN that only the extra authority vouches for', async () => {
    const authority = await makeTestAuthority();
    const cdn = await startLoopbackHttps(authority);
    try {
      const art = Buffer.from('SVGA art bytes');
      const digest = createHash('sha256').update(art).digest('hex');
      cdn.handle((request, response) => {
        if (request.url === `/assets/decorations/avatars/${digest}.svga`) response.writeHead(200).end(art);
        else response.writeHead(404).end();
      });
      const shell = new FakeShell({
        profileDir: path.join(base, 'profile'),
        endpoints: { ...fakeEndpoints, cdn: cdn.origin, extraCA: authority.ca },
      });
      await startHost(shell, { webRoot: path.join(base, 'web-dist'), gameRoot: base });
      const response = await shell.schemeHandler!({
        url: `ruvi://app/art/avatars/${digest}.svga`,
        method: 'GET',
        headers: {},
      });
      expect(response.status).toBe(200);
      expect(Buffer.from(response.body!)).toEqual(art);
      expect(cdn.seen.map((request) => request.url)).toEqual([`/assets/decorations/avatars/${digest}.svga`]);
    } finally {
      await cdn.close();
    }
  });

  it('loads the home page in the main window', async () => {
    const { host, window } = await started();
    expect(window.loaded).toEqual(['ruvi://app/index.html']);
    expect(host.state.mainWindow).toBe(window);
  });

  it('waits for readiness when a second start arrives during start-up', async () => {
    const shell = new FakeShell({ profileDir: base, readyAtOnce: false });
    const starting = startHost(shell, { webRoot: base, gameRoot: base });
    await flush();
    shell.emit('second-instance');
    await flush();
    expect(shell.windows).toHaveLength(0);
    shell.becomeReady();
    await starting;
    await flush();
    expect(shell.windows).toHaveLength(1);
    expect(shell.lastWindow().isVisible()).toBe(true);
  });
});

describe('application events', () => {
  it('brings the existing window to the front on a second start', async () => {
    const { shell, window } = await started();
    window.minimize();
    window.hide();
    const focus = vi.spyOn(window, 'focus');
    shell.emit('second-instance');
    await flush();
    expect(shell.windows).toHaveLength(1);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(focus).toHaveBeenCalledOnce();
  });

  it('marks quitting before the quit', async () => {
    const { shell, host } = await started();
    shell.emit('before-quit');
    expect(host.state.quitting).toBe(true);
  });

  it.each([
    ['win32', 1],
    ['linux', 1],
    ['darwin', 0],
  ] as const)('on %s, closing every window quits %i time(s)', async (platform, quits) => {
    const { shell } = await started({ platform });
    shell.emit('window-all-closed');
    expect(shell.quitCalls).toBe(quits);
  });

  it('opens a new main window on activate once the last one has closed', async () => {
    const { shell, window } = await started({ platform: 'darwin' });
    window.close();
    shell.emit('activate');
    expect(shell.windows).toHaveLength(2);
  });
});

describe('the main window lifecycle', () => {
  it('ends the account epoch and forgets the window when it closes', async () => {
    const { host, window } = await started();
    const generation = host.state.generation;
    window.close();
    expect(host.state.generation).toBe(generation + 1);
    expect(host.state.mainWindow).toBeNull();
  });

  it('keeps the window and the epoch when the renderer is gone', async () => {
    const { host, window } = await started();
    host.state.token = 'credential';
    window.crash();
    expect(host.state.mainWindow).toBe(window);
    expect(host.state.generation).toBe(0);
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });
});

describe('relayed sockets and the main window', () => {
  it.each([
    ['the window has closed', 'closed'],
    ['the renderer is gone', 'render-process-gone'],
  ] as const)('closes every relayed socket when %s', async (_, event) => {
    const authority = await makeTestAuthority();
    const server = createServer({ key: authority.key, cert: authority.cert });
    const wss = new WebSocketServer({ server });
    const accepted: WebSocket[] = [];
    wss.on('connection', (socket) => accepted.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const api = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const { shell, host, window } = await started({
        endpoints: { ...fakeEndpoints, api, extraCA: authority.ca },
      });
      host.state.token = 'credential';
      const ids = [
        await shell.ipc.invoke('ruvi:open', window.mainFrame(), '/v2/presence/socket'),
        await shell.ipc.invoke('ruvi:open', window.mainFrame(), '/v1/party/rooms/7/voice'),
      ];
      for (const id of ids) expect(typeof id).toBe('string');
      await vi.waitFor(() => expect(accepted).toHaveLength(2));
      const closed = accepted.map((socket) => once(socket, 'close'));
      window.fire(event);
      await Promise.all(closed);
      expect(window.sentOn('ruvi:socket')).toEqual([]);
    } finally {
      wss.close();
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('the request channels', () => {
  it('has updates fail outside Windows, and leaves no request channel without a handler', async () => {
    const { shell, window } = await started({ platform: 'linux' });
    await expect(shell.ipc.invoke('ruvi:update', window.mainFrame(), 'check')).rejects.toThrow('此功能暂不可用');
    const channels: RequestChannel[] = [
      'ruvi:request',
      'ruvi:upload-room',
      'ruvi:upload-moment',
      'ruvi:upload-guild-cover',
      'ruvi:upload-chat',
      'ruvi:sticker',
      'ruvi:collect-sticker',
      'ruvi:experience',
      'ruvi:gift-media',
      'ruvi:update',
      'ruvi:desktop',
      'ruvi:has-session',
      'ruvi:clear-session',
      'ruvi:gift-pending',
      'ruvi:gift-save',
      'ruvi:gift-clear',
      'ruvi:legal',
      'ruvi:open',
    ];
    expect([...shell.ipc.handlers.keys()]).toEqual(expect.arrayContaining(channels));
  });
});

describe('the IPC door', () => {
  const untrusted = ['subframe', 'other-window', 'foreign-url', 'no-window'] as const;

  it.each(untrusted)('rejects a request from %s with "未授权的窗口" and runs nothing', async (how) => {
    const { shell, window } = await started();
    await expect(shell.ipc.invoke('ruvi:legal', foreignSender(window, how), 'terms')).rejects.toThrow('未授权的窗口');
    expect(shell.opened).toEqual([]);
  });

  it('rejects a request from the main frame once it shows another page', async () => {
    const { shell, window } = await started();
    window.url = 'https://evil.test/';
    await expect(shell.ipc.invoke('ruvi:legal', window.mainFrame(), 'terms')).rejects.toThrow('未授权的窗口');
    expect(shell.opened).toEqual([]);
  });

  it('guards every registered request channel', async () => {
    const { shell, window } = await started();
    expect(shell.ipc.handlers.size).toBeGreaterThan(0);
    for (const channel of shell.ipc.handlers.keys()) {
      await expect(shell.ipc.invoke(channel, foreignSender(window, 'subframe'))).rejects.toThrow('未授权的窗口');
    }
  });

  it('rejects a request once the main window has closed', async () => {
    const { shell, window } = await started();
    const sender = window.mainFrame();
    window.close();
    await expect(shell.ipc.invoke('ruvi:legal', sender, 'terms')).rejects.toThrow('未授权的窗口');
  });

  it.each(untrusted)('drops a one-way control from %s', async (how) => {
    const { shell, window } = await started();
    for (const action of ['maximize', 'fullscreen', 'minimize', 'close']) {
      shell.ipc.send('ruvi:control', foreignSender(window, how), action);
    }
    expect(window.isMaximized()).toBe(false);
    expect(window.isFullScreen()).toBe(false);
    expect(window.isMinimized()).toBe(false);
    expect(window.closeCalls).toBe(0);
  });

  it('acts on controls from the main frame', async () => {
    const { shell, window } = await started();
    const control = (action: unknown) => shell.ipc.send('ruvi:control', window.mainFrame(), action);
    control('maximize');
    expect(window.isMaximized()).toBe(true);
    control('maximize');
    expect(window.isMaximized()).toBe(false);
    control('fullscreen');
    expect(window.isFullScreen()).toBe(true);
    control('fullscreen');
    expect(window.isFullScreen()).toBe(false);
    control('minimize');
    expect(window.isMinimized()).toBe(true);
    control('hide');
    control(undefined);
    expect(window.closeCalls).toBe(0);
    control('close');
    expect(window.isDestroyed()).toBe(true);
  });

  it.each([
    ['terms', 'https://legal.test/legal/terms/'],
    ['privacy', 'https://legal.test/legal/privacy/'],
  ])('opens the legal page %s in the system browser', async (page, url) => {
    const { shell, window } = await started();
    await expect(shell.ipc.invoke('ruvi:legal', window.mainFrame(), page)).resolves.toBeUndefined();
    expect(shell.opened).toEqual([url]);
  });

  it.each([['TERMS'], ['about'], ['terms/../admin'], ['../privacy'], [''], [42], [undefined], [{ page: 'terms' }]])(
    'opens nothing for the legal page %j',
    async (page) => {
      const { shell, window } = await started();
      await expect(shell.ipc.invoke('ruvi:legal', window.mainFrame(), page)).resolves.toBeUndefined();
      expect(shell.opened).toEqual([]);
    },
  );
});

describe('the close handshake through the door', () => {
  async function closingSignedIn(host: Host, shell: FakeShell) {
    host.state.token = 'credential';
    const window = shell.lastWindow();
    window.close();
    expect(window.sentOn('ruvi:before-close')).toHaveLength(1);
    return window;
  }

  it('takes the answer only from the main frame', async () => {
    const { shell, host } = await started();
    const window = await closingSignedIn(host, shell);
    shell.ipc.send('ruvi:close-ready', foreignSender(window, 'subframe'));
    shell.ipc.send('ruvi:close-ready', foreignSender(window, 'other-window'));
    expect(window.isDestroyed()).toBe(false);
    shell.ipc.send('ruvi:close-ready', window.mainFrame());
    expect(window.isDestroyed()).toBe(true);
  });

  it('on cancel keeps the window, clears quitting and emits "ruvi:cancel-update"', async () => {
    const { shell, host } = await started();
    const cancelled = vi.fn();
    host.events.on('ruvi:cancel-update', cancelled);
    shell.emit('before-quit');
    const window = await closingSignedIn(host, shell);
    shell.ipc.send('ruvi:close-cancel', foreignSender(window, 'subframe'));
    expect(host.state.quitting).toBe(true);
    shell.ipc.send('ruvi:close-cancel', window.mainFrame());
    expect(host.state.quitting).toBe(false);
    expect(cancelled).toHaveBeenCalledOnce();
    expect(window.isDestroyed()).toBe(false);
  });

  it('quits on ready while quitting', async () => {
    const { shell, host } = await started();
    shell.emit('before-quit');
    const window = await closingSignedIn(host, shell);
    shell.ipc.send('ruvi:close-ready', window.mainFrame());
    expect(shell.quitCalls).toBe(1);
  });
});

describe('the settings menu item', () => {
  function settingsItem(shell: FakeShell): Extract<MenuItem, { click: () => void }> {
    const item = shell.menu?.flatMap((menu) => menu.submenu).find((i) => 'label' in i && i.label === '设置…');
    if (!item || !('click' in item)) throw new Error('no settings item in the menu');
    return item;
  }

  it('shows the main window and pushes "ruvi:settings"', async () => {
    const { shell, window } = await started();
    window.minimize();
    settingsItem(shell).click();
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.sentOn('ruvi:settings')).toEqual([undefined]);
  });

  it('does nothing without a main window', async () => {
    const { shell, window } = await started();
    window.close();
    settingsItem(shell).click();
    expect(shell.windows).toHaveLength(1);
  });
});

describe('the desktop controls in the host', () => {
  async function withTray() {
    mkdirSync(path.join(base, 'web-dist'), { recursive: true });
    writeFileSync(path.join(base, 'web-dist', 'logo.png'), Buffer.from('png'));
    const launched = await started();
    const { shell, window } = launched;
    const answer = await shell.ipc.invoke('ruvi:desktop', window.mainFrame(), {
      tray: true,
      shortcut: true,
      alerts: true,
    });
    expect(answer).toEqual({ tray: true, shortcut: true, alerts: true });
    return launched;
  }

  it('hides a signed-in window on close while the tray holds it, and closes it once the tray is gone', async () => {
    const { shell, host, window } = await withTray();
    window.url = 'ruvi://app/index.html';
    host.state.token = 'credential';
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.sentOn('ruvi:before-close')).toEqual([]);
    await shell.ipc.invoke('ruvi:desktop', window.mainFrame(), { tray: false });
    window.close();
    expect(window.sentOn('ruvi:before-close')).toEqual([undefined]);
  });

  it('takes the tray, the shortcut and notices down when the application is about to quit', async () => {
    const { shell, host, window } = await withTray();
    host.state.accountId = 'a'.repeat(32);
    shell.ipc.send('ruvi:notify', window.mainFrame(), 'b'.repeat(32));
    expect(shell.noticesOnScreen()).toHaveLength(1);
    shell.willQuit();
    expect(shell.trays[0]!.destroyed).toBe(true);
    expect(shell.shortcuts.size).toBe(0);
    expect(shell.noticesOnScreen()).toHaveLength(0);
  });

  it('drops mic state and notices from any frame but the main one', async () => {
    const { shell, host, window } = await withTray();
    host.state.accountId = 'a'.repeat(32);
    shell.ipc.send('ruvi:mic-state', foreignSender(window, 'subframe'), 'on');
    shell.ipc.send('ruvi:notify', foreignSender(window, 'other-window'), 'b'.repeat(32));
    expect(shell.trays[0]!.toolTip).toBe('RUVI Vemora');
    expect(shell.notices).toHaveLength(0);
    shell.ipc.send('ruvi:mic-state', window.mainFrame(), 'on');
    expect(shell.trays[0]!.toolTip).toBe('RUVI Vemora · 麦克风已打开');
  });
});

describe('updates in the host', () => {
  it('answers {state: "idle"} to every action in an unpackaged run', async () => {
    const { shell, window } = await started({ platform: 'win32' });
    for (const action of ['check', 'install', 'check']) {
      await expect(shell.ipc.invoke('ruvi:update', window.mainFrame(), action)).resolves.toEqual({
        state: 'idle',
        version: '',
        percent: 0,
      });
    }
  });

  it('checks in a packaged Windows build and pushes the states to the main window', async () => {
    const { shell, window } = await started({ platform: 'win32', packaged: true });
    await expect(shell.ipc.invoke('ruvi:update', window.mainFrame(), 'check')).resolves.toMatchObject({
      state: 'checking',
    });
    // No key was shipped to this host, so the check fails before it asks the channel.
    await expect.poll(() => window.sentOn('ruvi:update-state').at(-1)).toMatchObject({ state: 'failed' });
  });
});
