// One WebRTC audio link between the page and the room's voice gateway, over
// the room voice socket that the host holds. It plays the room's mix, reports
// who is talking, and sends the mic (or a music mix) while the account holds a
// seat. A client never reconnects itself: it ends, and the voice view makes a
// new one.
import type { SocketEvent } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';
import { apiRequest } from '../shared/requests';
import { holdForVoiceSteps } from '../shared/join-first';
import { browserVoicePorts } from './browser-voice-ports';
import { qualitySampler } from './quality-sampler';
import { tuneOpus } from './tune-opus';
import {
  invalidCredential,
  readCredential,
  voiceBitrate,
  type VoiceCredential,
  type VoiceGrant,
} from './voice-credential';
import type { Playback, VoicePeer, VoicePorts, VoiceTransceiver } from './voice-ports';
import type { MusicFeed, VoiceClient, VoiceContext, VoiceSettings } from './voice-types';
import { isRecord } from '../../../shared/records';

const readyMs = 15000;
const answerMs = 12000;
const mediaMs = 20000;
const configuredMs = 5000;
const pingMs = 15000;
const qualityMs = 10000;
const renewalMs = 120000;
const disconnectMs = 3000;
const recoveryMs = 8000;

const texts = {
  connectFailed: '房间语音连接失败',
  identity: '语音身份不匹配',
  negotiation: '语音协商失败',
  interrupted: '语音连接中断',
  recoveryTimeout: '语音网络恢复超时',
  badSignal: '语音信令格式错误',
  gatewayError: '语音连接失败',
  lineChanged: '语音线路已更新',
  renewalFailed: '语音凭据刷新失败',
  micCloseTimeout: '闭麦确认超时',
  musicStopTimeout: '音乐停止确认超时',
  playbackBlocked: '声音播放受限，请重新打开扬声器',
  takeSeat: '请先上麦',
  waitVoice: '请等待房间语音连接',
  cannotSpeak: '此麦位当前无法发言',
  micGone: '麦克风已断开，请重新选择设备',
  seatChanged: '麦位状态已变化，请重新开麦',
  micRefused: '请在系统设置中允许 RUVI 使用麦克风',
  micFailed: '开麦失败，请检查麦位、网络和输入设备',
  seatMuteFailed: '本机已静音，麦位同步失败',
  musicNeedsSeat: '请先在当前房间上麦',
  musicNotReady: '音乐推流未就绪',
} as const;

/** Refusals that a new attempt cannot mend: the room entry or the sign-in is over. */
const finalCodes = new Set([
  'ROOM_TAKEN_OVER',
  'ROOM_ENTRY_RETIRED',
  'ROOM_SESSION_EXPIRED',
  'ROOM_NOT_JOINED',
  'SESSION_EXPIRED',
  'SESSION_CHANGED',
  'AUTH_REQUIRED',
  'NO_SESSION',
  'ACCOUNT_DISABLED',
]);

const roomIdPattern = /^[1-9]\d{5}$/;

type GatewayMessage = Record<string, unknown>;
type Timer = ReturnType<typeof setTimeout> | undefined;

const field = (error: unknown, name: string): unknown =>
  typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
const textOf = (error: unknown) => {
  const message = field(error, 'message');
  return typeof message === 'string' ? message : '';
};

function micConstraints(settings: VoiceSettings): MediaStreamConstraints {
  return {
    audio: {
      ...(settings.inputId ? { deviceId: { exact: settings.inputId } } : {}),
      channelCount: { ideal: 2 },
      sampleRate: { ideal: 48000 },
      noiseSuppression: settings.noise,
      echoCancellation: settings.echo,
      autoGainControl: settings.agc,
    },
    video: false,
  };
}

