// The service's records of a party room as the store keeps them. Fields the
// store reads are named; every other field passes through unchanged.
import type { JsonRecord } from '../../../shared/records';

/** One mic seat; an empty seat is null in the seat list. */
export interface Seat {
  readonly im_id?: string;
  readonly nickname?: string;
  readonly avatar_url?: string;
  readonly mic_session?: string;
  readonly muted?: boolean;
  readonly mute_source?: string;
  readonly mute_version?: number;
  readonly can_unmute?: boolean;
  readonly gift_receivable?: boolean;
  readonly role?: string;
  readonly charm?: number;
  readonly decorations?: unknown;
  readonly music_box_session?: string;
  readonly [field: string]: unknown;
}

export interface PkPlayer {
  readonly im_id?: string;
  readonly uid?: string | number;
  readonly charm?: number;
  readonly contribution?: number;
  readonly [field: string]: unknown;
}

/** The room's PK battle; `_received_at` is the local second its `server_time` first arrived. */
export interface PkMatch {
  readonly id?: string;
  readonly kind?: string;
  readonly cross_mode?: string;
  readonly status?: string;
  readonly scores?: { readonly blue?: number; readonly red?: number };
  readonly players?: readonly PkPlayer[];
  readonly seat_charms?: unknown;
  readonly peer_seat_charms?: unknown;
  readonly ends_at?: number;
  readonly server_time?: number;
  readonly version?: number;
  readonly link_id?: string;
  readonly _received_at?: number;
  readonly [field: string]: unknown;
}

/** The room part of the live state. */
interface RoomPart {
  readonly pk?: PkMatch;
  readonly live_mode?: string;
  readonly mic_mode?: string;
  readonly mic_mode_available?: boolean;
  readonly mic_mode_version?: number;
  readonly seat_layout?: { readonly capacity?: number; readonly available?: readonly number[] };
  readonly [field: string]: unknown;
}

/** The service's live state of the joined room, merged slice by slice by revision. */
export interface RoomState {
  readonly room_id?: string;
  readonly connection_id?: string;
  readonly entry_request_id?: string;
  readonly revision?: number;
  readonly base_revision?: number;
  readonly extra_revision?: number;
  readonly role?: string;
  readonly seats?: readonly (Seat | null)[];
  readonly room?: RoomPart;
  readonly on_mic_here?: boolean;
  readonly chat_muted?: boolean;
  readonly mic_invitation?: { readonly id?: string; readonly [field: string]: unknown };
  readonly applications?: readonly { readonly im_id?: string; readonly [field: string]: unknown }[];
  readonly mic_notices?: readonly MicNotice[];
  readonly wealth_top?: readonly unknown[];
  readonly managers?: readonly { readonly im_id?: string }[];
  readonly self?: { readonly im_id?: string; readonly role?: string };
  readonly owner_im_id?: string;
  readonly [field: string]: unknown;
}

/** The room's profile, overlaid with later metadata and pushed room parts. */
export interface RoomDetail {
  readonly room_id?: string;
  readonly title?: string;
  readonly category?: string;
  readonly red_packet_revision?: number;
  readonly pk?: PkMatch;
  readonly [field: string]: unknown;
}

export interface MicNotice {
  readonly id?: string | number;
  readonly kind?: string;
  readonly target?: JsonRecord;
  readonly actor?: { readonly nickname?: string; readonly [field: string]: unknown };
  readonly text?: string;
  readonly at?: number;
  readonly [field: string]: unknown;
}

/** The person a public-chat line is shown under. */
export interface ChatActor {
  readonly im_id?: string;
  readonly nickname?: string;
  readonly [field: string]: unknown;
}

/** What is offered to the public-chat list: a room event, a chat-service line or a seat notice. */
export interface RoomEvent {
  readonly id: string;
  readonly room_id?: string;
  readonly kind?: string;
  readonly actor?: ChatActor;
  readonly text?: string;
  readonly entry_text?: string;
  readonly media?: unknown;
  readonly gift_id?: unknown;
  readonly provider?: string;
  readonly dedupe?: string;
  readonly issued_at?: number;
  readonly sequence?: number;
  readonly public_sequence?: number;
  readonly changed?: boolean;
  readonly system_notice?: boolean;
  readonly micNotice?: MicNotice;
  readonly music_box_song?: unknown;
  readonly [field: string]: unknown;
}

export interface PublicChatItem {
  readonly id: string;
  readonly actor: ChatActor;
  readonly kind: string;
  readonly text: string;
  readonly raw: RoomEvent;
  readonly roomRole?: string;
}

/** One online member of the room. */
export interface AudienceMember {
  readonly im_id: string;
  readonly nickname?: string;
  readonly avatar_url?: string;
  readonly anonymous?: boolean;
  readonly role?: string;
  readonly player_nameplate?: unknown;
  readonly levels?: JsonRecord;
  readonly [field: string]: unknown;
}
