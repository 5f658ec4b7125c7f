// The voice credential: what the service grants one room connection, checked
// field by field before anything of it is used.
import { isRecord } from '../../../shared/records';

/**
 * The two gateway origins a credential may name: the API host's WSS address and
 * the voice host. The address is only compared, never dialled.
 */
const voiceGatewayOrigins = ['wss://api.ruvivemora.com', 'wss://rtc.ruvivemora.com'] as const;

const roomIdPattern = /^[1-9]\d{5}$/;

export function isVoiceGateway(roomId: string, url: unknown): boolean {
  if (!roomIdPattern.test(roomId) || typeof url !== 'string') return false;
  const path = `/v1/party/rooms/${roomId}/voice`;
  return voiceGatewayOrigins.some((origin) => url === origin + path || url === `${origin}:443${path}`);
}

export function voiceBitrate(bitrate: unknown): number {
  if (bitrate === 256000 || bitrate === 128000) return 128000;
  if (bitrate === 32000) return 32000;
  return 64000;
}

/** What a credential says about speaking, cached between fetches. */
export interface VoiceGrant {
  epoch: unknown;
  publishing: unknown;
  muted: unknown;
  mic_session: unknown;
}

export interface VoiceCredential extends VoiceGrant {
  ticket: string;
  ice_servers: RTCIceServer[];
  bitrate: number;
}

/** Whom the credential must have been issued to. */
export interface CredentialOwner {
  roomId: string;
  userId: string;
  connectionId: string;
  /** Set for the listen-only link to the opposing room of a PK. */
  listener: boolean;
}

export const invalidCredential = '房间语音凭据无效';
const invalidListenCredential = '对方房间收听凭据无效';

const sameRoom = (value: unknown, roomId: string) =>
  (typeof value === 'string' || typeof value === 'number') && String(value) === roomId;

/** Checks a credential reply; throws the user text of the first check that fails. */
export function readCredential(reply: unknown, owner: CredentialOwner): VoiceCredential {
  const record = isRecord(reply) ? reply : {};
  if (owner.listener && (record.listen_only !== true || record.publishing !== false)) {
    throw new Error(invalidListenCredential);
  }
  const servers = record.ice_servers ?? [];
  if (
    record.provider !== 'janus' ||
    record.connection_id !== owner.connectionId ||
    record.user_id !== owner.userId ||
    !sameRoom(record.room_id, owner.roomId) ||
    typeof record.ticket !== 'string' ||
    record.ticket === '' ||
    !isVoiceGateway(owner.roomId, record.gateway_url) ||
    !Array.isArray(servers)
  ) {
    throw new Error(invalidCredential);
  }
  const quality = isRecord(record.audio_quality) ? record.audio_quality : {};
  return {
    ticket: record.ticket,
    // Handed to the peer connection as the service wrote it.
    ice_servers: servers as RTCIceServer[],
    bitrate: voiceBitrate(quality.bitrate),
    epoch: record.epoch,
    publishing: record.publishing,
    muted: record.muted,
    mic_session: record.mic_session,
  };
}
