import { describe, expect, it, vi } from 'vitest';
import type { Menu, MenuItem } from '../shell/types.js';
import { buildAppMenu } from './app-menu.js';

const shape = (item: MenuItem) =>
  'type' in item ? '—' : 'role' in item ? item.role : `${item.label} ${item.accelerator ?? ''}`;
const outline = (menus: Menu[]) => menus.map((menu) => [menu.label, menu.submenu.map(shape)]);

const rest = [
  ['编辑', ['undo', 'redo', '—', 'cut', 'copy', 'paste', 'selectAll']],
  ['显示', ['resetZoom', 'zoomIn', 'zoomOut', '—', 'togglefullscreen']],
  ['窗口', ['minimize', 'zoom', 'close']],
];

describe('buildAppMenu', () => {
  it('has four menus with the settings item and the standard roles, in order', () => {
    expect(outline(buildAppMenu({ isMac: false, openSettings: vi.fn() }))).toEqual([
      ['RUVI Vemora', ['设置… CmdOrCtrl+,', '—', 'quit']],
      ...rest,
    ]);
  });

  it('adds hide, hide others and show all on macOS', () => {
    expect(outline(buildAppMenu({ isMac: true, openSettings: vi.fn() }))).toEqual([
      ['RUVI Vemora', ['设置… CmdOrCtrl+,', '—', 'hide', 'hideOthers', 'unhide', '—', 'quit']],
      ...rest,
    ]);
  });

  it('opens the settings from its item', () => {
    const openSettings = vi.fn();
    const item = buildAppMenu({ isMac: false, openSettings })[0]!.submenu[0]!;
    if (!('click' in item)) throw new Error('the first item is not the settings item');
    item.click();
    expect(openSettings).toHaveBeenCalledOnce();
  });
});
