// The signed-in account's voice, as the screens see it: the room's voice
// client kept alive and retried for the current room connection, the
// listen-only link to the opposing room of a cross-room PK, the device list,
// the chosen speaker and the user's voice settings.
import { holdForJoin } from '../shared/join-first';
import { Store } from '../shared/store';
import { browserDevices, warmAudioOutput } from './browser-voice-ports';
import { createDeferredVoiceClient, loadVoiceClient } from './deferred-voice-client';
import type { DevicePort } from './voice-ports';
import { loadOutputId, loadVoiceSettings, outputKey, settingsKey, store, type SettingsStorage } from './voice-settings';
import type { MicState, MusicFeed, VoiceClient, VoiceContext, VoiceProps, VoiceSettings } from './voice-types';

type VoiceStatus = 'idle' | 'connecting' | 'connected' | 'retrying' | 'failed';

/** What the screens receive as their `voice`. */
export interface VoiceView {
  status: VoiceStatus;
  error: string;
  retry(): void;
  beginMusic(mixer: MusicFeed): Promise<void>;
  endMusic(mixer: MusicFeed): void;
  micOn: boolean;
  micBusy: boolean;
  toggleMic(): void;
  muted: boolean;
  toggleSound(): void;
  volume: number;
  setVolume(volume: number): void;
  levels: Record<string, 1>;
  peers: string[];
  inputs: MediaDeviceInfo[];
  outputs: MediaDeviceInfo[];
  refreshInputs(): void;
  outputId: string;
  selectOutput(deviceId: string): void;
  inputId: string;
  noise: boolean;
  echo: boolean;
  agc: boolean;
  selectInput(deviceId: string): void;
  setNoise(on: boolean): void;
  setEcho(on: boolean): void;
  setAgc(on: boolean): void;
}

export interface VoiceViewPorts {
  createClient(context: VoiceContext, pkMatchId?: string): VoiceClient;
  devices: DevicePort;
  storage: SettingsStorage;
  /** Fetches the client's code and warms the audio output ahead of the first room. */
  prepareClient(): void;
}

/** The room store as the voice follows it: told of every change, read for its room and connection. */
export interface RoomConnectionSource {
  subscribe(listener: () => void): () => void;
  snapshot(): { readonly id: string; readonly connectionId: string };
}

interface Shown {
  status: VoiceStatus;
  error: string;
  mic: MicState;
  muted: boolean;
  volume: number;
  levels: Record<string, 1>;
  devices: MediaDeviceInfo[];
  outputId: string;
  settings: VoiceSettings;
  userId: string;
}

type Timer = ReturnType<typeof setTimeout> | undefined;

const retryDelays = [600, 1200, 2500, 5000, 10000, 15000];
const resetAfterMs = 30000;
const listenerRetryMs = 5000;
const livePkStatuses = new Set<unknown>(['active', 'linked', 'ready', 'settling']);
const noVoice = '语音未连接';
const speakerGone = '该扬声器不可用，已恢复系统输出';
const devicesUnreadable = '无法读取麦克风列表';

const noProps: VoiceProps = {
  roomId: '',
  userId: '',
  connectionId: '',
  onStage: false,
  micSession: '',
  micMuted: true,
  pk: null,
  pkMuted: false,
  setPkAudioStatus: () => {},
  setMicMuted: async () => false,
  notify: () => {},
};

const browserViewPorts = (): VoiceViewPorts => ({
  createClient: createDeferredVoiceClient,
  devices: browserDevices,
  storage: window.localStorage,
  prepareClient: () => {
    loadVoiceClient().catch(() => undefined);
    warmAudioOutput();
  },
});

/**
 * Fed the latest props with `update`, read with `subscribe` and `snapshot`.
 * `dispose` closes both clients and stops listening; a later `update` starts afresh.
 */
export class VoiceViewStore {
  private props = noProps;
  private identity: string | null = null;
  private client: VoiceClient | null = null;
  /** Ends the hold that the own client's join keeps on the page's deferrable work. */
  private joined = () => {};
  private retryIndex = 0;
  private retryTimer: Timer;
  private listener: VoiceClient | null = null;
  private listenerIdentity = '';
  private listenerTimer: Timer;
  private outputSeq = 0;
  private settingsStorageKey = '';
  private stopDevices: (() => void) | null = null;
  private prepared = false;
  private shown: Shown;
  private readonly store: Store<VoiceView>;
  readonly subscribe: Store<VoiceView>['subscribe'];
  readonly snapshot: Store<VoiceView>['snapshot'];

  constructor(private readonly ports: VoiceViewPorts = browserViewPorts()) {
    this.shown = {
      status: 'idle',
      error: '',
      mic: 'off',
      muted: false,
      volume: 100,
      levels: {},
      devices: [],
      outputId: loadOutputId(ports.storage),
      settings: { inputId: '', noise: false, echo: false, agc: false },
      userId: '',
    };
    this.store = new Store(this.build());
    this.subscribe = this.store.subscribe;
    this.snapshot = this.store.snapshot;
  }