class RoomVoiceClient implements VoiceClient {
  private readonly roomId: string;
  private readonly userId: string;
  private readonly connectionId: string;
  private readonly listener: boolean;
  private readonly playback: Playback;
  private readonly stopUnload: () => void;
  private stopSocketEvents: (() => void) | null = null;
  private readonly talking = new Set<string>();
  private readonly waiters = new Map<string, (message: GatewayMessage | null) => void>();
  private peer: VoicePeer | null = null;
  private transceiver: VoiceTransceiver | null = null;
  private socket = '';
  private closed = false;
  private ready = false;
  private mediaReady = false;
  private sending = false;
  private epoch: unknown;
  private bitrate = 64000;
  private micGeneration = 0;
  private grant: VoiceGrant | null = null;
  private grantExpiry = 0;
  private micSession = '';
  private localTrack: MediaStreamTrack | null = null;
  private mixer: MusicFeed | null = null;
  private pingTimer: Timer;
  private qualityTimer: Timer;
  private renewalTimer: Timer;
  private disconnectTimer: Timer;
  private recoveryTimer: Timer;
  private chain: Promise<void> = Promise.resolve();
  /** Lets the page's deferrable drawing go once the join's signalling is done. */
  private stepsDone = () => {};

  constructor(
    private readonly context: VoiceContext,
    private readonly pkMatchId: string,
    private readonly ports: VoicePorts,
  ) {
    const props = context.current();
    this.roomId = props.roomId;
    this.userId = props.userId;
    this.connectionId = props.connectionId;
    this.listener = pkMatchId !== '';
    this.playback = ports.createPlayback();
    this.stopUnload = ports.onPageUnload(() => this.close());
    if (!this.listener) this.stepsDone = holdForVoiceSteps();
    queueMicrotask(() => void this.connect());
  }

