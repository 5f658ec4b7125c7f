// What the voice client needs of the browser, cut down to the calls it makes,
// so it can run against doubles where there is no WebRTC.

export interface SendParameters {
  encodings: { maxBitrate?: number }[];
}

interface VoiceSender {
  readonly track: MediaStreamTrack | null;
  replaceTrack(track: MediaStreamTrack | null): Promise<void>;
  getParameters(): SendParameters;
  setParameters(parameters: SendParameters): Promise<void>;
}

export interface VoiceTransceiver {
  direction: RTCRtpTransceiverDirection;
  readonly sender: VoiceSender;
}

/** One entry of the connection's statistics, as the browser reports it. */
export type StatsEntry = Record<string, unknown>;

export interface StatsReport {
  forEach(callback: (entry: StatsEntry) => void): void;
}

export interface VoicePeer {
  readonly connectionState: RTCPeerConnectionState;
  addTransceiver(kind: 'audio', init: { direction: 'recvonly' }): VoiceTransceiver;
  createOffer(options: { iceRestart: boolean }): Promise<{ sdp?: string }>;
  setLocalDescription(description: { type: 'offer'; sdp: string }): Promise<void>;
  setRemoteDescription(description: { type: 'answer'; sdp: string }): Promise<void>;
  getStats(): Promise<StatsReport>;
  close(): void;
}

export interface PeerEvents {
  /** A gathered candidate in its standard JSON form. */
  candidate(candidate: RTCIceCandidateInit): void;
  state(state: RTCPeerConnectionState): void;
  track(track: MediaStreamTrack): void;
}

export interface PeerConfig {
  iceServers: RTCIceServer[];
  bundlePolicy: 'max-bundle';
}

/** The element that plays the room's mix. */
export interface Playback {
  /** Makes the track the source and starts playing it. */
  play(track: MediaStreamTrack): Promise<void>;
  /** Plays again when paused with a source; nothing otherwise. */
  resume(): Promise<void>;
  setVolume(volume: number, muted: boolean): void;
  setOutput(deviceId: string): Promise<void>;
  /** Pauses and drops the source. */
  stop(): void;
}

export interface VoicePorts {
  createPeer(config: PeerConfig, events: PeerEvents): VoicePeer;
  getMicrophone(constraints: MediaStreamConstraints): Promise<MediaStreamTrack[]>;
  createPlayback(): Playback;
  /** Calls the handler when the page is being unloaded; returns the removal. */
  onPageUnload(handler: () => void): () => void;
}

export interface DevicePort {
  list(): Promise<MediaDeviceInfo[]>;
  onChange(handler: () => void): () => void;
}
