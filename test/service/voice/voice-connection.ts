// One room voice socket and the Janus session behind it: the client's frames
// become AudioBridge requests, Janus's replies and events become the
// gateway's frames.
import type { WebSocket } from 'ws';
import { JanusError, JanusLink, type JanusEvent, type Json } from './janus-link.js';
import type { TalkingRooms } from './talking-rooms.js';
import type { TicketGrant, VoiceCredentials } from './voice-credentials.js';
import { parseClientFrame, type ClientFrame } from './voice-frames.js';

export interface Who {
  /** The room of the socket's route. */
  room: string;
  /** The account of the socket's bearer credential. */
  imId: string;
}

/** What all connections of one bridge share. */
export interface ConnectionHub {
  janusWsUrl: string;
  credentials: VoiceCredentials;
  talking: TalkingRooms;
  bitrateOf(room: string): number;
  record(who: Who, frame: unknown): void;
  /** Creates the mix room in Janus once. */
  ensureRoom(link: JanusLink, mixRoom: string): Promise<void>;
  /** Ends an earlier connection of the same account to the same mix and waits until it has left Janus. */
  takeOver(connection: VoiceConnection): Promise<void>;
  /** Whether this participant is muted at the gateway. */
  isMuted(mixRoom: string, imId: string): boolean;
  forget(connection: VoiceConnection): void;
}

// AudioBridge announces no fresh "talking" after an unmute; its participant list says it.
const unmuteRecheckMs = 600;

const badFrame = 4400;
const badTicket = 4401;
const gatewayFault = 1011;

export class VoiceConnection {
  grant: TicketGrant | null = null;
  muted = true;
  private state: 'awaiting-join' | 'joining' | 'ready' | 'closed' = 'awaiting-join';
  private link: JanusLink | null = null;
  private readonly requestIds = new Set<string>();
  private recheck: NodeJS.Timeout | undefined;
  /** Settles once the connection has left Janus. */
  gone: Promise<void> = Promise.resolve();

  constructor(
    readonly socket: WebSocket,
    readonly who: Who,
    private readonly hub: ConnectionHub,
  ) {
    socket.on('message', (data, binary) => {
      const text = String(data);
      hub.record(who, binary ? text : parseOrText(text));
      if (binary) this.fail('语音信令无效', badFrame, 'binary frame');
      else this.receive(text);
    });
    socket.on('close', () => this.close());
    socket.on('error', () => socket.terminate());
  }

  get ready(): boolean {
    return this.state === 'ready';
  }

  /** Read after each wait: the socket may have gone meanwhile. */
  private get closed(): boolean {
    return this.state === 'closed';
  }

  send(frame: Json): void {
    if (!this.closed) this.socket.send(JSON.stringify(frame));
  }

  /** Leaves Janus; the socket is closed by whoever calls this, or has closed already. */
  close(): Promise<void> {
    if (this.closed) return this.gone;
    this.state = 'closed';
    this.muted = true;
    clearTimeout(this.recheck);
    if (this.grant) this.hub.talking.set(this.grant.mixRoom, this.who.imId, false);
    const link = this.link;
    this.gone = link ? link.close() : Promise.resolve();
    this.hub.forget(this);
    return this.gone;
  }

  private receive(text: string): void {
    const frame = parseClientFrame(text);
    if ('refused' in frame) return this.fail('语音信令无效', badFrame, frame.refused);
    if (this.state === 'awaiting-join') {
      if (frame.op !== 'join') return this.fail('语音信令无效', badFrame, 'join expected first');
      void this.join(frame.ticket);
      return;
    }
    if (this.state !== 'ready') return this.fail('语音信令无效', badFrame, `${frame.op} before ready`);
    if (frame.op === 'join') return this.fail('语音信令无效', badFrame, 'join repeated');
    void this.handle(frame).catch((error: unknown) => this.gatewayFailed(error));
  }

