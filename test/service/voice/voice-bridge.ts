// The gateway behind the stand-in's room voice socket: each socket speaks the
// client's voice protocol and is bridged to a Janus AudioBridge room.
import type { WebSocket } from 'ws';
import { JanusError, type JanusLink } from './janus-link.js';
import { TalkingRooms } from './talking-rooms.js';
import { VoiceCredentials, type ListenGrant, type VoiceCredential, type VoiceSeat } from './voice-credentials.js';
import { VoiceConnection, type ConnectionHub, type Who } from './voice-connection.js';

export interface VoiceBridgeOptions {
  janusWsUrl: string;
  /** The WSS origin whose voice route `gateway_url` names: one the client accepts. */
  gatewayOrigin: string;
}

interface VoiceFrame {
  /** The room of the socket's route. */
  room: string;
  im_id: string;
  /** The frame parsed as JSON, or its text when it is not JSON. */
  frame: unknown;
}

export interface VoiceBridge {
  /** Serves a room voice socket whose route and bearer credential the caller has checked. */
  attach(socket: WebSocket, who: Who): void;
  /** The reply of POST "/v1/party/rooms/<room>/rtc" for an account with this seat. */
  issueVoiceCredential(room: string, imId: string, seat: VoiceSeat): VoiceCredential;
  /** The reply of POST "/v1/party/rooms/<room>/pk-rtc": listens to the opposing room's mix. */
  issueListenCredential(room: string, imId: string, grant: ListenGrant): VoiceCredential;
  /** Tells the gateway which seats play music, so their mix is sent while the mic is closed. */
  musicFrom(playsMusic: (room: string, imId: string) => boolean): void;
  /** Changes the room's send bitrate and tells its joined sockets with "audio_quality"; returns how many. */
  setBitrate(room: string, bitrate: number): number;
  /** Ends this account's voice sockets of the room (1006: dropped without a close frame); returns how many. */
  kill(room: string, imId: string, code?: number): number;
  /** Every frame received on any voice socket, oldest first. */
  readonly received: readonly VoiceFrame[];
  close(): Promise<void>;
}

const defaultBitrate = 64000;
// AudioBridge's answer to creating a room that exists.
const roomExists = 486;

export function createVoiceBridge(options: VoiceBridgeOptions): VoiceBridge {
  const received: VoiceFrame[] = [];
  const bitrates = new Map<string, number>();
  const bitrateOf = (room: string) => bitrates.get(room) ?? defaultBitrate;
  const connections = new Set<VoiceConnection>();
  // The connection that holds each participant id of each mix room.
  const participants = new Map<string, VoiceConnection>();
  const rooms = new Map<string, Promise<void>>();
  const participant = (mixRoom: string, imId: string) => `${mixRoom}/${imId}`;

  const talking = new TalkingRooms((mixRoom, imId, isTalking) => {
    for (const connection of connections) {
      if (connection.ready && connection.grant?.mixRoom === mixRoom) {
        connection.send({ event: 'speaker', user_id: imId, talking: isTalking });
      }
    }
  });

  const hub: ConnectionHub = {
    janusWsUrl: options.janusWsUrl,
    credentials: new VoiceCredentials(options.gatewayOrigin, bitrateOf),
    talking,
    bitrateOf,
    record: (who, frame) => received.push({ room: who.room, im_id: who.imId, frame }),
    ensureRoom(link: JanusLink, mixRoom: string) {
      let created = rooms.get(mixRoom);
      if (!created) {
        created = link
          .message({
            request: 'create',
            room: mixRoom,
            permanent: false,
            sampling_rate: 48000,
            audiolevel_ext: true,
            audiolevel_event: true,
            audio_active_packets: 25,
            audio_level_average: 55,
          })
          .then(
            () => undefined,
            (error: unknown) => {
              if (error instanceof JanusError && error.code === roomExists) return;
              rooms.delete(mixRoom);
              throw error;
            },
          );
        rooms.set(mixRoom, created);
      }
      return created;
    },
    async takeOver(connection) {
      const key = participant(connection.grant!.mixRoom, connection.who.imId);
      const earlier = participants.get(key);
      participants.set(key, connection);
      if (earlier && earlier !== connection) {
        earlier.socket.close(4409, 'taken over');
        await earlier.close();
      }
    },
    isMuted: (mixRoom, imId) => participants.get(participant(mixRoom, imId))?.muted ?? true,
    forget(connection) {
      connections.delete(connection);
      const { grant } = connection;
      if (!grant) return;
      // Held until it has left Janus, so a quick rejoin of the same account waits for that.
      const key = participant(grant.mixRoom, connection.who.imId);
      void connection.gone.then(() => {
        if (participants.get(key) === connection) participants.delete(key);
      });
    },
  };

  return {
    attach(socket, who) {
      connections.add(new VoiceConnection(socket, who, hub));
    },
    issueVoiceCredential: (room, imId, seat) => hub.credentials.issue(room, imId, seat),
    issueListenCredential: (room, imId, grant) => hub.credentials.issueListen(room, imId, grant),
    musicFrom(playsMusic) {
      hub.credentials.playsMusic = playsMusic;
    },
    setBitrate(room, bitrate) {
      bitrates.set(room, bitrate);
      let told = 0;
      for (const connection of connections) {
        if (!connection.ready || connection.grant?.room !== room || connection.grant.listenOnly) continue;
        connection.send({ event: 'audio_quality', bitrate });
        told += 1;
      }
      return told;
    },
    kill(room, imId, code = 1006) {
      let killed = 0;
      for (const connection of connections) {
        if (connection.who.room !== room || connection.who.imId !== imId) continue;
        if (code === 1006) connection.socket.terminate();
        else connection.socket.close(code);
        killed += 1;
      }
      return killed;
    },
    received,
    async close() {
      const leaving = [...connections].map((connection) => {
        connection.socket.terminate();
        return connection.close();
      });
      await Promise.all(leaving);
    },
  };
}
