// Keeping the live state in step: slices merged by revision, presence notices,
// pushes held while a call is under way, and the public-chat list they feed.
import { authorRole } from './author-role';
import { micNoticeItems } from './mic-notices';
import { mergeSlice, pkLinkChanged } from './revision-merge';
import type { RoomSession } from './room-session';
import type { RoomEvent, RoomState } from './room-types';
import { isRecord, isSet, namesRoom, numberOr0 } from './values';

const sliceTypes = new Set(['room_state', 'room_mic', 'room_base', 'room_extra']);

export interface DeferredPush {
  readonly type: string;
  readonly state: RoomState;
}

export function apply(session: RoomSession, pushed: unknown, type = 'room_mic'): void {
  if (!isRecord(pushed)) return;
  const view = session.view;
  if (isSet(pushed.room_id) && !namesRoom(pushed.room_id, view.id)) return;
  const slice = pushed as RoomState;
  const held = view.state;
  const merged = mergeSlice(held, slice, type);
  if (!merged) return;
  session.patch({
    state: merged,
    detail: isRecord(slice.room) ? { ...view.detail, ...(merged.room ?? {}) } : view.detail,
    synced: view.synced || Array.isArray(slice.seats),
    ...(pkLinkChanged(held, merged) ? { pkMuted: false } : {}),
  });
  for (const item of micNoticeItems(slice, held, session.owner)) session.insert(item.raw);
}

/** A state from a screen's own call, merged when it belongs to the joined connection. */
export function applyState(session: RoomSession, state: unknown): void {
  const { connectionId } = session.view;
  if (!connectionId || !isRecord(state)) return;
  if (isSet(state.connection_id) && state.connection_id !== connectionId) return;
  const type = Array.isArray(state.seats) ? 'room_mic' : 'base_revision' in state ? 'room_base' : 'room_extra';
  apply(session, state, type);
}

export function presence(session: RoomSession, message: unknown): void {
  if (!isRecord(message)) return;
  const view = session.view;
  switch (message.type) {
    case 'transport_ready':
      session.patch({ presenceReady: true, ...(view.code === 'PRESENCE_LOST' ? { error: '', code: '' } : {}) });
      return;
    case 'transport_lost':
      session.patch({
        presenceReady: false,
        synced: false,
        ...(view.connectionId ? { code: 'PRESENCE_LOST', error: String(message.message ?? '') } : {}),
      });
      return;
    case 'room_error': {
      session.patch({ synced: false });
      const detail = isRecord(message.detail) ? message.detail : {};
      if (detail.code === 'ROOM_SESSION_EXPIRED') void session.recover();
      else session.fail(detail);
      return;
    }
    case 'room_business_ready':
      session.clear(message.public_chat_clear_sequence, message.public_chat_clear_id, message.public_chat_cleared_at);
      return;
  }
  const type = String(message.type);
  if (!sliceTypes.has(type) || !view.connectionId || message.connection_id !== view.connectionId) return;
  if (!isRecord(message.state)) return;
  const state = message.state as RoomState;
  if (view.busy) session.deferred.push({ type, state });
  else apply(session, state, type);
}

/** Offers an event to the public-chat list. */
export function insert(session: RoomSession, event: unknown): void {
  const view = session.view;
  if (!isRecord(event) || !namesRoom(event.room_id, view.id) || typeof event.id !== 'string') return;
  const roomEvent = event as RoomEvent;
  if (roomEvent.kind === 'red_packet_changed') {
    const revision = numberOr0(roomEvent.room_revision);
    if (revision > numberOr0(view.detail.red_packet_revision)) {
      session.applyMetadata({
        red_packet_revision: roomEvent.room_revision,
        red_packet_expires_at: roomEvent.room_expires_at,
      });
    }
    return;
  }
  if (roomEvent.kind === 'public_chat_clear') {
    session.clear(roomEvent.clear_sequence, roomEvent.clear_id, roomEvent.issued_at);
    return;
  }
  const messages = session.ledger.offer(roomEvent, view.messages, (imId) =>
    authorRole(view.state, imId, session.owner),
  );
  if (messages) session.patch({ messages });
}

export function clear(session: RoomSession, sequence: unknown, id: unknown, at: unknown): void {
  const messages = session.ledger.clear(sequence, id, at, session.view.messages);
  if (messages) session.patch({ messages });
}