  private async handle(frame: Exclude<ClientFrame, { op: 'join' }>): Promise<void> {
    const link = this.link!;
    const grant = this.grant!;
    switch (frame.op) {
      case 'offer': {
        const reply = await link.message({ request: 'configure' }, { type: 'offer', sdp: frame.sdp });
        if (!reply.jsep) throw new Error('no answer to the offer');
        this.send({ event: 'answer', sdp: reply.jsep.sdp });
        return;
      }
      case 'trickle':
        return link.trickle(frame.candidate);
      case 'configure': {
        if (this.requestIds.has(frame.request_id))
          return this.fail('语音信令无效', badFrame, 'configure request_id reused');
        this.requestIds.add(frame.request_id);
        // The seat's latest grant decides; a refused unmute is answered as muted.
        const muted = frame.muted || !this.hub.credentials.maySpeak(grant);
        await link.message({ request: 'configure', muted });
        this.muted = muted;
        clearTimeout(this.recheck);
        this.send({ event: 'configured', request_id: frame.request_id, muted });
        // Muting a talker brings no "stopped-talking" from AudioBridge.
        if (muted) this.hub.talking.set(grant.mixRoom, this.who.imId, false);
        else this.recheck = setTimeout(() => void this.recheckTalking().catch(() => undefined), unmuteRecheckMs);
        return;
      }
      case 'ping':
      case 'quality':
        return;
    }
  }

  private async join(ticket: string): Promise<void> {
    const grant = this.hub.credentials.redeem(ticket, this.who.room, this.who.imId);
    if (!grant) return this.fail('语音票据无效', badTicket, 'ticket not issued for this room and account, or used');
    this.grant = grant;
    this.state = 'joining';
    try {
      const link = await JanusLink.open(this.hub.janusWsUrl, (event) => this.janusEvent(event));
      if (this.closed) return void (await link.close());
      this.link = link;
      await this.hub.ensureRoom(link, grant.mixRoom);
      await this.hub.takeOver(this);
      if (this.closed) return;
      await link.message({ request: 'join', room: grant.mixRoom, id: this.who.imId, muted: true });
      if (this.closed) return;
      this.state = 'ready';
      this.send({
        event: 'ready',
        user_id: this.who.imId,
        audio_quality: { bitrate: this.hub.bitrateOf(grant.room) },
        quality_reporting: grant.listenOnly ? 0 : 1,
      });
      for (const talker of this.hub.talking.talkers(grant.mixRoom))
        this.send({ event: 'speaker', user_id: talker, talking: true });
    } catch (error) {
      this.gatewayFailed(error);
    }
  }

  private janusEvent(event: JanusEvent): void {
    if (this.closed) return;
    const mixRoom = this.grant?.mixRoom;
    switch (event.kind) {
      case 'webrtcup':
        return this.send({ event: 'media_ready' });
      case 'gone':
        return this.fail('语音网关已断开', gatewayFault, 'Janus session ended');
      case 'plugin': {
        const { audiobridge: kind, room, id } = event.data;
        if (!mixRoom || room !== mixRoom || typeof id !== 'string') return;
        if (kind === 'talking' && !this.hub.isMuted(mixRoom, id)) this.hub.talking.set(mixRoom, id, true);
        else if (kind === 'stopped-talking') this.hub.talking.set(mixRoom, id, false);
      }
    }
  }

  private async recheckTalking(): Promise<void> {
    const grant = this.grant!;
    if (this.state !== 'ready' || this.muted) return;
    const { data } = await this.link!.message({ request: 'listparticipants', room: grant.mixRoom });
    const participants = Array.isArray(data.participants) ? (data.participants as Json[]) : [];
    const self = participants.find((participant) => participant.id === this.who.imId);
    if (this.state === 'ready' && !this.muted)
      this.hub.talking.set(grant.mixRoom, this.who.imId, self?.talking === true);
  }

  private gatewayFailed(error: unknown): void {
    if (this.closed) return;
    const detail = error instanceof JanusError ? `${error.code} ${error.message}` : String(error);
    this.fail('语音网关错误', gatewayFault, detail);
  }

  /** Tells the client why, then ends the socket; `detail` is for whoever reads the frames in a test. */
  private fail(message: string, code: number, detail: string): void {
    if (this.closed) return;
    this.send({ event: 'error', message, detail });
    this.socket.close(code, detail.slice(0, 60));
    void this.close();
  }
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
