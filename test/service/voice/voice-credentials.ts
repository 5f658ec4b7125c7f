// The voice credentials the stand-in issues and the one-use tickets in them,
// redeemed by the "join" on the room voice socket.
import { randomBytes } from 'node:crypto';

/** What the seat allows, as the room's own state has it when the credential is asked for. */
export interface VoiceSeat {
  connection_id: string;
  /** The seat session of the account's seat; empty when it holds none. */
  mic_session: string;
  publishing: boolean;
  muted: boolean;
}

export interface ListenGrant {
  connection_id: string;
  /** The opposing room of the PK match, whose mix the listener hears. */
  opposing_room: string;
}

export interface VoiceCredential {
  provider: 'janus';
  connection_id: string;
  user_id: string;
  room_id: string;
  ticket: string;
  gateway_url: string;
  ice_servers: [];
  epoch: number;
  publishing: boolean;
  muted: boolean;
  mic_session: string;
  audio_quality: { bitrate: number };
  listen_only?: true;
}

/** What a redeemed ticket lets its socket do. */
export interface TicketGrant {
  room: string;
  imId: string;
  /** The room whose mix the socket joins: its own, or the opposing one for a listener. */
  mixRoom: string;
  listenOnly: boolean;
}

// The room's voice line never changes generation in the stand-in.
const epoch = 1;

export class VoiceCredentials {
  private readonly tickets = new Map<string, TicketGrant>();
  private readonly seats = new Map<string, VoiceSeat>();
  /** Whether the account's seat plays music now: its mix is then sent, whatever the mic. */
  playsMusic: (room: string, imId: string) => boolean = () => false;

  /** @param gatewayOrigin the WSS origin `gateway_url` names: one the client accepts. */
  constructor(
    private readonly gatewayOrigin: string,
    private readonly bitrateOf: (room: string) => number,
  ) {}

  /** The reply of the room's own credential route. */
  issue(room: string, imId: string, seat: VoiceSeat): VoiceCredential {
    this.seats.set(key(room, imId), { ...seat });
    return {
      ...this.common(room, imId, room, false, seat.connection_id),
      publishing: seat.publishing,
      muted: seat.muted,
      mic_session: seat.mic_session,
    };
  }

  /** The reply of the PK listener's credential route: never publishing. */
  issueListen(room: string, imId: string, grant: ListenGrant): VoiceCredential {
    return {
      ...this.common(room, imId, grant.opposing_room, true, grant.connection_id),
      publishing: false,
      muted: true,
      mic_session: '',
      listen_only: true,
    };
  }

  /** The grant of a ticket issued for this room and account; each ticket serves one join. */
  redeem(ticket: string, room: string, imId: string): TicketGrant | null {
    const grant = this.tickets.get(ticket);
    if (!grant || grant.room !== room || grant.imId !== imId) return null;
    this.tickets.delete(ticket);
    return grant;
  }

  /** Whether the latest credential issued to this account lets its seat speak. */
  maySpeak(grant: TicketGrant): boolean {
    const seat = this.seats.get(key(grant.room, grant.imId));
    if (grant.listenOnly) return false;
    // The music session is the seat's live state; the credential's is from when it was issued.
    if (this.playsMusic(grant.room, grant.imId)) return true;
    return seat?.publishing === true && seat.muted === false;
  }

  private common(room: string, imId: string, mixRoom: string, listenOnly: boolean, connectionId: string) {
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { room, imId, mixRoom, listenOnly });
    return {
      provider: 'janus' as const,
      connection_id: connectionId,
      user_id: imId,
      room_id: room,
      ticket,
      gateway_url: `${this.gatewayOrigin}/v1/party/rooms/${room}/voice`,
      ice_servers: [] as [],
      epoch,
      audio_quality: { bitrate: this.bitrateOf(room) },
    };
  }
}

function key(room: string, imId: string): string {
  return `${room}/${imId}`;
}