  update(props: VoiceProps): void {
    const previous = this.props;
    this.props = props;
    this.stopDevices ??= this.ports.devices.onChange(this.refreshDevices);
    // Once signed in, not before: the sign-in screen does not wait for it.
    if (props.userId && !this.prepared) {
      this.prepared = true;
      this.ports.prepareClient();
    }
    const key = settingsKey(props.userId);
    if (key !== this.settingsStorageKey) {
      this.settingsStorageKey = key;
      this.patch({ settings: loadVoiceSettings(this.ports.storage, key) });
    }
    this.patch({ userId: props.userId });

    const identity = `${props.roomId}\n${props.userId}\n${props.connectionId}`;
    if (identity !== this.identity) {
      this.identity = identity;
      this.retryIndex = 0;
      this.startClient();
    } else if (
      previous.onStage !== props.onStage ||
      previous.micMuted !== props.micMuted ||
      previous.micSession !== props.micSession
    ) {
      this.client?.restrict();
    }
    if (previous.pkMuted !== props.pkMuted) this.listenerSound();
    this.syncListener();
  }

  /**
   * Starts (or ends) the voice the moment the room store knows its connection,
   * ahead of the render that shows the room; the props of that render follow.
   */
  follow(room: RoomConnectionSource): () => void {
    const changed = () => {
      const { id, connectionId } = room.snapshot();
      const props = this.props;
      if (this.identity === null || (id === props.roomId && connectionId === props.connectionId)) return;
      // A new connection holds no seat yet and is in no PK.
      this.update({ ...props, roomId: id, connectionId, onStage: false, micSession: '', micMuted: true, pk: null });
    };
    return room.subscribe(changed);
  }

  dispose(): void {
    this.stopClient();
    if (this.listenerIdentity) {
      this.listenerIdentity = '';
      this.stopListener();
      this.props.setPkAudioStatus('idle');
    }
    this.stopDevices?.();
    this.stopDevices = null;
    this.identity = null;
  }

  // ---- the own client

  private startClient(): void {
    this.stopClient();
    const props = this.props;
    const cleared = { mic: 'off', levels: {}, error: '' } as const;
    if (!props.roomId || !props.userId || !props.connectionId) {
      this.patch({ ...cleared, status: 'idle' });
      this.syncListener();
      return;
    }
    this.joined = holdForJoin();
    // Each client's own connect time decides whether its failure restarts the schedule.
    let connectedAt = 0;
    const client = this.ports.createClient({
      current: () => this.props,
      refresh: this.refreshDevices,
      mic: (mic) => {
        if (this.client === client) this.patch({ mic });
      },
      levels: (levels) => {
        if (this.client === client) this.patch({ levels });
      },
      connected: () => {
        if (this.client !== client) return;
        this.joined();
        connectedAt = Date.now();
        this.patch({ status: 'connected' });
        this.syncListener();
      },
      failed: (message, retryable) => {
        if (this.client !== client) return;
        this.client = null;
        this.joined();
        this.clientFailed(message, retryable, connectedAt);
      },
    });
    this.client = client;
    // Told after the client is made, so its connect runs ahead of the render this change brings.
    this.patch({ ...cleared, status: 'connecting' });
    client.sound(this.shown.volume, this.shown.muted);
    this.routeOutput();
    this.syncListener();
  }

