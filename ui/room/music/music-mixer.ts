// The graph that mixes a song with the mic into the one track the voice client
// sends, and lets this device hear the song at a level of its own. The mic
// never reaches the speakers.
import {
  openAudioContext,
  type MixerBus,
  type MixerContext,
  type MixerGain,
  type MixerNode,
  type OpenMixerContext,
} from './mixer-context';

const sampleRate = 48000;
// What a user may read when the music box tells of a failure.
const mixerFailed = '音乐混音启动失败';
const outputFailed = '音乐播放设备切换失败';

export class MusicMixer {
  readonly context: MixerContext;
  readonly bus: MixerBus;
  readonly backing: MixerGain;
  readonly monitor: MixerGain;
  readonly singer: MixerGain;
  input: MixerNode | null = null;
  readonly track: MediaStreamTrack;
  private closed = false;

  constructor(element: HTMLMediaElement, openContext: OpenMixerContext = openAudioContext) {
    let context: MixerContext | undefined;
    try {
      context = openContext(sampleRate);
      this.context = context;
      this.bus = context.createMediaStreamDestination();
      this.backing = context.createGain();
      this.monitor = context.createGain();
      this.singer = context.createGain();
      // Once the element feeds the graph it is heard only through the monitor.
      context.createMediaElementSource(element).connect(this.backing);
      this.backing.connect(this.bus);
      this.backing.connect(this.monitor);
      this.monitor.connect(context.destination);
      this.singer.connect(this.bus);
      const [track] = this.bus.stream.getAudioTracks();
      if (!track) throw new Error(mixerFailed);
      this.track = track;
    } catch (failure) {
      context?.close().catch(() => {});
      throw new Error(mixerFailed, { cause: failure });
    }
  }

  /** Each level in percent, 0..100. */
  setLevels(backing: number, singer: number, monitor: number): void {
    this.backing.gain.value = backing / 100;
    this.singer.gain.value = singer / 100;
    this.monitor.gain.value = monitor / 100;
  }

  async output(deviceId: string): Promise<void> {
    const { setSinkId } = this.context;
    if (this.closed || this.context.state === 'closed' || !setSinkId) return;
    try {
      await setSinkId(deviceId);
    } catch (failure) {
      throw new Error(outputFailed, { cause: failure });
    }
  }

  attach(track: MediaStreamTrack | null): void {
    this.input?.disconnect();
    this.input = null;
    if (!track) return;
    this.input = this.context.createTrackSource(track);
    this.input.connect(this.singer);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.track.stop();
    this.context.close().catch(() => {});
  }
}
