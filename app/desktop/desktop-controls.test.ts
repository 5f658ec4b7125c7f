import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultWindowOptions, FakeShell, type FakeShellOptions } from '../shell/fake-shell.js';
import { createDesktopControls, micShortcut } from './desktop-controls.js';

const self = 'a'.repeat(32);
const peer = 'b'.repeat(32);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'desktop-'));
  writeFileSync(path.join(dir, 'logo.png'), Buffer.from('png bytes'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function controlsOn(options: FakeShellOptions = {}, logo = 'logo.png') {
  const shell = new FakeShell(options);
  const window = shell.createWindow(defaultWindowOptions);
  let clock = 10_000;
  let owner = self;
  let shown = 0;
  const controls = createDesktopControls({
    shell,
    mainWindow: () => window,
    showApp: () => {
      shown += 1;
    },
    owner: () => owner,
    logoPath: path.join(dir, logo),
    now: () => clock,
  });
  return {
    shell,
    window,
    controls,
    tick: (ms: number) => {
      clock += ms;
    },
    signIn: (id: string) => {
      owner = id;
    },
    shown: () => shown,
  };
}

const all = { tray: true, shortcut: true, alerts: true };

describe('desktop notices', () => {
  it('drops a second message within 1800 ms and shows one silent notice', () => {
    const { shell, controls, tick } = controlsOn();
    controls.configure(all);
    controls.message(peer);
    tick(500);
    controls.message(peer);
    expect(shell.notices.map((n) => n.notice)).toEqual([
      expect.objectContaining({ title: 'RUVI Vemora', body: '收到一条新私聊，点击查看。', silent: true }),
    ]);
    tick(1300);
    controls.message(peer);
    expect(shell.notices).toHaveLength(2);
    expect(shell.noticesOnScreen()).toHaveLength(1);
  });

  it.each([
    ['the own id', self, (_: ReturnType<typeof controlsOn>) => undefined],
    ['an uppercase id', 'B'.repeat(32), () => undefined],
    ['a focused window', peer, (c: ReturnType<typeof controlsOn>) => void (c.window.focused = true)],
    ['alerts off', peer, (c: ReturnType<typeof controlsOn>) => void c.controls.configure({ ...all, alerts: false })],
    ['a signed-out owner', peer, (c: ReturnType<typeof controlsOn>) => c.signIn('')],
  ])('shows none for %s', (_, from, arrange) => {
    const setup = controlsOn();
    setup.controls.configure(all);
    arrange(setup);
    setup.controls.message(from);
    expect(setup.shell.notices).toHaveLength(0);
  });

  it('acts on a click only while the notice is the latest of the same account and window', () => {
    const setup = controlsOn();
    const { shell, window, controls, tick } = setup;
    controls.configure(all);
    controls.message(peer);
    const first = shell.notices[0]!;
    setup.signIn('c'.repeat(32));
    first.click();
    expect(window.sentOn('ruvi:open-chat')).toEqual([]);

    tick(2000);
    controls.message(peer);
    first.click();
    expect(window.sentOn('ruvi:open-chat')).toEqual([]);
    shell.notices[1]!.click();
    expect(window.sentOn('ruvi:open-chat')).toEqual([peer]);
    expect(setup.shown()).toBe(1);
  });

  it('answers alerts false where the system has no notices', () => {
    const { controls } = controlsOn({ notificationsSupported: false });
    expect(controls.configure(all).alerts).toBe(false);
  });
});

describe('mic shortcut and tray menu', () => {
  const micItem = (shell: FakeShell) => shell.trays[0]!.menu[1]!;

  it.each(['busy', 'off'])('in "%s" the shortcut pushes nothing and the item reads 开麦, disabled', (state) => {
    const { shell, window, controls } = controlsOn();
    controls.configure(all);
    controls.mic('on');
    controls.mic(state);
    shell.pressShortcut(micShortcut);
    expect(window.sentOn('ruvi:mic')).toEqual([]);
    expect(micItem(shell)).toMatchObject({ label: '开麦', enabled: false });
    expect(shell.trays[0]!.toolTip).toBe('RUVI Vemora');
  });

  it('in "on" offers 闭麦 and tells the open mic in the tooltip; the shortcut and the item push the toggle', () => {
    const { shell, window, controls } = controlsOn();
    controls.configure(all);
    controls.mic('on');
    expect(micItem(shell)).toMatchObject({ label: '闭麦', enabled: true });
    expect(shell.trays[0]!.toolTip).toBe('RUVI Vemora · 麦克风已打开');
    shell.pressShortcut(micShortcut);
    const item = micItem(shell);
    if ('click' in item) item.click();
    expect(window.sentOn('ruvi:mic')).toHaveLength(2);
    expect(shell.trays[0]!.menu.map((i) => ('label' in i ? i.label : '—'))).toEqual([
      '打开 RUVI Vemora',
      '闭麦',
      '—',
      '退出 RUVI Vemora',
    ]);
  });

  it('ignores an unknown mic state and forgets the state at reset', () => {
    const { shell, controls } = controlsOn();
    controls.configure(all);
    controls.mic('muted');
    controls.mic('loud');
    expect(micItem(shell)).toMatchObject({ label: '开麦', enabled: true });
    controls.reset();
    expect(micItem(shell)).toMatchObject({ enabled: false });
  });
});

describe('configure', () => {
  it('makes one tray when asked twice; tray false removes it and ends resident', () => {
    const { shell, controls } = controlsOn();
    expect(controls.configure(all)).toEqual(all);
    controls.configure(all);
    expect(shell.trays).toHaveLength(1);
    expect(shell.trays[0]!.icon.size).toBe(18);
    expect(controls.resident()).toBe(true);
    expect(controls.configure({ ...all, tray: false }).tray).toBe(false);
    expect(shell.trays[0]!.destroyed).toBe(true);
    expect(controls.resident()).toBe(false);
  });

  it('answers tray false when the logo is missing', () => {
    const { shell, controls } = controlsOn({}, 'missing.png');
    expect(controls.configure(all).tray).toBe(false);
    expect(shell.trays).toHaveLength(0);
    expect(controls.resident()).toBe(false);
  });

  it('leaves a feature as it is for any value but true, false or absent, and removes it when absent', () => {
    const { shell, controls } = controlsOn();
    controls.configure(all);
    expect(controls.configure({ tray: 1, shortcut: 'yes', alerts: true })).toEqual(all);
    expect(controls.configure({ alerts: true })).toEqual({ tray: false, shortcut: false, alerts: true });
    expect(shell.shortcuts.size).toBe(0);
  });

  it('answers shortcut false when the system refuses the combination', () => {
    const { controls } = controlsOn({ shortcutsAccepted: false });
    expect(controls.configure(all).shortcut).toBe(false);
  });
});
