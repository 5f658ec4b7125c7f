import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { voiceOf } from '../../room/stage/stage-fixtures';
import { installBridgeDouble } from '../testing/bridge-double';
import { MicTest } from './MicTest';
import { SettingsDialog } from './SettingsDialog';

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  addEventListener: (type: string, listener: () => void) => void;
  end(): void;
}

function fakeStream() {
  let ended = () => {};
  const track: FakeTrack = {
    stop: vi.fn(),
    addEventListener: (_type, listener) => {
      ended = listener;
    },
    end: () => ended(),
  };
  return { track, stream: { getTracks: () => [track], getAudioTracks: () => [track] } };
}

let streams: ReturnType<typeof fakeStream>[];
let frames: (() => void)[];
let amplitude: number;
const closes = vi.fn(async () => {});

beforeEach(() => {
  streams = [];
  frames = [];
  amplitude = 0.25;
  closes.mockClear();
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: {
      getUserMedia: vi.fn(async () => {
        const made = fakeStream();
        streams.push(made);
        return made.stream;
      }),
    },
  });
  vi.stubGlobal(
    'AudioContext',
    class {
      createAnalyser() {
        return {
          fftSize: 0,
          getFloatTimeDomainData: (samples: Float32Array) => samples.fill(amplitude),
        };
      }
      createMediaStreamSource() {
        return { connect: () => {} };
      }
      close = closes;
    },
  );
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const getUserMedia = () => vi.mocked(navigator.mediaDevices.getUserMedia);
const meter = () => screen.queryByRole('meter', { name: '麦克风输入强度' }) as HTMLMeterElement | null;
const nextFrame = () => act(() => frames.splice(0).forEach((frame) => frame()));

describe('MicTest', () => {
  it('writes min(1, √RMS × 2) into the meter and stops everything on the button', async () => {
    const refresh = vi.fn();
    render(<MicTest inputId="" refresh={refresh} />);
    expect(screen.getByText('仅在本机检测，不发送声音')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '检测麦克风' }));
    expect(getUserMedia()).toHaveBeenCalledWith({ audio: true });
    expect(refresh).toHaveBeenCalledOnce();
    nextFrame();
    expect(meter()!.value).toBeCloseTo(1);
    amplitude = 0.01;
    nextFrame();
    expect(meter()!.value).toBeCloseTo(0.2);
    await userEvent.click(screen.getByRole('button', { name: '停止检测' }));
    expect(streams[0]!.track.stop).toHaveBeenCalled();
    expect(closes).toHaveBeenCalledOnce();
    expect(meter()).toBeNull();
  });

  it('restarts on the new device when another microphone is chosen', async () => {
    const { rerender } = render(<MicTest inputId="mic-a" refresh={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '检测麦克风' }));
    rerender(<MicTest inputId="mic-b" refresh={() => {}} />);
    await act(async () => {});
    expect(getUserMedia().mock.calls).toEqual([
      [{ audio: { deviceId: { exact: 'mic-a' } } }],
      [{ audio: { deviceId: { exact: 'mic-b' } } }],
    ]);
    expect(streams[0]!.track.stop).toHaveBeenCalled();
    expect(streams[1]!.track.stop).not.toHaveBeenCalled();
  });

  it('stops with the permission text when the microphone is refused, and clears it on the next press', async () => {
    getUserMedia().mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    render(<MicTest inputId="" refresh={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '检测麦克风' }));
    expect(await screen.findByText('无法使用麦克风，请检查系统权限')).toBeTruthy();
    expect(meter()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '检测麦克风' }));
    expect(screen.queryByText('无法使用麦克风，请检查系统权限')).toBeNull();
    expect(meter()).toBeTruthy();
  });

  it('stops when the device goes away', async () => {
    render(<MicTest inputId="" refresh={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '检测麦克风' }));
    act(() => streams[0]!.track.end());
    expect(meter()).toBeNull();
    expect(screen.getByRole('button', { name: '检测麦克风' })).toBeTruthy();
  });
});

describe('the voice tab', () => {
  const device = (kind: MediaDeviceKind, deviceId: string, label = '') =>
    ({ kind, deviceId, label, groupId: '' }) as MediaDeviceInfo;

  it('lists devices by label or number, and hands every change to the voice view', async () => {
    installBridgeDouble();
    const voice = voiceOf({
      inputs: [device('audioinput', 'a', 'USB 麦克风'), device('audioinput', 'b')],
      outputs: [device('audiooutput', 'c')],
      volume: 70,
      echo: true,
    });
    render(
      <SettingsDialog
        voice={voice}
        desktop={{
          prefs: { tray: false, alerts: false, shortcut: false },
          warning: '',
          release: { state: 'idle', version: '', percent: 0 },
          toggle: () => {},
        }}
        close={() => {}}
        confirmUpdate={() => {}}
      />,
    );
    expect(voice.refreshInputs).toHaveBeenCalledOnce();
    const [mic, speaker] = screen.getAllByRole('combobox');
    expect([...mic!.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '跟随系统默认设备',
      'USB 麦克风',
      '麦克风 2',
    ]);
    expect([...speaker!.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '跟随系统默认设备',
      '扬声器 1',
    ]);
    await userEvent.selectOptions(mic!, 'b');
    expect(voice.selectInput).toHaveBeenCalledWith('b');
    expect(screen.getByText('70%')).toBeTruthy();
    await userEvent.click(screen.getByRole('switch', { name: '回声消除' }));
    expect(voice.setEcho).toHaveBeenCalledWith(false);
    await userEvent.click(screen.getByRole('switch', { name: '降噪' }));
    expect(voice.setNoise).toHaveBeenCalledWith(true);
  });
});
