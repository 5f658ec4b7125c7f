// The account's room session store. It holds the snapshot and the entry's
// memory; the work of each operation lives in the module named for it. Screens
// never see the store itself, only the `RoomView` made from it.
import { PresenceWire } from '../live/presence-wire';
import { bridge } from '../bridge';
import type { UserProfile } from '../shared/user-profile';
import { applying, hasMusic, type ModerationAction, type ModerationTarget } from './action-checks';
import { renamed } from './audience';
import { loadAudience } from './audience-pager';
import { send, type ChatSendOptions } from './chat-send';
import { enter, leave, recover } from './entry';
import { isAccountRevocation, isRevocation, readFailure } from './failures';
import { withMetadata } from './metadata';
import { endCross, pkAction, type PkParameters } from './pk-actions';
import { PkRequestIds } from './pk-request-ids';
import { PublicChatLedger } from './public-chat-ledger';
import { isRetiredAnnouncement } from './retired-announcement';
import { roomParts, type RoomParts, type RoomWire, type RoomWireOptions } from './room-parts';
import { configure, type MicOrderMode, type SettingsChange } from './room-settings';
import { answerInvite, downSeat, manage, seat, setMicMuted, takeSeat } from './seat-actions';
import { emptySnapshot, type RoomSnapshot } from './snapshot';
import { apply, applyState, clear, insert, presence, type DeferredPush } from './state-sync';
import { isRecord, isSet, namesRoom } from './values';
import type { WorldChat } from './world-chat-port';

export const sessionEndedEvent = 'ruvi:room-session-ended';

export class RoomSession {
  readonly owner: string;
  readonly world: WorldChat;
  /** The current snapshot; replaced whole by `patch`, never edited in place. */
  view: RoomSnapshot = emptySnapshot;
  /** Counts entries and recoveries; a reply of an older one is dropped. */
  generation = 0;
  wire: RoomWire | undefined;
  readonly ledger = new PublicChatLedger();
  publicSelf: Record<string, unknown> | undefined;
  /** The `entry_request_id` and room password of the current entry, kept across recoveries. */
  entry = '';
  entryPin: string | undefined;
  retrying = false;
  deferred: DeferredPush[] = [];
  readonly pkRequests = new PkRequestIds();
  private readonly listeners = new Set<() => void>();
  private readonly parts: RoomParts;

  constructor(owner: string, parts: RoomParts = roomParts) {
    this.owner = owner;
    this.parts = parts;
    this.world = parts.world({
      owner,
      update: (world) => this.patch({ world }),
      retired: isRetiredAnnouncement,
      connected: () => {
        const { connectionId, synced, presenceReady, chatReady } = this.view;
        return connectionId !== '' && synced && presenceReady && chatReady;
      },
    });
  }

  readonly snapshot = (): RoomSnapshot => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  patch(fields: Partial<RoomSnapshot>): void {
    this.view = { ...this.view, ...fields };
    for (const listener of this.listeners) listener();
  }

  /** Opens the presence wire once there is an account to open it for. */
  readonly start = (): void => {
    if (!this.owner || this.wire) return;
    const options: RoomWireOptions = {
      owner: this.owner,
      world: this.world,
      actor: () => this.publicSelf,
      presence: (message) => this.presence(message),
      event: (event) => this.insert(event),
      revoke: (code, message) => this.revoke(code, message),
      chatStatus: (ready, error) => this.chatStatus(ready, error),
    };
    this.wire = new PresenceWire(bridge(), options, this.parts.chat?.bind(this.parts));
  };

  readonly stop = (): void => {
    void this.leave();
    this.wire?.close();
    this.wire = undefined;
  };

  readonly revoke = (code: string, message: string): void => {
    this.reset(message, code);
    if (!isAccountRevocation(code)) return;
    this.wire?.close();
    this.wire = undefined;
    this.patch({ presenceReady: false });
    window.dispatchEvent(new CustomEvent(sessionEndedEvent, { detail: { code, message } }));
  };

  reset(error = '', code = ''): void {
    this.generation += 1;
    this.wire?.unwatch();
    this.publicSelf = undefined;
    this.ledger.reset();
    this.entry = '';
    this.entryPin = undefined;
    this.retrying = false;
    this.deferred = [];
    this.pkRequests.clear();
    this.view = { ...emptySnapshot, error, code, presenceReady: this.view.presenceReady };
    this.patch({});
  }

