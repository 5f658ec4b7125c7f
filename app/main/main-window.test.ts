import { describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeShellOptions } from '../shell/fake-shell.js';
import type { ShellWindow } from '../shell/types.js';
import { createShowApp, windowSizeFor } from './main-window.js';

const home = 'ruvi://app/index.html';

describe('windowSizeFor', () => {
  it.each([
    [1280, 720, { width: 1280, height: 720, minWidth: 1040, minHeight: 680 }],
    [1024, 600, { width: 1024, height: 600, minWidth: 1024, minHeight: 600 }],
    [1920, 1080, { width: 1350, height: 850, minWidth: 1040, minHeight: 680 }],
    [1366, 680, { width: 1350, height: 680, minWidth: 1040, minHeight: 680 }],
  ])('a %i × %i work area gives %j', (width, height, size) => {
    expect(windowSizeFor({ width, height })).toEqual(size);
  });
});

function setup(options: FakeShellOptions = {}) {
  const shell = new FakeShell(options);
  let current: ShellWindow | null = null;
  const loadsAtAdoption: number[] = [];
  const adopt = vi.fn((window: ShellWindow) => {
    loadsAtAdoption.push(shell.lastWindow().loaded.length);
    current = window;
  });
  const closed = vi.fn(() => {
    current = null;
  });
  const rendererGone = vi.fn();
  const showApp = createShowApp({ shell, home, getWindow: () => current, adopt, closed, rendererGone });
  return { shell, showApp, adopt, closed, rendererGone, loadsAtAdoption };
}

describe('showApp', () => {
  it.each([
    [1280, 720, { width: 1280, height: 720, minWidth: 1040, minHeight: 680 }],
    [1024, 600, { width: 1024, height: 600, minWidth: 1024, minHeight: 600 }],
    [1920, 1080, { width: 1350, height: 850, minWidth: 1040, minHeight: 680 }],
  ])('sizes the window from a %i × %i work area', (width, height, size) => {
    const { shell, showApp } = setup({ workArea: { x: 0, y: 40, width, height } });
    showApp();
    expect(shell.lastWindow().options).toMatchObject(size);
  });

  it('creates the main window with the bridge and the version argument, hidden until ready', () => {
    const { shell, showApp, adopt, loadsAtAdoption } = setup({ platform: 'win32', appVersion: '2.1.4' });
    showApp();
    const window = shell.lastWindow();
    expect(window.options).toMatchObject({
      bridge: 'main',
      additionalArguments: ['--ruvi-version=2.1.4'],
      backgroundColor: '#0d0d0e',
    });
    expect(window.options).not.toHaveProperty('trafficLightPosition');
    expect(adopt).toHaveBeenCalledExactlyOnceWith(window);
    expect(loadsAtAdoption).toEqual([0]);
    expect(window.navigationLocked).toBe(true);
    expect(window.loaded).toEqual([home]);
    expect(window.isVisible()).toBe(false);
    window.fire('ready-to-show');
    expect(window.isVisible()).toBe(true);
  });

  it('places the window buttons on macOS and unhides a hidden application', () => {
    const { shell, showApp } = setup({ platform: 'darwin' });
    shell.hidden = true;
    showApp();
    expect(shell.lastWindow().options.trafficLightPosition).toEqual({ x: 20, y: 20 });
    expect(shell.hidden).toBe(false);
  });

  it('brings back the existing window on a second call and creates none', () => {
    const { shell, showApp } = setup();
    showApp();
    const window = shell.lastWindow();
    window.fire('ready-to-show');
    window.minimize();
    window.hide();
    const focus = vi.spyOn(window, 'focus');
    showApp();
    expect(shell.windows).toHaveLength(1);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(focus).toHaveBeenCalledOnce();
  });

  it('pushes the window state after each change and each finished load', () => {
    const { shell, showApp } = setup();
    showApp();
    const window = shell.lastWindow();
    window.fire('did-finish-load');
    window.maximize();
    window.setFullScreen(true);
    window.setFullScreen(false);
    window.unmaximize();
    window.fire('did-finish-load');
    expect(window.sentOn('ruvi:state')).toEqual([
      { maximized: false, fullscreen: false },
      { maximized: true, fullscreen: false },
      { maximized: true, fullscreen: true },
      { maximized: true, fullscreen: false },
      { maximized: false, fullscreen: false },
      { maximized: false, fullscreen: false },
    ]);
  });

  it('reports a closed window and a gone renderer, and creates a new window after a close', () => {
    const { shell, showApp, closed, rendererGone } = setup();
    showApp();
    const first = shell.lastWindow();
    first.crash();
    expect(rendererGone).toHaveBeenCalledOnce();
    expect(closed).not.toHaveBeenCalled();
    first.close();
    expect(closed).toHaveBeenCalledOnce();
    showApp();
    expect(shell.windows).toHaveLength(2);
  });
});
