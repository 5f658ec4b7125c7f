// The composer's voice recorder. Each start makes a fresh recording object;
// every step after an await checks it is still the current one, so a
// cancelled or replaced recording never sets the file or the status.
import { Store } from '../shared/store';
import { showToast } from '../shared/toast';
import { encodeVoiceNote, tooShortText, type VoiceNoteFile } from './voice-note';

type RecordingStatus = '' | 'requesting' | 'recording' | 'encoding';

export interface RecorderView {
  status: RecordingStatus;
  seconds: number;
}

export interface RecorderPorts {
  microphone: () => Promise<MediaStream>;
  /** Throws when the platform cannot record WebM/Opus. */
  createRecorder: (stream: MediaStream) => MediaRecorder;
  encode: (recorded: Blob) => Promise<VoiceNoteFile>;
  /** A monotonic clock in milliseconds. */
  now: () => number;
}

const recordedType = 'audio/webm;codecs=opus';
const tickMs = 250;
const capSeconds = 60;

export const platformRecorderPorts: RecorderPorts = {
  microphone: () => navigator.mediaDevices.getUserMedia({ audio: true, video: false }),
  createRecorder: (stream) => {
    if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported(recordedType)) {
      throw new Error('WebM/Opus recording is not available');
    }
    return new MediaRecorder(stream, { mimeType: recordedType });
  },
  encode: (recorded) => encodeVoiceNote(recorded),
  now: () => performance.now(),
};

interface Recording {
  stream: MediaStream | null;
  recorder: MediaRecorder | null;
  timer: number;
  chunks: Blob[];
}

const stopTracks = (stream: MediaStream | null) => stream?.getTracks().forEach((track) => track.stop());

export class VoiceRecorder {
  readonly view = new Store<RecorderView>({ status: '', seconds: 0 });
  private current: Recording | null = null;

  constructor(
    private readonly ports: RecorderPorts,
    private readonly recorded: (file: VoiceNoteFile) => void,
  ) {}

  /** Whether a recording exists, from asking for the microphone to the end of encoding. */
  get active(): boolean {
    return this.current !== null;
  }

  async start(): Promise<void> {
    if (this.current) return;
    const recording: Recording = { stream: null, recorder: null, timer: 0, chunks: [] };
    this.current = recording;
    this.view.set({ status: 'requesting', seconds: 0 });
    try {
      const stream = await this.ports.microphone();
      if (this.current !== recording) {
        stopTracks(stream);
        return;
      }
      recording.stream = stream;
      recording.recorder = this.ports.createRecorder(stream);
    } catch {
      stopTracks(recording.stream);
      if (this.current === recording) {
        this.discard();
        showToast('无法录音，请检查麦克风权限');
      }
      return;
    }
    const { recorder } = recording;
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) recording.chunks.push(event.data);
    };
    recorder.onerror = () => {
      if (this.current !== recording) return;
      this.discard();
      showToast('录音中断，请重试');
    };
    recorder.onstop = () => void this.finish(recording);
    recorder.start();
    const started = this.ports.now();
    this.view.set({ status: 'recording', seconds: 0 });
    recording.timer = window.setInterval(() => {
      if (this.current !== recording) return;
      const seconds = Math.floor((this.ports.now() - started) / 1000);
      this.view.patch({ seconds });
      if (seconds >= capSeconds) this.stop();
    }, tickMs);
  }

  /** The stop button or the 60 s cap: the recording goes on to encoding. */
  stop(): void {
    const recording = this.current;
    if (!recording?.recorder || this.view.snapshot().status !== 'recording') return;
    this.view.patch({ status: 'encoding' });
    window.clearInterval(recording.timer);
    if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    stopTracks(recording.stream);
  }

  /** Drops the recording; a stopping recorder's result is dropped too. */
  discard(): void {
    const recording = this.current;
    if (!recording) return;
    this.current = null;
    window.clearInterval(recording.timer);
    if (recording.recorder && recording.recorder.state !== 'inactive') recording.recorder.stop();
    stopTracks(recording.stream);
    this.view.set({ status: '', seconds: 0 });
  }

  private async finish(recording: Recording): Promise<void> {
    if (this.current !== recording) return;
    window.clearInterval(recording.timer);
    stopTracks(recording.stream);
    const type = recording.recorder?.mimeType || recordedType;
    try {
      const file = await this.ports.encode(new Blob(recording.chunks, { type }));
      if (this.current === recording) this.recorded(file);
    } catch (error) {
      if (this.current === recording) {
        showToast(error instanceof Error && error.message === tooShortText ? tooShortText : '无法处理录音，请重试');
      }
    }
    if (this.current !== recording) return;
    this.current = null;
    this.view.set({ status: '', seconds: 0 });
  }
}