  /** Reports a failure into the snapshot, or ends the entry or the sign-in for a revocation. */
  fail(failure: unknown): false {
    const { code, message, status } = readFailure(failure);
    if (isRevocation(code) || status === 401) {
      this.revoke(isRevocation(code) ? code : 'SESSION_EXPIRED', message);
    } else {
      this.patch({ error: message, code, needsPassword: status === 423 || code === 'ROOM_PASSWORD_INVALID' });
    }
    return false;
  }

  private chatStatus(ready: boolean, error?: string): void {
    if (error) this.patch({ chatReady: ready, error, code: 'CHAT' });
    else this.patch({ chatReady: ready, ...(this.view.code === 'CHAT' ? { error: '', code: '' } : {}) });
  }

  readonly pkAction = (parameters: PkParameters): Promise<unknown> => pkAction(this, parameters);
  readonly endCross = (): Promise<void> => endCross(this);

  readonly setPkAudioStatus = (status: string): void => {
    if (status !== this.view.pkAudioStatus) this.patch({ pkAudioStatus: status });
  };

  readonly togglePkMuted = (): void => this.patch({ pkMuted: !this.view.pkMuted });

  readonly applyState = (state: unknown): void => applyState(this, state);

  readonly clearChat = (event: { clear_sequence?: unknown; clear_id?: unknown; issued_at?: unknown }): void =>
    this.clear(event.clear_sequence, event.clear_id, event.issued_at);

  readonly applyMetadata = (fields: Record<string, unknown>): void => {
    if (!isRecord(fields) || (isSet(fields.room_id) && !namesRoom(fields.room_id, this.view.id))) return;
    this.patch(withMetadata(this.view.detail, this.view.state, fields));
  };

  readonly leave = (): Promise<boolean> => leave(this);

  readonly enter = (roomId: string | number, password?: string, source?: string, follow?: string): Promise<boolean> =>
    enter(this, roomId, password, source, follow);

  /** Ends a call's busy time, then applies the pushes held meanwhile, oldest first. */
  done(): void {
    this.patch({ busy: false });
    const held = this.deferred;
    this.deferred = [];
    for (const push of held) this.apply(push.state, push.type);
  }

  readonly recover = (): Promise<void> => recover(this);

  readonly apply = (pushed: unknown, type?: string): void => apply(this, pushed, type);
  readonly presence = (message: unknown): void => presence(this, message);

  readonly takeSeat = (index: number): Promise<boolean> => takeSeat(this, index);
  readonly applying = (): boolean => applying(this.view.state, this.owner);
  readonly cancelApply = (): Promise<boolean> => seat(this, 'cancel_apply');
  readonly answerInvite = (id: string, accept: boolean): Promise<boolean> => answerInvite(this, id, accept);
  readonly manage = (action: ModerationAction, target: ModerationTarget): Promise<boolean> =>
    manage(this, action, target);
  readonly configure = (change: MicOrderMode | SettingsChange): Promise<boolean> => configure(this, change);
  readonly refresh = (): Promise<boolean> => seat(this, 'heartbeat');
  readonly hasMusic = (session: string): boolean => hasMusic(this.view, this.owner, session);
  readonly downSeat = (): Promise<boolean> => downSeat(this);
  readonly setMicMuted = (muted: boolean): Promise<boolean> => setMicMuted(this, muted);
  readonly loadAudience = (more?: boolean): Promise<boolean> => loadAudience(this, more);

  readonly clear = (sequence: unknown, id: unknown, at: unknown): void => clear(this, sequence, id, at);
  readonly insert = (event: unknown): void => insert(this, event);

  /** Carries the account's changed profile into its own public record and audience entry. */
  readonly renameSelf = (user: UserProfile): void => {
    if (!isRecord(user) || user.im_id !== this.owner || !this.owner) return;
    const next = renamed(user, this.owner, this.publicSelf, this.view.audience);
    this.publicSelf = next.publicSelf;
    if (next.audience !== this.view.audience) this.patch({ audience: next.audience });
  };

  readonly send = (text: string, options?: ChatSendOptions): Promise<boolean> => send(this, text, options);
}
