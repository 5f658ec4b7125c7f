import { Mic, Monitor, Volume2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { UpdateState } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';
import { ModalDialog } from '../shared/ModalDialog';
import type { VoiceView } from '../voice/voice-view';
import { desktopOptions, type DesktopView } from './desktop-view';
import { MicTest } from './MicTest';
import { ToggleRow } from './ToggleRow';
import './settings.css';

export interface SettingsDialogProps {
  voice: VoiceView;
  desktop: DesktopView;
  close: () => void;
  /** Opens the app root's restart confirmation. */
  confirmUpdate: () => void;
}

type Tab = 'voice' | 'desktop';

function updateButton(release: UpdateState): { label: string; enabled: boolean } {
  switch (release.state) {
    case 'checking':
      return { label: '正在检查…', enabled: false };
    case 'current':
      return { label: '已是最新版本', enabled: true };
    case 'downloading':
      return { label: `正在下载 ${release.percent}%`, enabled: false };
    case 'ready':
      return { label: `更新至 ${release.version}`, enabled: true };
    case 'failed':
      return { label: '重试更新', enabled: true };
    case 'installing':
      return { label: '正在安装…', enabled: false };
    default:
      return { label: '检查更新', enabled: true };
  }
}

function DeviceChoice(props: {
  label: string;
  fallback: string;
  devices: MediaDeviceInfo[];
  value: string;
  choose: (id: string) => void;
}) {
  return (
    <label className="settings-field">
      <span>{props.label}</span>
      <select value={props.value} onChange={(event) => props.choose(event.target.value)}>
        <option value="">跟随系统默认设备</option>
        {props.devices.map((device, index) => (
          <option key={device.deviceId} value={device.deviceId}>
            {device.label || `${props.fallback} ${index + 1}`}
          </option>
        ))}
      </select>
    </label>
  );
}

function VoiceTab({ voice }: { voice: VoiceView }) {
  return (
    <div className="settings-tab">
      <DeviceChoice
        label="麦克风"
        fallback="麦克风"
        devices={voice.inputs}
        value={voice.inputId}
        choose={voice.selectInput}
      />
      <MicTest inputId={voice.inputId} refresh={voice.refreshInputs} />
      <DeviceChoice
        label="扬声器"
        fallback="扬声器"
        devices={voice.outputs}
        value={voice.outputId}
        choose={voice.selectOutput}
      />
      <div className="settings-field">
        <span>房间音量</span>
        <div className="settings-volume">
          <Volume2 size={17} aria-hidden="true" />
          <input
            type="range"
            min={0}
            max={100}
            aria-label="房间音量"
            value={voice.volume}
            onChange={(event) => voice.setVolume(Number(event.target.value))}
          />
          <span>{`${voice.volume}%`}</span>
        </div>
      </div>
      <ToggleRow label="降噪" checked={voice.noise} change={() => voice.setNoise(!voice.noise)} />
      <ToggleRow label="回声消除" checked={voice.echo} change={() => voice.setEcho(!voice.echo)} />
      <ToggleRow label="自动增益" checked={voice.agc} change={() => voice.setAgc(!voice.agc)} />
    </div>
  );
}

function DesktopTab({ desktop, confirmUpdate }: Pick<SettingsDialogProps, 'desktop' | 'confirmUpdate'>) {
  const { platform, version } = bridge();
  const button = updateButton(desktop.release);
  const pressUpdate = () => {
    if (desktop.release.state === 'ready') confirmUpdate();
    else
      bridge()
        .update('check')
        .catch(() => undefined);
  };
  return (
    <div className="settings-tab">
      {desktopOptions(platform).map((option) => (
        <ToggleRow
          key={option.key}
          label={option.label}
          hint={option.hint}
          checked={desktop.prefs[option.key]}
          change={() => desktop.toggle(option.key)}
        />
      ))}
      {desktop.warning && (
        <p role="alert" className="warning">
          {desktop.warning}
        </p>
      )}
      <p className="settings-version quiet">
        {`RUVI Vemora · PC 正式版 ${version}`}
        {platform === 'win32' && (
          <button type="button" className="link" disabled={!button.enabled} onClick={pressUpdate}>
            {button.label}
          </button>
        )}
      </p>
    </div>
  );
}

export function SettingsDialog({ voice, desktop, close, confirmUpdate }: SettingsDialogProps) {
  const [tab, setTab] = useState<Tab>('voice');
  const { refreshInputs } = voice;
  useEffect(() => refreshInputs(), [refreshInputs]);

  return (
    <ModalDialog title="设置" close={close}>
      <div className="settings-tabs">
        <button type="button" aria-pressed={tab === 'voice'} onClick={() => setTab('voice')}>
          <Mic size={16} aria-hidden="true" />
          语音
        </button>
        <button type="button" aria-pressed={tab === 'desktop'} onClick={() => setTab('desktop')}>
          <Monitor size={16} aria-hidden="true" />
          桌面
        </button>
      </div>
      {tab === 'voice' ? <VoiceTab voice={voice} /> : <DesktopTab desktop={desktop} confirmUpdate={confirmUpdate} />}
      <div className="dialog-actions">
        <button type="button" className="btn primary" onClick={close}>
          完成
        </button>
      </div>
    </ModalDialog>
  );
}
