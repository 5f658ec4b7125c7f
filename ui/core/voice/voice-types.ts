// The records the voice client and the voice view hand each other, and what
// they need of the room store.

export type MicState = 'off' | 'busy' | 'on';

type PkAudioStatus = 'idle' | 'connecting' | 'connected' | 'retrying';

/** The fields of the room's PK match that decide whether the opposing room is heard. */
export interface VoicePk {
  id?: unknown;
  kind?: unknown;
  status?: unknown;
  side?: unknown;
  link_id?: unknown;
  mute_a?: unknown;
  mute_b?: unknown;
}

/** The latest room and seat facts, given by the app root from its room view. */
export interface VoiceProps {
  roomId: string;
  userId: string;
  connectionId: string;
  onStage: boolean;
  micSession: string;
  micMuted: boolean;
  pk: VoicePk | null | undefined;
  pkMuted: boolean;
  setPkAudioStatus(status: PkAudioStatus): void;
  /** The room store's seat mute: truthy when the seat's mute changed as asked. */
  setMicMuted(muted: boolean): Promise<unknown>;
  notify(text: string): void;
}

/** One user's stored voice choices. */
export interface VoiceSettings {
  inputId: string;
  noise: boolean;
  echo: boolean;
  agc: boolean;
}

export interface VoiceContext {
  current(): VoiceProps;
  refresh(): void;
  mic(state: MicState): void;
  levels(levels: Record<string, 1>): void;
  connected(): void;
  failed(message: string, retryable: boolean): void;
}

/** What the client needs of a music mix: its outgoing track, and a place for the mic in it. */
export interface MusicFeed {
  readonly track: MediaStreamTrack;
  attach(track: MediaStreamTrack | null): void;
}

export interface VoiceClient {
  close(): void;
  beginMusic(mixer: MusicFeed): Promise<void>;
  endMusic(mixer: MusicFeed): void;
  restrict(): void;
  toggle(settings: VoiceSettings): void;
  change(settings: VoiceSettings): void;
  output(deviceId: string): Promise<void>;
  sound(volume: number, muted: boolean): void;
}
