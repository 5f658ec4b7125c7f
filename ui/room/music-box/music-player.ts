// The music box's play list and the one song it plays into the room. Each
// song is a music session the service grants on the seat; only the current
// session may act, so every wait is followed by a check that it still is.
import { isErrorRecord } from '../../../shared/bridge-contract';
import type { RoomView } from '../../core/room-session/room-view';
import { roomPath } from '../../core/room-session/room-path';
import { newRequestId } from '../../../shared/ids';
import { roomRequest } from '../../core/shared/requests';
import { Store } from '../../core/shared/store';
import type { MusicFeed } from '../../core/voice/voice-types';
import type { VoiceView } from '../../core/voice/voice-view';
import { MusicMixer } from '../music/music-mixer';
import { musicTitle } from './music-title';

type MusicPhase = 'idle' | 'starting' | 'playing' | 'paused';

/** Percent of 伴奏, 人声 and 本机监听. */
export interface MusicLevels {
  readonly backing: number;
  readonly voice: number;
  readonly monitor: number;
}

export interface MusicState {
  readonly files: readonly File[];
  readonly index: number;
  readonly levels: MusicLevels;
  readonly phase: MusicPhase;
  readonly duration: number;
  readonly position: number;
}

export interface MusicProps {
  readonly room: RoomView;
  readonly voice: VoiceView;
  readonly notify: (text?: string) => void;
}

/** What a song plays through: the mixer of the music box. */
export interface MusicMix extends MusicFeed {
  setLevels(backing: number, singer: number, monitor: number): void;
  output(deviceId: string): Promise<void>;
  close(): void;
}

interface LocalSong {
  readonly audio: HTMLAudioElement;
  /** Releases the file's local address and unsets the element's source. */
  release(): void;
}

export interface MusicPorts {
  openSong(file: File): LocalSong;
  mixer(audio: HTMLAudioElement): MusicMix;
  post(path: string, body: unknown): Promise<unknown>;
}

interface MusicSession {
  readonly id: string;
  readonly song: LocalSong;
  readonly mix: MusicMix;
  claimed: boolean;
  timer: ReturnType<typeof setInterval> | undefined;
}

type Action = 'start' | 'renew' | 'stop';

const renewMs = 20000;
const texts = {
  failed: '播放失败，请检查音频文件和麦位',
  seatChanged: '麦位已变化，请重新选择歌曲',
  output: '音乐监听输出不可用',
};

const initialMusicState: MusicState = {
  files: [],
  index: 0,
  levels: { backing: 55, voice: 100, monitor: 80 },
  phase: 'idle',
  duration: 0,
  position: 0,
};

const browserPorts: MusicPorts = {
  openSong(file) {
    const url = URL.createObjectURL(file);
    const audio = new Audio(url);
    return {
      audio,
      release() {
        URL.revokeObjectURL(url);
        audio.removeAttribute('src');
        audio.load();
      },
    };
  },
  mixer: (audio) => new MusicMixer(audio),
  post: roomRequest,
};

/** Play is allowed: on stage, voice connected, and the seat not closed by a moderator. */
export function canPlay(room: RoomView, voice: VoiceView): boolean {
  return room.onStage && voice.status === 'connected' && ownSeat(room)?.mute_source !== 'moderator';
}

function ownSeat(room: RoomView) {
  return room.seats.find((seat) => seat !== null && seat.im_id === room.selfId) ?? undefined;
}

/** Texts of the service and of the voice client are shown; a media failure has none of its own. */
function failureText(error: unknown): string {
  if (isErrorRecord(error)) return error.message || texts.failed;
  if (error instanceof Error && !(error instanceof DOMException) && error.message) return error.message;
  return texts.failed;
}

export class MusicPlayer {
  private readonly store = new Store<MusicState>(initialMusicState);
  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;
  private props: MusicProps | null = null;
  private current: MusicSession | null = null;
  private watched = '';
  private soundMuted = false;
  private outputId = '';

  constructor(private readonly ports: MusicPorts = browserPorts) {}

  /** Takes the latest props after every render, and acts on the seat, mute and speaker they show. */
  update(props: MusicProps): void {
    this.props = props;
    const { room, voice } = props;
    const watched = [canPlay(room, voice), ownSeat(room)?.music_box_session ?? '', room.micSession].join('\n');
    if (watched !== this.watched) {
      this.watched = watched;
      const session = this.current;
      if (session && (!canPlay(room, voice) || (session.claimed && !room.hasMusic(session.id))))
        void this.stop(session);
    }
    if (voice.muted !== this.soundMuted) {
      this.soundMuted = voice.muted;
      this.applyLevels();
    }
    if (voice.outputId !== this.outputId) {
      this.outputId = voice.outputId;
      const session = this.current;
      session?.mix.output(voice.outputId).catch(() => this.props?.notify(texts.output));
    }
  }

  /** The component went away: the room was left or its connection changed. */
  leave(): void {
    void this.stop();
  }

  add(files: Iterable<File>): void {
    const added = [...files].filter((file) => file.type.startsWith('audio/'));
    if (added.length > 0) this.store.patch({ files: [...this.snapshot().files, ...added] });
  }

  clear(): void {
    void this.stop();
    this.store.patch({ files: [], index: 0 });
  }

