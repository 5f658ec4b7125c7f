import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble } from '../testing/bridge-double';
import { TitleBar } from './TitleBar';

afterEach(cleanup);

const windowButtons = () =>
  [...document.querySelectorAll('.titlebar-window')].map((button) => button.getAttribute('aria-label'));

function showBar(platform: string, version = '', update?: () => void) {
  const double = installBridgeDouble({ platform, version });
  const settings = vi.fn();
  render(<TitleBar settings={settings} update={update} />);
  return { ...double, settings, header: document.querySelector('header')!, user: userEvent.setup() };
}

describe('TitleBar', () => {
  it.each([
    ['win32', { maximized: false, fullscreen: false }, 'titlebar', ['最小化', '最大化', '全屏', '关闭']],
    ['win32', { maximized: true, fullscreen: false }, 'titlebar', ['最小化', '还原大小', '全屏', '关闭']],
    ['win32', { maximized: true, fullscreen: true }, 'titlebar', ['最小化', '退出全屏', '关闭']],
    ['darwin', { maximized: false, fullscreen: false }, 'titlebar mac', ['最大化', '全屏']],
    ['darwin', { maximized: false, fullscreen: true }, 'titlebar', ['退出全屏']],
  ])('on %s in %j: class %j and %j', (platform, state, className, buttons) => {
    const { header, pushWindowState } = showBar(platform);
    act(() => pushWindowState(state));
    expect(header.className).toBe(className);
    expect(windowButtons()).toEqual(buttons);
  });

  it('sends each control to the host, and a double click on the bar but not on a button', async () => {
    const { bridge, settings, header, user } = showBar('win32');
    for (const label of ['最小化', '最大化', '全屏', '关闭', '音频设置']) {
      await user.click(screen.getByRole('button', { name: label }));
    }
    expect(
      [bridge.minimize, bridge.toggleMaximize, bridge.toggleFullscreen, bridge.close, settings].map(
        (f) => vi.mocked(f).mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1, 1]);
    await user.dblClick(screen.getByRole('button', { name: '全屏' }));
    expect(bridge.toggleMaximize).toHaveBeenCalledTimes(1);
    await user.dblClick(header);
    expect(bridge.toggleMaximize).toHaveBeenCalledTimes(2);
  });

  it('names the product and version, and offers the restart only when an update waits', async () => {
    const update = vi.fn();
    const { header, user } = showBar('win32', '2.1.4', update);
    expect(header.querySelector('.titlebar-name')?.textContent).toBe('RUVI Vemora');
    expect(screen.getByText('v2.1.4')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '重启更新' }));
    expect(update).toHaveBeenCalledTimes(1);
    cleanup();
    showBar('win32');
    expect(screen.queryByRole('button', { name: '重启更新' })).toBeNull();
    expect(document.querySelector('.titlebar-version')).toBeNull();
  });
});
