import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, DesktopPrefs, UpdateState } from '../../../shared/bridge-contract';
import { voiceOf } from '../../room/stage/stage-fixtures';
import { installBridgeDouble } from '../testing/bridge-double';
import { fakeClockUser } from '../testing/fake-clock';
import type { VoiceView } from '../voice/voice-view';
import { useDesktopView } from './desktop-view';
import { SettingsDialog } from './SettingsDialog';

const minute = 60000;

function pushes<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe: vi.fn((listener: (value: T) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }),
    push: (value: T) => act(() => listeners.forEach((listener) => listener(value))),
  };
}

function Harness({ voice, onStage, confirm }: { voice: VoiceView; onStage: boolean; confirm: () => void }) {
  const desktop = useDesktopView(voice, onStage);
  return <SettingsDialog voice={voice} desktop={desktop} close={() => {}} confirmUpdate={confirm} />;
}

interface Setup {
  platform?: string;
  answer?: (asked: DesktopPrefs) => DesktopPrefs;
  voice?: Partial<VoiceView>;
  onStage?: boolean;
  parts?: Partial<DesktopBridge>;
}

function mount({ platform = 'win32', answer = (asked) => asked, voice = {}, onStage = false, parts = {} }: Setup = {}) {
  const shortcut = pushes<void>();
  const openChat = pushes<string>();
  const double = installBridgeDouble({
    platform,
    version: '2.1.4',
    desktop: vi.fn(async (asked: DesktopPrefs) => answer(asked)),
    update: vi.fn(async () => ({ state: 'checking', version: '', percent: 0 }) as UpdateState),
    onMicShortcut: shortcut.subscribe,
    onOpenChat: openChat.subscribe,
    ...parts,
  });
  const confirm = vi.fn();
  const view = voiceOf(voice);
  const rendered = render(<Harness voice={view} onStage={onStage} confirm={confirm} />);
  const rerender = (fields: Partial<VoiceView>, stage = onStage) =>
    rendered.rerender(<Harness voice={{ ...view, ...fields }} onStage={stage} confirm={confirm} />);
  return { ...double, shortcut, openChat, confirm, view, rerender };
}

const flush = () => act(async () => {});
const desktopTab = () => screen.getByRole('button', { name: '桌面' });
const updateButton = () => screen.queryByRole('button', { name: /检查更新|正在|已是最新|更新至|重试更新/ });

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('update polling', () => {
  it.each(['darwin', 'linux'])('on %s never asks for updates and shows no update button', async (platform) => {
    const user = fakeClockUser();
    const { bridge } = mount({ platform });
    await user.click(desktopTab());
    act(() => vi.advanceTimersByTime(60 * minute));
    expect(bridge.update).not.toHaveBeenCalled();
    expect(bridge.onUpdate).not.toHaveBeenCalled();
    expect(updateButton()).toBeNull();
    expect(screen.getByText(`RUVI Vemora · PC 正式版 2.1.4`)).toBeTruthy();
  });

  it('reads the shortcut hint per system', async () => {
    mount({ platform: 'darwin' });
    await userEvent.click(desktopTab());
    expect(screen.getByText('⌘ ⇧ M')).toBeTruthy();
    cleanup();
    mount({ platform: 'win32' });
    await userEvent.click(desktopTab());
    expect(screen.getByText('Ctrl + Shift + M')).toBeTruthy();
  });

  it('checks 5 s after mount, again 30 minutes after "current" or "failed", and never while busy', async () => {
    fakeClockUser();
    const { bridge, pushUpdate } = mount();
    act(() => vi.advanceTimersByTime(4999));
    expect(bridge.update).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(bridge.update).toHaveBeenCalledWith('check');
    await flush();

    for (const state of ['current', 'failed'] as const) {
      const before = vi.mocked(bridge.update).mock.calls.length;
      act(() => pushUpdate({ state, version: '', percent: 0 }));
      act(() => vi.advanceTimersByTime(30 * minute - 1));
      expect(bridge.update).toHaveBeenCalledTimes(before);
      act(() => vi.advanceTimersByTime(1));
      expect(bridge.update).toHaveBeenCalledTimes(before + 1);
      await flush();
    }

    const calls = vi.mocked(bridge.update).mock.calls.length;
    for (const state of ['downloading', 'ready', 'installing'] as const) {
      act(() => pushUpdate({ state, version: '2.1.5', percent: 42 }));
      act(() => vi.advanceTimersByTime(31 * minute));
    }
    expect(bridge.update).toHaveBeenCalledTimes(calls);
  });

  it('labels the button from the state and asks for the restart only when ready', async () => {
    const { bridge, pushUpdate: pushNow, confirm } = mount();
    const pushUpdate = (state: UpdateState) => act(() => pushNow(state));
    await userEvent.click(desktopTab());
    expect(updateButton()?.textContent).toBe('检查更新');
    pushUpdate({ state: 'downloading', version: '2.1.5', percent: 42 });
    expect(updateButton()?.textContent).toBe('正在下载 42%');
    expect((updateButton() as HTMLButtonElement).disabled).toBe(true);
    pushUpdate({ state: 'failed', version: '', percent: 0 });
    await userEvent.click(updateButton()!);
    expect(bridge.update).toHaveBeenCalledWith('check');
    pushUpdate({ state: 'ready', version: '2.1.5', percent: 0 });
    expect(updateButton()?.textContent).toBe('更新至 2.1.5');
    await userEvent.click(updateButton()!);
    expect(confirm).toHaveBeenCalledOnce();
    expect(bridge.update).toHaveBeenCalledTimes(1);
  });
});

