// Keeping the live state in step: slices merged by revision, presence notices,
// pushes held while a call is under way, and the public-chat list they feed.
import { authorRole } from './author-role';
import { micNoticeItems } from './mic-notices';
import { PublicChatLedger } from './public-chat-ledger';
import { mergeSlice, pkLinkChanged } from './revision-merge';
import type { RoomPort } from './room-port';
import type { RoomEvent, RoomState } from './room-types';
import { isRecord, isSet, numberOr0 } from '../../../shared/records';
import { namesRoom } from './room-path';

const sliceTypes = new Set(['room_state', 'room_mic', 'room_base', 'room_extra']);

interface DeferredPush {
  readonly type: string;
  readonly state: RoomState;
}

/** What keeping in step needs of the store besides the common port. */
export interface SyncPort extends RoomPort {
  recover(): Promise<void>;
  applyMetadata(fields: Record<string, unknown>): void;
}

export class StateSync {
  private readonly ledger = new PublicChatLedger();
  private deferred: DeferredPush[] = [];

  constructor(private readonly port: SyncPort) {}

  /** Part of every reset. */
  forget(): void {
    this.ledger.reset();
    this.deferred = [];
  }

  /** A recovery drops the held pushes but keeps the list and its memory. */
  dropDeferred(): void {
    this.deferred = [];
  }

  /** Ends a call's busy time, then applies the pushes held meanwhile, oldest first. */
  readonly done = (): void => {
    this.port.patch({ busy: false });
    const held = this.deferred;
    this.deferred = [];
    for (const push of held) this.apply(push.state, push.type);
  };

  readonly apply = (pushed: unknown, type = 'room_mic'): void => {
    if (!isRecord(pushed)) return;
    const port = this.port;
    const view = port.snapshot();
    if (isSet(pushed.room_id) && !namesRoom(pushed.room_id, view.id)) return;
    const slice = pushed as RoomState;
    const held = view.state;
    const merged = mergeSlice(held, slice, type);
    if (!merged) return;
    port.patch({
      state: merged,
      detail: isRecord(slice.room) ? { ...view.detail, ...(merged.room ?? {}) } : view.detail,
      synced: view.synced || Array.isArray(slice.seats),
      ...(pkLinkChanged(held, merged) ? { pkMuted: false } : {}),
    });
    for (const item of micNoticeItems(slice, held, port.owner)) this.insert(item.raw);
  };

  /** A state from a screen's own call, merged when it belongs to the joined connection. */
  readonly applyState = (state: unknown): void => {
    const { connectionId } = this.port.snapshot();
    if (!connectionId || !isRecord(state)) return;
    if (isSet(state.connection_id) && state.connection_id !== connectionId) return;
    const type = Array.isArray(state.seats) ? 'room_mic' : 'base_revision' in state ? 'room_base' : 'room_extra';
    this.apply(state, type);
  };

  readonly presence = (message: unknown): void => {
    if (!isRecord(message)) return;
    const port = this.port;
    const view = port.snapshot();
    switch (message.type) {
      case 'transport_ready':
        port.patch({ presenceReady: true, ...(view.code === 'PRESENCE_LOST' ? { error: '', code: '' } : {}) });
        return;
      case 'transport_lost':
        port.patch({
          presenceReady: false,
          synced: false,
          ...(view.connectionId ? { code: 'PRESENCE_LOST', error: String(message.message ?? '') } : {}),
        });
        return;
      case 'room_error': {
        port.patch({ synced: false });
        const detail = isRecord(message.detail) ? message.detail : {};
        if (detail.code === 'ROOM_SESSION_EXPIRED') void port.recover();
        else port.fail(detail);
        return;
      }
      case 'room_business_ready':
        this.clear(message.public_chat_clear_sequence, message.public_chat_clear_id, message.public_chat_cleared_at);
        return;
    }
    const type = String(message.type);
    if (!sliceTypes.has(type) || !view.connectionId || message.connection_id !== view.connectionId) return;
    if (!isRecord(message.state)) return;
    const state = message.state as RoomState;
    if (view.busy) this.deferred.push({ type, state });
    else this.apply(state, type);
  };

  /** Offers an event to the public-chat list. */
  readonly insert = (event: unknown): void => {
    const port = this.port;
    const view = port.snapshot();
    if (!isRecord(event) || !namesRoom(event.room_id, view.id) || typeof event.id !== 'string') return;
    const roomEvent = event as RoomEvent;
    if (roomEvent.kind === 'red_packet_changed') {
      const revision = numberOr0(roomEvent.room_revision);
      if (revision > numberOr0(view.detail.red_packet_revision)) {
        port.applyMetadata({
          red_packet_revision: roomEvent.room_revision,
          red_packet_expires_at: roomEvent.room_expires_at,
        });
      }
      return;
    }
    if (roomEvent.kind === 'public_chat_clear') {
      this.clear(roomEvent.clear_sequence, roomEvent.clear_id, roomEvent.issued_at);
      return;
    }
    const messages = this.ledger.offer(roomEvent, view.messages, (imId) => authorRole(view.state, imId, port.owner));
    if (messages) port.patch({ messages });
  };

  readonly clear = (sequence: unknown, id: unknown, at: unknown): void => {
    const messages = this.ledger.clear(sequence, id, at, this.port.snapshot().messages);
    if (messages) this.port.patch({ messages });
  };
}
