// The page's side of the desktop around it: polls the Windows updater, keeps
// the three desktop options stored and in force in the host, reports the mic
// state for the tray and the shortcut, runs the host's mic toggle, and turns
// the host's open-chat push into a window event.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DesktopPrefs, UpdateState } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';
import { sendPageEvent } from '../shared/page-events';
import type { VoiceView } from '../voice/voice-view';

type DesktopKey = keyof DesktopPrefs;

export interface DesktopView {
  prefs: DesktopPrefs;
  warning: string;
  release: UpdateState;
  toggle(key: DesktopKey): void;
}

export interface DesktopOption {
  key: DesktopKey;
  storageKey: string;
  label: string;
  hint: string;
}

/** In this order: it decides which warning wins. */
export function desktopOptions(platform: string): DesktopOption[] {
  return [
    { key: 'tray', storageKey: 'ruvi.tray', label: '关闭窗口时留在后台', hint: '保留房间和当前开麦状态，可从托盘退出' },
    { key: 'alerts', storageKey: 'ruvi.alerts', label: '私聊桌面提醒', hint: '只在后台提醒，不展示聊天内容' },
    {
      key: 'shortcut',
      storageKey: 'ruvi.shortcut',
      label: '全局开麦 / 闭麦',
      hint: platform === 'darwin' ? '⌘ ⇧ M' : 'Ctrl + Shift + M',
    },
  ];
}

type MicReport = 'on' | 'busy' | 'muted' | 'off';

function micReport(voice: Pick<VoiceView, 'micOn' | 'micBusy' | 'status'>, onStage: boolean): MicReport {
  if (voice.micOn) return 'on';
  if (voice.micBusy) return 'busy';
  return onStage && voice.status === 'connected' ? 'muted' : 'off';
}

const idle: UpdateState = { state: 'idle', version: '', percent: 0 };
const nothingInForce: DesktopPrefs = { tray: false, alerts: false, shortcut: false };
const firstCheckMs = 5000;
const recheckMs = 30 * 60000;

function storedWishes(): DesktopPrefs {
  const wishes = { ...nothingInForce };
  for (const option of desktopOptions('')) wishes[option.key] = readStored(option.storageKey) === '1';
  return wishes;
}

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, on: boolean): void {
  try {
    localStorage.setItem(key, on ? '1' : '0');
  } catch {
    // A full or blocked storage only costs the choice at the next start.
  }
}

function warningFor(wished: DesktopPrefs, inForce: DesktopPrefs): string {
  const refused = desktopOptions('').find((option) => wished[option.key] && !inForce[option.key]);
  if (!refused) return '';
  return refused.key === 'shortcut' ? '快捷键被占用，请检查系统快捷键设置' : `当前系统不支持${refused.label}`;
}

export function useDesktopView(voice: VoiceView, onStage: boolean): DesktopView {
  const [prefs, setPrefs] = useState(nothingInForce);
  const [warning, setWarning] = useState('');
  const [release, setRelease] = useState(idle);
  const inForce = useRef(prefs);
  const applying = useRef(0);
  const toggleMic = useRef(voice.toggleMic);
  useEffect(() => {
    toggleMic.current = voice.toggleMic;
  });
  const polls = bridge().platform === 'win32';

  const apply = useCallback((wished: DesktopPrefs) => {
    const run = ++applying.current;
    void Promise.resolve()
      .then(() => bridge().desktop(wished))
      .then((answer) => {
        if (run !== applying.current) return;
        inForce.current = answer;
        setPrefs(answer);
        setWarning(warningFor(wished, answer));
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    apply(storedWishes());
    return bridge().onOpenChat((peer) => sendPageEvent('ruvi:open-chat', peer));
  }, [apply]);

  useEffect(() => (polls ? bridge().onUpdate(setRelease) : undefined), [polls]);

  const releaseState = release.state;
  useEffect(() => {
    if (!polls) return;
    const state = releaseState;
    if (state !== 'idle' && state !== 'current' && state !== 'failed') return;
    const timer = setTimeout(
      () => {
        bridge()
          .update('check')
          .then(setRelease)
          .catch(() => undefined);
      },
      state === 'idle' ? firstCheckMs : recheckMs,
    );
    return () => clearTimeout(timer);
  }, [polls, releaseState]);

  const mic = micReport(voice, onStage);
  useEffect(() => {
    bridge().micState(mic);
    return bridge().onMicShortcut(() => {
      if (mic === 'on' || mic === 'muted') toggleMic.current();
    });
  }, [mic]);

  const toggle = useCallback(
    (key: DesktopKey) => {
      const option = desktopOptions('').find((o) => o.key === key);
      if (!option) return;
      const next = !inForce.current[key];
      store(option.storageKey, next);
      apply({ ...inForce.current, [key]: next });
    },
    [apply],
  );

  return { prefs, warning, release, toggle };
}
