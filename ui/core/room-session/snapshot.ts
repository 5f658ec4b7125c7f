import type { AudienceMember, PublicChatItem, RoomDetail, RoomState } from './room-types';
import { freshWorldState, type WorldState } from './world-chat-port';

/** The store's current view of the room: the first fields of every `RoomView`. */
export interface RoomSnapshot {
  readonly pkMuted: boolean;
  readonly pkAudioStatus: string;
  readonly world: WorldState;
  readonly id: string;
  /** Non-empty means joined. */
  readonly connectionId: string;
  readonly detail: RoomDetail;
  readonly state: RoomState;
  readonly busy: boolean;
  readonly error: string;
  readonly code: string;
  readonly needsPassword: boolean;
  readonly chatReady: boolean;
  readonly presenceReady: boolean;
  readonly messages: readonly PublicChatItem[];
  readonly audience: readonly AudienceMember[];
  readonly onlineCount: number;
  readonly audienceBusy: boolean;
  readonly audienceCursor: string;
  readonly sending: boolean;
  readonly synced: boolean;
  /** The own mic counts as muted whatever the seat says. */
  readonly silenced: boolean;
}

export const emptySnapshot: RoomSnapshot = {
  pkMuted: false,
  pkAudioStatus: 'idle',
  world: freshWorldState,
  id: '',
  connectionId: '',
  detail: {},
  state: {},
  busy: false,
  error: '',
  code: '',
  needsPassword: false,
  chatReady: false,
  presenceReady: false,
  messages: [],
  audience: [],
  onlineCount: 0,
  audienceBusy: false,
  audienceCursor: '',
  sending: false,
  synced: false,
  silenced: false,
};