  setLevel(which: keyof MusicLevels, value: number): void {
    this.store.patch({ levels: { ...this.snapshot().levels, [which]: value } });
    this.applyLevels();
  }

  seek(seconds: number): void {
    const session = this.current;
    if (session && Number.isFinite(seconds)) session.song.audio.currentTime = seconds;
  }

  /** A click on a song of the list: the selected one plays or pauses, another one plays. */
  choose(index: number): void {
    if (index === this.snapshot().index) void this.toggle();
    else void this.play(index);
  }

  async play(index: number): Promise<void> {
    const props = this.props;
    const file = this.snapshot().files[index];
    if (!props || !file || !props.room.onStage || props.voice.micBusy || props.voice.status !== 'connected') return;
    const stopped = this.stop();
    const song = this.ports.openSong(file);
    let mix: MusicMix;
    try {
      mix = this.ports.mixer(song.audio);
    } catch {
      song.release();
      props.notify(texts.failed);
      return;
    }
    const session: MusicSession = { id: newRequestId(), song, mix, claimed: false, timer: undefined };
    this.current = session;
    this.applyLevels();
    this.store.patch({ index, phase: 'starting', position: 0, duration: 0 });
    this.follow(session, index);
    try {
      await stopped;
      if (!this.isCurrent(session)) return;
      await this.post('start', session, { title: musicTitle(file) });
      if (!this.isCurrent(session)) {
        void this.post('stop', session).catch(() => {});
        return;
      }
      session.claimed = true;
      const refreshed = await this.liveRoom().refresh();
      if (!this.isCurrent(session)) return;
      if (!refreshed || !this.liveRoom().hasMusic(session.id)) throw new Error(texts.seatChanged);
      const { outputId } = this.props!.voice;
      if (outputId) {
        await mix.output(outputId).catch(() => {
          throw new Error(texts.output);
        });
        if (!this.isCurrent(session)) return;
      }
      await this.props!.voice.beginMusic(mix);
      if (!this.isCurrent(session)) return;
      await song.audio.play();
      if (!this.isCurrent(session)) return;
      this.store.patch({ phase: 'playing' });
      this.renew(session);
      session.timer = setInterval(() => this.renew(session), renewMs);
    } catch (error) {
      this.fail(session, error);
    }
  }

  /** Play the selected song, or pause or resume the one playing. */
  async toggle(): Promise<void> {
    const session = this.current;
    if (!session) return this.play(this.snapshot().index);
    const { audio } = session.song;
    try {
      if (audio.paused) await audio.play();
      else audio.pause();
    } catch (error) {
      this.fail(session, error);
      return;
    }
    if (!this.isCurrent(session)) return;
    this.store.patch({ phase: audio.paused ? 'paused' : 'playing' });
    this.renew(session);
  }

  /** Stops the session when it is the current one; resolves when the service was told. */
  stop(session = this.current): Promise<void> {
    if (!session || session !== this.current) return Promise.resolve();
    this.current = null;
    clearInterval(session.timer);
    session.song.audio.pause();
    this.props?.voice.endMusic(session.mix);
    session.mix.close();
    session.song.release();
    this.store.patch({ phase: 'idle', position: 0, duration: 0 });
    return session.claimed
      ? this.post('stop', session).then(
          () => {},
          () => {},
        )
      : Promise.resolve();
  }

  private fail(session: MusicSession, error: unknown): void {
    if (!this.isCurrent(session)) return;
    void this.stop(session);
    this.props?.notify(failureText(error));
  }

  private renew(session: MusicSession): void {
    if (!this.isCurrent(session)) return;
    this.post('renew', session).catch((error: unknown) => this.fail(session, error));
  }

  private post(action: Action, session: MusicSession, extra: Record<string, unknown> = {}): Promise<unknown> {
    const room = this.liveRoom();
    return this.ports.post(`${roomPath(room.id)}/music-box`, {
      action,
      connection_id: room.connectionId,
      session_id: session.id,
      ready: action === 'renew' && !session.song.audio.paused,
      ...extra,
    });
  }

  /** Time updates, a media error and the song's end, while the session is current. */
  private follow(session: MusicSession, index: number): void {
    const { audio } = session.song;
    const times = () => {
      if (!this.isCurrent(session)) return;
      const duration = Number.isFinite(audio.duration) ? audio.duration : this.snapshot().duration;
      this.store.patch({ duration, position: audio.currentTime });
    };
    audio.addEventListener('timeupdate', times);
    audio.addEventListener('durationchange', times);
    audio.addEventListener('error', () => this.fail(session, undefined));
    audio.addEventListener('ended', () => {
      if (!this.isCurrent(session)) return;
      if (index + 1 < this.snapshot().files.length) void this.play(index + 1);
      else void this.stop(session);
    });
  }

  private applyLevels(): void {
    const session = this.current;
    if (!session) return;
    const { backing, voice, monitor } = this.snapshot().levels;
    session.mix.setLevels(backing, voice, this.soundMuted ? 0 : monitor);
  }

  private isCurrent(session: MusicSession): boolean {
    return this.current === session;
  }

  /** Only called once props have come: nothing plays before the first update. */
  private liveRoom(): RoomView {
    return this.props!.room;
  }
}
