// The audio-processing context the music mixer builds its graph in, cut down
// to the calls the mixer makes so that it can run against a double.

export interface MixerNode {
  connect(destination: MixerNode): unknown;
  disconnect(): void;
}

export interface MixerGain extends MixerNode {
  readonly gain: { value: number };
}

export interface MixerBus extends MixerNode {
  readonly stream: { getAudioTracks(): MediaStreamTrack[] };
}

export interface MixerContext {
  readonly state: AudioContextState;
  readonly destination: MixerNode;
  createGain(): MixerGain;
  createMediaElementSource(element: HTMLMediaElement): MixerNode;
  createMediaStreamDestination(): MixerBus;
  /** A source node of a stream that holds only this track. */
  createTrackSource(track: MediaStreamTrack): MixerNode;
  /** Present where the context can choose its output device. */
  readonly setSinkId?: (deviceId: string) => Promise<void>;
  close(): Promise<void>;
}

export type OpenMixerContext = (sampleRate: number) => MixerContext;

/** Output choice on an audio context is newer than the DOM typings. */
type SinkChoosing = AudioContext & { setSinkId?: (deviceId: string) => Promise<void> };

export const openAudioContext: OpenMixerContext = (sampleRate) => {
  const context: SinkChoosing = new AudioContext({ sampleRate });
  const setSinkId = context.setSinkId;
  return {
    get state() {
      return context.state;
    },
    destination: context.destination,
    createGain: () => context.createGain(),
    createMediaElementSource: (element) => context.createMediaElementSource(element),
    createMediaStreamDestination: () => context.createMediaStreamDestination(),
    createTrackSource: (track) => context.createMediaStreamSource(new MediaStream([track])),
    ...(setSinkId ? { setSinkId: (deviceId: string) => setSinkId.call(context, deviceId) } : {}),
    close: () => context.close(),
  };
};
