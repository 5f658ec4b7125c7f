// One listed room as the service sends it (directory pages, favourites, my
// room, random room and the room-number lookups). Only the fields the lobby
// reads are named; the rest pass through.
import { isRecord } from '../../../shared/records';

export interface MicUser {
  readonly seat?: unknown;
  readonly nickname?: unknown;
  readonly avatar_url?: unknown;
}

export interface RoomCard {
  readonly room_id: string | number;
  readonly title: string;
  readonly room_display_id?: unknown;
  readonly cover_url?: unknown;
  readonly category?: unknown;
  readonly category_label?: unknown;
  readonly is_official?: unknown;
  readonly live_mode?: unknown;
  readonly pk_kind?: unknown;
  readonly locked?: unknown;
  readonly owner_im_id?: unknown;
  readonly mic_users?: unknown;
  readonly red_packet_expires_at?: unknown;
  readonly game_name?: unknown;
  readonly music_box_playing?: unknown;
  readonly music_box_title?: unknown;
  readonly music_box_artist?: unknown;
  readonly heat?: unknown;
  readonly declaration?: unknown;
  readonly [field: string]: unknown;
}

/** A card needs a room id and a text title; everything else is optional. */
export function isRoomCard(value: unknown): value is RoomCard {
  if (!isRecord(value) || typeof value.title !== 'string') return false;
  const id = value.room_id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** The room id as text: the service may send it as a number. */
export function cardId(card: Pick<RoomCard, 'room_id'>): string {
  return String(card.room_id);
}

/** The number users see: `room_display_id`, else the room id. */
export function shownNumber(card: RoomCard): string {
  const shown = card.room_display_id;
  if ((typeof shown === 'string' && shown !== '') || (typeof shown === 'number' && Number.isFinite(shown))) {
    return String(shown);
  }
  return cardId(card);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