  // ---- lifecycle

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stepsDone();
    this.releaseMic();
    this.stopSocketEvents?.();
    for (const settle of [...this.waiters.values()]) settle(null);
    clearInterval(this.pingTimer);
    clearInterval(this.qualityTimer);
    clearTimeout(this.renewalTimer);
    clearTimeout(this.disconnectTimer);
    clearTimeout(this.recoveryTimer);
    if (this.socket) bridge().closeSocket(this.socket);
    this.peer?.close();
    this.playback.stop();
    this.stopUnload();
  }

  private end(text: string, retryable = true): void {
    if (this.closed) return;
    this.close();
    this.context.failed(text, retryable);
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    try {
      const credential = await this.fetchCredential();
      if (this.closed) return;
      this.epoch = credential.epoch;
      const peer = this.ports.createPeer(
        { iceServers: credential.ice_servers, bundlePolicy: 'max-bundle' },
        {
          candidate: (candidate) => {
            if (candidate.candidate) this.send({ op: 'trickle', candidate });
          },
          state: (state) => this.peerState(state),
          track: (track) => this.play(track),
        },
      );
      this.peer = peer;
      this.transceiver = peer.addTransceiver('audio', { direction: 'recvonly' });

      this.stopSocketEvents = bridge().onSocket((event) => this.receive(event));
      const socket = await bridge().openSocket(`/v1/party/rooms/${this.roomId}/voice`, this.listener);
      if (this.closed) {
        bridge().closeSocket(socket);
        return;
      }
      this.socket = socket;

      const ready = await this.wait('event:ready', readyMs, { op: 'join', ticket: credential.ticket });
      if (this.closed) return;
      if (ready.user_id !== undefined && ready.user_id !== null && ready.user_id !== this.userId) {
        this.end(texts.identity, false);
        return;
      }
      const quality = isRecord(ready.audio_quality) ? ready.audio_quality : {};
      this.bitrate = quality.bitrate === undefined ? credential.bitrate : voiceBitrate(quality.bitrate);

      await this.negotiate(false);
      this.stepsDone();
      if (!this.mediaReady) await this.wait('event:media_ready', mediaMs);
      if (this.closed) return;

      this.ready = true;
      this.context.connected();
      this.pingTimer = setInterval(() => this.send({ op: 'ping' }), pingMs);
      if (!this.listener && ready.quality_reporting === 1) {
        const tick = qualitySampler(peer, (report) => this.send(report));
        this.qualityTimer = setInterval(() => void tick(), qualityMs);
      }
    } catch (error) {
      const code = field(error, 'code');
      this.end(textOf(error) || texts.connectFailed, !(typeof code === 'string' && finalCodes.has(code)));
    }
  }

  // ---- credential

  private async fetchCredential(): Promise<VoiceCredential> {
    // The room id goes into the route as it stands, so only a real room id may.
    if (!roomIdPattern.test(this.roomId)) throw new Error(invalidCredential);
    const base = `/v1/party/rooms/${this.roomId}`;
    // A refusal is thrown as the service sent it; an empty reply fails the checks below.
    const reply = this.listener
      ? await apiRequest(`${base}/pk-rtc`, 'POST', { connection_id: this.connectionId, match_id: this.pkMatchId })
      : await apiRequest(`${base}/rtc`, 'POST', { connection_id: this.connectionId, action: 'heartbeat' });
    const credential = readCredential(reply, {
      roomId: this.roomId,
      userId: this.userId,
      connectionId: this.connectionId,
      listener: this.listener,
    });
    if (!this.listener && !this.closed) {
      this.grant = credential;
      this.grantExpiry = Date.now() + renewalMs;
      clearTimeout(this.renewalTimer);
      this.renewalTimer = setTimeout(() => void this.renew(), renewalMs);
    }
    return credential;
  }

  private async renew(): Promise<void> {
    const generation = this.micGeneration;
    let grant: VoiceGrant;
    try {
      grant = await this.fetchCredential();
    } catch {
      this.end(texts.renewalFailed);
      return;
    }
    if (this.closed) return;
    if (grant.epoch !== this.epoch) this.end(texts.lineChanged);
    else if (this.micSession && this.micGeneration === generation && !this.allowsSpeaking(grant)) void this.closeMic();
  }

  private allowsSpeaking(grant: VoiceGrant): boolean {
    const props = this.context.current();
    return (
      props.onStage &&
      props.micSession === this.micSession &&
      !props.micMuted &&
      grant.mic_session === this.micSession &&
      grant.publishing === true &&
      grant.muted === false
    );
  }

  // ---- signalling

  private send(message: object): void {
    if (this.socket && !this.closed) bridge().sendSocket(this.socket, JSON.stringify(message));
  }

  /** Sends the message, then waits for the gateway's reply under the key; time-out and close fail without a text. */
  private wait(key: string, limitMs: number, message?: object): Promise<GatewayMessage> {
    if (this.closed) return Promise.reject(new Error());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => settle(null), limitMs);
      const settle = (reply: GatewayMessage | null) => {
        clearTimeout(timer);
        this.waiters.delete(key);
        if (reply) resolve(reply);
        else reject(new Error());
      };
      this.waiters.set(key, settle);
      if (message) this.send(message);
    });
  }

  private settle(key: string, message: GatewayMessage): void {
    this.waiters.get(key)?.(message);
  }

  private configure(muted: boolean): Promise<GatewayMessage> {
    const requestId = crypto.randomUUID();
    return this.wait(`configure:${requestId}`, configuredMs, { op: 'configure', request_id: requestId, muted });
  }

  private receive(event: SocketEvent): void {
    if (this.closed || !this.socket || event.id !== this.socket) return;
    if (event.type !== 'message') {
      this.end(texts.interrupted);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(event.data);
    } catch {
      this.end(texts.badSignal);
      return;
    }
    if (!isRecord(message)) return;
    switch (message.event) {
      case 'ready':
      case 'answer':
        this.settle(`event:${message.event}`, message);
        break;
      case 'media_ready':
        this.onMediaReady();
        break;
      case 'configured':
        if (typeof message.request_id === 'string') this.settle(`configure:${message.request_id}`, message);
        break;
      case 'audio_quality': {
        const bitrate = voiceBitrate(message.bitrate);
        if (bitrate !== this.bitrate) {
          this.bitrate = bitrate;
          void this.negotiate(false);
        }
        break;
      }
      case 'speaker':
        if (typeof message.user_id === 'string' && message.user_id !== '')
          this.mark(message.user_id, message.talking === true);
        break;
      case 'error':
        this.end(typeof message.message === 'string' && message.message ? message.message : texts.gatewayError);
        break;
    }
  }

  // ---- negotiation and media

  /** Appended to the chain so two negotiations never overlap. */
  private negotiate(iceRestart: boolean): Promise<void> {
    const run = async () => {
      const peer = this.peer;
      if (this.closed || !peer) return;
      try {
        const offer = await peer.createOffer({ iceRestart });
        if (this.closed) return;
        const sdp = tuneOpus(offer.sdp ?? '', this.bitrate);
        await peer.setLocalDescription({ type: 'offer', sdp });
        const answer = await this.wait('event:answer', answerMs, { op: 'offer', sdp });
        if (typeof answer.sdp !== 'string') throw new Error();
        await peer.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
        await this.applyBitrate();
      } catch {
        this.end(texts.negotiation);
      }
    };
    this.chain = this.chain.then(run);
    return this.chain;
  }

  private async applyBitrate(): Promise<void> {
    const sender = this.transceiver?.sender;
    if (!sender?.track) return;
    const parameters = sender.getParameters();
    if (!parameters.encodings?.length) return;
    for (const encoding of parameters.encodings) encoding.maxBitrate = this.bitrate;
    await sender.setParameters(parameters);
  }

  private peerState(state: RTCPeerConnectionState): void {
    if (this.closed) return;
    if (state === 'connected') this.onMediaReady();
    else if (state === 'disconnected') {
      // Stays armed after it fires, until media flows again.
      this.disconnectTimer ??= setTimeout(() => this.recover(), disconnectMs);
    } else if (state === 'failed') this.recover();
  }

  private onMediaReady(): void {
    this.mediaReady = true;
    clearTimeout(this.disconnectTimer);
    clearTimeout(this.recoveryTimer);
    this.disconnectTimer = undefined;
    this.recoveryTimer = undefined;
    this.settle('event:media_ready', {});
  }

  private recover(): void {
    if (this.closed || this.recoveryTimer !== undefined || this.peer?.connectionState === 'connected') return;
    if (!this.ready) {
      this.end(texts.interrupted);
      return;
    }
    this.recoveryTimer = setTimeout(() => this.end(texts.recoveryTimeout), recoveryMs);
    void this.negotiate(true);
  }

  private play(track: MediaStreamTrack): void {
    this.playback.play(track).catch(() => {
      if (!this.closed) this.context.current().notify(texts.playbackBlocked);
    });
  }

  sound(volume: number, muted: boolean): void {
    this.playback.setVolume(volume / 100, muted);
    if (!muted) this.playback.resume().catch(() => {});
  }

  output(deviceId: string): Promise<void> {
    return this.playback.setOutput(deviceId);
  }

  // ---- talking

  private mark(userId: string, talking: boolean): void {
    const changed = talking ? !this.talking.has(userId) : this.talking.has(userId);
    if (!changed) return;
    if (talking) this.talking.add(userId);
    else this.talking.delete(userId);
    const levels: Record<string, 1> = {};
    for (const id of this.talking) levels[id] = 1;
    this.context.levels(levels);
  }

  // ---- mic

  private replaceTrack(track: MediaStreamTrack | null): void {
    this.transceiver?.sender.replaceTrack(track).catch(() => this.end(texts.interrupted));
  }

  private releaseMic(): void {
    this.micGeneration += 1;
    this.micSession = '';
    const track = this.localTrack;
    if (track) {
      track.enabled = false;
      track.stop();
      this.localTrack = null;
      if (this.mixer) this.mixer.attach(null);
      else if (!this.closed) this.replaceTrack(null);
    }
    if (!this.closed) {
      this.mark(this.userId, false);
      this.context.mic('off');
    }
  }

  private async closeMic(): Promise<void> {
    if (!this.micSession) return;
    this.releaseMic();
    // While music plays the sender keeps the mix, and the seat keeps speaking.
    if (this.mixer) return;
    try {
      await this.configure(true);
    } catch {
      this.end(texts.micCloseTimeout);
    }
  }

  private async closeMicWith(text: string): Promise<void> {
    const closing = this.closeMic();
    this.context.current().notify(text);
    await closing;
  }

  private async openMic(settings: VoiceSettings, keepMute = false): Promise<void> {
    if (this.listener) return;
    const props = this.context.current();
    if (!props.onStage || !props.micSession) {
      props.notify(texts.takeSeat);
      return;
    }
    if (!this.ready || this.closed) {
      props.notify(texts.waitVoice);
      return;
    }
    this.releaseMic();
    const generation = this.micGeneration;
    const stale = () => this.micGeneration !== generation;
    this.micSession = props.micSession;
    this.context.mic('busy');
    try {
      if (!keepMute && props.micMuted) {
        const unmuted = await props.setMicMuted(false);
        if (stale()) return;
        if (!unmuted) {
          this.releaseMic();
          return;
        }
      }
      const cached = this.grant && Date.now() < this.grantExpiry && this.allowsSpeaking(this.grant) ? this.grant : null;
      const grant = cached ?? (await this.fetchCredential());
      if (stale()) return;
      if (grant.epoch !== this.epoch) {
        this.end(texts.lineChanged);
        return;
      }
      if (!this.allowsSpeaking(grant)) {
        await this.closeMicWith(texts.cannotSpeak);
        return;
      }

      const [track] = await this.ports.getMicrophone(micConstraints(settings));
      if (!track) throw new Error();
      track.enabled = false;
      if (stale()) {
        track.stop();
        return;
      }
      this.localTrack = track;
      if (!this.allowsSpeaking(grant)) {
        await this.closeMic();
        return;
      }
      track.addEventListener('ended', () => {
        if (stale()) return;
        void this.closeMic();
        this.context.refresh();
        this.context.current().notify(texts.micGone);
      });
      this.mixer?.attach(track);

      const reply = await this.publish(this.mixer ? this.mixer.track : track);
      if (stale()) return;
      if (reply?.muted !== false || !this.allowsSpeaking(grant)) {
        await this.closeMicWith(texts.seatChanged);
        return;
      }
      track.enabled = true;
      this.context.mic('on');
      this.context.refresh();
    } catch (error) {
      if (stale()) return;
      await this.closeMicWith(field(error, 'name') === 'NotAllowedError' ? texts.micRefused : texts.micFailed);
    }
  }

  /** Puts the track on the sender and tells the gateway the seat speaks; null when overtaken. */
  private async publish(track: MediaStreamTrack): Promise<GatewayMessage | null> {
    const transceiver = this.transceiver;
    if (!transceiver) return null;
    await transceiver.sender.replaceTrack(track);
    if (this.closed || transceiver.sender.track !== track) return null;
    if (!this.sending) {
      transceiver.direction = 'sendrecv';
      await this.negotiate(false);
      if (this.closed || transceiver.sender.track !== track) return null;
      this.sending = true;
    } else {
      await this.applyBitrate();
    }
    return this.configure(false);
  }

  toggle(settings: VoiceSettings): void {
    if (!this.micSession) {
      void this.openMic(settings);
      return;
    }
    void this.closeMic();
    const props = this.context.current();
    if (!props.onStage || props.micMuted) return;
    props.setMicMuted(true).then(
      (muted) => {
        if (!muted) props.notify(texts.seatMuteFailed);
      },
      () => props.notify(texts.seatMuteFailed),
    );
  }

  change(settings: VoiceSettings): void {
    if (this.micSession && this.localTrack?.enabled) void this.openMic(settings, true);
  }

  restrict(): void {
    const props = this.context.current();
    if (!props.onStage || props.micMuted || props.micSession !== this.micSession) void this.closeMic();
  }

  // ---- music

  async beginMusic(mixer: MusicFeed): Promise<void> {
    if (this.listener || !this.ready || this.closed || !this.context.current().onStage)
      throw new Error(texts.musicNeedsSeat);
    this.mixer = mixer;
    mixer.attach(this.localTrack);
    let reply: GatewayMessage | null;
    try {
      reply = await this.publish(mixer.track);
    } catch {
      throw new Error(texts.musicNotReady);
    }
    if (this.closed || this.mixer !== mixer || reply?.muted !== false) throw new Error(texts.musicNotReady);
  }

  endMusic(mixer: MusicFeed): void {
    if (this.mixer !== mixer) return;
    this.mixer = null;
    mixer.attach(null);
    if (this.closed) return;
    this.replaceTrack(this.localTrack);
    if (!this.localTrack) this.configure(true).catch(() => this.end(texts.musicStopTimeout));
  }
}

/** A client of the own room, or with a PK match id a listen-only one of the opposing room. */
export function createVoiceClient(
  context: VoiceContext,
  pkMatchId = '',
  ports: VoicePorts = browserVoicePorts,
): VoiceClient {
  return new RoomVoiceClient(context, pkMatchId, ports);
}