describe('desktop options', () => {
  const refuse =
    (...keys: (keyof DesktopPrefs)[]) =>
    (asked: DesktopPrefs) => ({ ...asked, ...Object.fromEntries(keys.map((k) => [k, false])) });

  it('asks the stored wishes at mount and warns of the first refused one in order', async () => {
    localStorage.setItem('ruvi.tray', '1');
    localStorage.setItem('ruvi.shortcut', '1');
    localStorage.setItem('ruvi.alerts', 'yes');
    const { bridge } = mount({ answer: refuse('tray', 'shortcut') });
    await userEvent.click(desktopTab());
    expect(bridge.desktop).toHaveBeenCalledWith({ tray: true, alerts: false, shortcut: true });
    expect(screen.getByRole('alert').textContent).toBe('当前系统不支持关闭窗口时留在后台');
  });

  it('stores a refused shortcut as wished, leaves its switch off and tells why', async () => {
    mount({ answer: refuse('shortcut') });
    await userEvent.click(desktopTab());
    const toggle = screen.getByRole('switch', { name: '全局开麦 / 闭麦' });
    await userEvent.click(toggle);
    expect(localStorage.getItem('ruvi.shortcut')).toBe('1');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('alert').textContent).toBe('快捷键被占用，请检查系统快捷键设置');
  });

  it('flips the value in force, not the stored one', async () => {
    localStorage.setItem('ruvi.tray', '1');
    const { bridge } = mount();
    await userEvent.click(desktopTab());
    const tray = screen.getByRole('switch', { name: '关闭窗口时留在后台' });
    expect(tray.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(tray);
    expect(localStorage.getItem('ruvi.tray')).toBe('0');
    expect(bridge.desktop).toHaveBeenLastCalledWith({ tray: false, alerts: false, shortcut: false });
    expect(tray.getAttribute('aria-checked')).toBe('false');
  });

  it('turns the open-chat push into one window event with the peer', async () => {
    const { openChat } = mount();
    const heard = vi.fn();
    window.addEventListener('ruvi:open-chat', heard);
    openChat.push('b'.repeat(32));
    window.removeEventListener('ruvi:open-chat', heard);
    expect(heard).toHaveBeenCalledOnce();
    expect((heard.mock.calls[0]![0] as CustomEvent).detail).toBe('b'.repeat(32));
  });
});

describe('mic state and shortcut', () => {
  it.each<[string, Partial<VoiceView>, boolean]>([
    ['on', { micOn: true, micBusy: true }, true],
    ['busy', { micBusy: true }, true],
    ['muted', { status: 'connected' }, true],
    ['off', { status: 'connecting' }, true],
    ['off', { status: 'connected' }, false],
  ])('reports "%s" for %o on stage %s', async (state, fields, onStage) => {
    const { bridge } = mount({ voice: fields, onStage });
    expect(vi.mocked(bridge.micState).mock.calls.at(-1)).toEqual([state]);
  });

  it('runs the latest toggleMic only in "on" or "muted"', async () => {
    const { shortcut, view, rerender } = mount({ voice: { micBusy: true }, onStage: true });
    shortcut.push();
    expect(view.toggleMic).not.toHaveBeenCalled();
    const latest = vi.fn();
    rerender({ micBusy: false, toggleMic: latest });
    shortcut.push();
    expect(latest).toHaveBeenCalledOnce();
    rerender({ micBusy: false, toggleMic: latest }, false);
    shortcut.push();
    expect(latest).toHaveBeenCalledOnce();
  });
});
