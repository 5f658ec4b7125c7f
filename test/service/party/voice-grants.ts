// The voice credential routes: what the room's voice gateway lets a
// connection do follows the seat it holds through that connection.
import type { VoiceBridge } from '../voice/voice-bridge.js';
import type { Connection } from './connections.js';
import type { PartyRoom } from './party-room.js';
import { otherRoom } from './pk-match.js';
import { refuse } from './refusal.js';

function gateway(voice: VoiceBridge | null): VoiceBridge {
  return voice ?? refuse(503, 'VOICE_UNAVAILABLE', '房间语音暂不可用');
}

export function voiceGrant(voice: VoiceBridge | null, room: PartyRoom, connection: Connection) {
  const bridge = gateway(voice);
  const seat = room.seats[room.seatIndexOf(connection.imId)];
  const here = seat?.connectionId === connection.id ? seat : undefined;
  return bridge.issueVoiceCredential(room.id, connection.imId, {
    connection_id: connection.id,
    mic_session: here?.mic_session ?? '',
    publishing: here !== undefined,
    muted: here?.muted ?? true,
  });
}

/**
 * Listening to the other room of a cross-room PK, while the two are linked.
 * The client names the link by its `link_id`, or by the PK's id.
 */
export function listenGrant(voice: VoiceBridge | null, room: PartyRoom, connection: Connection, matchId: unknown) {
  const match = room.pk;
  const peer = match && otherRoom(match, room);
  const named = match !== null && (matchId === match.id || matchId === match.linkId);
  if (!match || !peer || !named || match.linkId === '') return refuse(409, 'PK_CHANGED', 'PK 状态已变化，请刷新');
  return gateway(voice).issueListenCredential(room.id, connection.imId, {
    connection_id: connection.id,
    opposing_room: peer.id,
  });
}