  private stopClient(): void {
    this.client?.close();
    this.client = null;
    this.joined();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private clientFailed(message: string, retryable: boolean, connectedAt: number): void {
    if (connectedAt > 0 && Date.now() - connectedAt > resetAfterMs) this.retryIndex = 0;
    const delay = retryDelays[this.retryIndex];
    this.retryIndex += 1;
    const cleared = { mic: 'off', levels: {}, error: message } as const;
    if (!retryable || delay === undefined) {
      this.patch({ ...cleared, status: 'failed' });
    } else {
      this.patch({ ...cleared, status: 'retrying' });
      this.retryTimer = setTimeout(() => this.startClient(), delay);
    }
    this.syncListener();
  }

  private routeOutput(): void {
    const client = this.client;
    if (!client) return;
    const deviceId = this.shown.outputId;
    const seq = ++this.outputSeq;
    client.output(deviceId).catch(() => {
      if (seq !== this.outputSeq || deviceId === '') return;
      this.selectOutput('');
      this.props.notify(speakerGone);
    });
  }

  // ---- the PK listener

  private pkKey(): string {
    const { pk, connectionId } = this.props;
    if (this.shown.status !== 'connected' || !connectionId || !pk) return '';
    if (pk.kind !== 'cross' || !livePkStatuses.has(pk.status)) return '';
    // A PK without a side is seen from the blue side, as the PK bar reads it.
    if (pk.side === 'red' ? pk.mute_b : pk.mute_a) return '';
    const key = pk.link_id || pk.id;
    return typeof key === 'string' || typeof key === 'number' ? String(key) : '';
  }

  private syncListener(): void {
    const key = this.pkKey();
    const { roomId, userId, connectionId } = this.props;
    const identity = key && `${key}\n${roomId}\n${userId}\n${connectionId}`;
    if (identity === this.listenerIdentity) return;
    this.listenerIdentity = identity;
    this.stopListener();
    if (key) this.startListener(key);
    else this.props.setPkAudioStatus('idle');
  }

  private startListener(key: string): void {
    this.props.setPkAudioStatus('connecting');
    const listener = this.ports.createClient(
      {
        current: () => this.props,
        refresh: () => {},
        mic: () => {},
        levels: () => {},
        connected: () => {
          if (this.listener === listener) this.props.setPkAudioStatus('connected');
        },
        failed: (message, retryable) => {
          if (this.listener !== listener) return;
          this.listener = null;
          if (!retryable) {
            this.props.setPkAudioStatus('idle');
            this.props.notify(message);
            return;
          }
          this.props.setPkAudioStatus('retrying');
          this.listenerTimer = setTimeout(() => this.startListener(key), listenerRetryMs);
        },
      },
      key,
    );
    this.listener = listener;
    this.listenerSound();
    if (this.shown.outputId) listener.output(this.shown.outputId).catch(() => {});
  }

  private stopListener(): void {
    this.listener?.close();
    this.listener = null;
    clearTimeout(this.listenerTimer);
    this.listenerTimer = undefined;
  }

  /** The opposing room is silenced by the room mute and by its own. */
  private listenerSound(): void {
    this.listener?.sound(this.shown.volume, this.shown.muted || this.props.pkMuted);
  }

  // ---- what the screens call

  private readonly retry = () => {
    if (this.identity === null) return;
    this.retryIndex = 0;
    this.startClient();
  };

  private readonly beginMusic = (mixer: MusicFeed): Promise<void> =>
    this.client ? this.client.beginMusic(mixer) : Promise.reject(new Error(noVoice));

  private readonly endMusic = (mixer: MusicFeed): void => {
    this.client?.endMusic(mixer);
  };

  private readonly toggleMic = () => {
    this.client?.toggle(this.shown.settings);
  };

  private sound(volume: number, muted: boolean): void {
    this.patch({ volume, muted });
    this.client?.sound(volume, muted);
    this.listenerSound();
  }

  private readonly toggleSound = () => this.sound(this.shown.volume, !this.shown.muted);

  private readonly setVolume = (volume: number) => {
    if (!Number.isFinite(volume)) return;
    const held = Math.min(100, Math.max(0, volume));
    if (held !== this.shown.volume) this.sound(held, this.shown.muted);
  };

  private readonly refreshDevices = () => {
    this.ports.devices.list().then(
      (devices) =>
        this.patch({ devices: devices.filter((device) => device.deviceId && device.deviceId !== 'default') }),
      () => this.props.notify(devicesUnreadable),
    );
  };

  private readonly selectOutput = (deviceId: string) => {
    store(this.ports.storage, outputKey, deviceId);
    if (deviceId === this.shown.outputId) return;
    this.patch({ outputId: deviceId });
    this.routeOutput();
    this.listener?.output(deviceId).catch(() => {});
  };

  private changeSettings(change: Partial<VoiceSettings>): void {
    const settings = { ...this.shown.settings, ...change };
    this.patch({ settings });
    store(this.ports.storage, this.settingsStorageKey, JSON.stringify(settings));
    this.client?.change(settings);
  }

  private readonly selectInput = (inputId: string) => this.changeSettings({ inputId });
  private readonly setNoise = (noise: boolean) => this.changeSettings({ noise });
  private readonly setEcho = (echo: boolean) => this.changeSettings({ echo });
  private readonly setAgc = (agc: boolean) => this.changeSettings({ agc });

  // ---- the snapshot

  /** Takes the changes and tells the subscribers, only when something differs. */
  private patch(changes: Partial<Shown>): void {
    const differs = (Object.keys(changes) as (keyof Shown)[]).some((key) => !Object.is(changes[key], this.shown[key]));
    if (!differs) return;
    this.shown = { ...this.shown, ...changes };
    this.store.set(this.build());
  }

  private build(): VoiceView {
    const shown = this.shown;
    return {
      status: shown.status,
      error: shown.error,
      retry: this.retry,
      beginMusic: this.beginMusic,
      endMusic: this.endMusic,
      micOn: shown.mic === 'on',
      micBusy: shown.mic === 'busy',
      toggleMic: this.toggleMic,
      muted: shown.muted,
      toggleSound: this.toggleSound,
      volume: shown.volume,
      setVolume: this.setVolume,
      levels: shown.levels,
      peers: Object.keys(shown.levels).filter((id) => id !== shown.userId),
      inputs: shown.devices.filter((device) => device.kind === 'audioinput'),
      outputs: shown.devices.filter((device) => device.kind === 'audiooutput'),
      refreshInputs: this.refreshDevices,
      outputId: shown.outputId,
      selectOutput: this.selectOutput,
      inputId: shown.settings.inputId,
      noise: shown.settings.noise,
      echo: shown.settings.echo,
      agc: shown.settings.agc,
      selectInput: this.selectInput,
      setNoise: this.setNoise,
      setEcho: this.setEcho,
      setAgc: this.setAgc,
    };
  }
}
