// Doubles for the voice client's tests: a recording bridge with a fake voice
// gateway behind its socket, a peer connection, microphone tracks and playback.
import { vi } from 'vitest';
import type { DesktopBridge, SocketEvent } from '../../../../shared/bridge-contract';
import { installBridge } from '../../bridge';
import type { PeerConfig, PeerEvents, SendParameters, StatsEntry, VoicePeer, VoicePorts } from '../voice-ports';
import type { VoiceContext, VoiceProps } from '../voice-types';

export const userId = 'a'.repeat(32);
export const roomId = '123456';
const connectionId = 'conn-1';
const offerSdp =
  'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\na=fmtp:111 minptime=10;useinbandfec=0\r\n';

export function credential(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    provider: 'janus',
    connection_id: connectionId,
    user_id: userId,
    room_id: roomId,
    ticket: 'ticket-1',
    gateway_url: `wss://api.ruvivemora.com/v1/party/rooms/${roomId}/voice`,
    ice_servers: [],
    epoch: 1,
    publishing: true,
    muted: false,
    mic_session: 'mic-1',
    ...change,
  };
}

type Frame = Record<string, unknown> & { op: string };

/** The gateway behind the room voice socket; by default it answers every request at once. */
class FakeGateway {
  readonly frames: Frame[] = [];
  answers = { join: true, offer: true, configure: true };
  ready: Record<string, unknown> = { user_id: userId };
  private mediaSent = false;

  constructor(private readonly push: (message: unknown) => void) {}

  receive(frame: Frame): void {
    this.frames.push(frame);
    queueMicrotask(() => {
      if (frame.op === 'join' && this.answers.join) this.push({ event: 'ready', ...this.ready });
      if (frame.op === 'offer' && this.answers.offer) {
        this.push({ event: 'answer', sdp: 'answer-sdp' });
        if (!this.mediaSent) this.push({ event: 'media_ready' });
        this.mediaSent = true;
      }
      if (frame.op === 'configure' && this.answers.configure) {
        this.push({ event: 'configured', request_id: frame.request_id, muted: frame.muted });
      }
    });
  }

  ops(): string[] {
    return this.frames.map((frame) => frame.op);
  }

  sent(op: string): Frame[] {
    return this.frames.filter((frame) => frame.op === op);
  }
}

export class FakeTrack {
  enabled = true;
  readonly kind = 'audio';
  readonly stop = vi.fn();
  private readonly ended: (() => void)[] = [];
  constructor(readonly id: string) {}
  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended.push(listener);
  }
  end(): void {
    this.ended.forEach((listener) => listener());
  }
}

export const asTrack = (track: FakeTrack) => track as unknown as MediaStreamTrack;

class FakeSender {
  track: MediaStreamTrack | null = null;
  parameters: SendParameters = { encodings: [{}] };
  readonly replaceTrack = vi.fn(async (track: MediaStreamTrack | null) => {
    this.track = track;
  });
  getParameters(): SendParameters {
    return structuredClone(this.parameters);
  }
  readonly setParameters = vi.fn(async (parameters: SendParameters) => {
    this.parameters = parameters;
  });
}

class FakePeer implements VoicePeer {
  connectionState: RTCPeerConnectionState = 'new';
  readonly transceiver = { direction: 'recvonly' as RTCRtpTransceiverDirection, sender: new FakeSender() };
  stats: StatsEntry[] = [];
  readonly createOffer = vi.fn(async (_options: { iceRestart: boolean }) => ({ sdp: offerSdp }));
  readonly setLocalDescription = vi.fn(async (_description: { type: 'offer'; sdp: string }) => {});
  readonly setRemoteDescription = vi.fn(async (_description: { type: 'answer'; sdp: string }) => {});
  readonly close = vi.fn();
  readonly addTransceiver = vi.fn((_kind: 'audio', init: { direction: 'recvonly' }) => {
    this.transceiver.direction = init.direction;
    return this.transceiver;
  });

  constructor(
    readonly config: PeerConfig,
    readonly events: PeerEvents,
  ) {}

  async getStats() {
    return { forEach: (callback: (entry: StatsEntry) => void) => this.stats.forEach(callback) };
  }

  setState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.events.state(state);
  }
}

export function voiceRig() {
  const listeners = new Set<(event: SocketEvent) => void>();
  let sockets = 0;
  let socket = '';
  const push = (message: unknown) => emit({ id: socket, type: 'message', data: JSON.stringify(message) });
  const emit = (event: SocketEvent) => [...listeners].forEach((listener) => listener(event));
  const gateway = new FakeGateway(push);
  const replies: { rtc: unknown; pk: unknown } = {
    rtc: credential(),
    pk: credential({ listen_only: true, publishing: false }),
  };

  const bridge = {
    request: vi.fn(async (path: string, _method?: string, _body?: unknown) =>
      path.endsWith('/pk-rtc') ? replies.pk : replies.rtc,
    ),
    openSocket: vi.fn(async (_path: string, _peer?: boolean) => {
      socket = `sock-${++sockets}`;
      return socket;
    }),
    sendSocket: vi.fn((id: string, data: string) => {
      if (id === socket) gateway.receive(JSON.parse(data) as Frame);
    }),
    closeSocket: vi.fn<(id: string) => void>(),
    onSocket: vi.fn((handler: (event: SocketEvent) => void) => {
      listeners.add(handler);
      return () => {
        listeners.delete(handler);
      };
    }),
  };
  installBridge(bridge as unknown as DesktopBridge);

  const peers: FakePeer[] = [];
  const playback = {
    play: vi.fn(async (_track: MediaStreamTrack) => {}),
    resume: vi.fn(async () => {}),
    setVolume: vi.fn(),
    setOutput: vi.fn(async (_id: string) => {}),
    stop: vi.fn(),
  };
  const unload: (() => void)[] = [];
  const mics: FakeTrack[] = [];
  const ports = {
    createPeer: (config: PeerConfig, events: PeerEvents) => {
      const peer = new FakePeer(config, events);
      peers.push(peer);
      return peer;
    },
    getMicrophone: vi.fn(async (_constraints: MediaStreamConstraints) => {
      const track = new FakeTrack(`mic-${mics.length + 1}`);
      mics.push(track);
      return [asTrack(track)];
    }),
    createPlayback: () => playback,
    onPageUnload: (handler: () => void) => {
      unload.push(handler);
      return () => unload.splice(unload.indexOf(handler), 1);
    },
  } satisfies VoicePorts;

  const props: VoiceProps = {
    roomId,
    userId,
    connectionId,
    onStage: true,
    micSession: 'mic-1',
    micMuted: false,
    pk: null,
    pkMuted: false,
    setPkAudioStatus: vi.fn(),
    setMicMuted: vi.fn(async (muted: boolean) => {
      props.micMuted = muted;
      return true;
    }),
    notify: vi.fn(),
  };
  const context = {
    current: () => props,
    refresh: vi.fn(),
    mic: vi.fn(),
    levels: vi.fn(),
    connected: vi.fn(),
    failed: vi.fn(),
  } satisfies VoiceContext;

  return {
    bridge,
    gateway,
    replies,
    ports,
    peers,
    playback,
    mics,
    props,
    context,
    unload: () => [...unload].forEach((handler) => handler()),
    /** A gateway message on the client's socket. */
    push,
    emit,
    socket: () => socket,
    peer: () => peers.at(-1)!,
  };
}
