import type { RoomDetail, RoomState } from './room-types';
import { isRecord } from '../../../shared/records';

const metadataKeys = [
  'title',
  'locked',
  'category',
  'category_label',
  'announcement',
  'gameplay',
  'declaration',
  'background_url',
  'cover_url',
  'red_packet_expires_at',
  'red_packet_revision',
] as const;

/** Copies the named fields that are present, even empty, into the detail and the state's room part. */
export function withFields(
  detail: RoomDetail,
  state: RoomState,
  fields: Record<string, unknown>,
  keys: readonly string[],
): { detail: RoomDetail; state: RoomState } {
  const picked: Record<string, unknown> = {};
  for (const key of keys) if (key in fields) picked[key] = fields[key];
  const room = isRecord(state.room) ? state.room : {};
  return { detail: { ...detail, ...picked }, state: { ...state, room: { ...room, ...picked } } };
}

export function withMetadata(detail: RoomDetail, state: RoomState, fields: Record<string, unknown>) {
  return withFields(detail, state, fields, metadataKeys);
}
