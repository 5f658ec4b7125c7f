// The account's room session store. Its state is its own: the operation
// modules get a narrow port, and every reply passes the store's one guard.
// Screens never see the store itself, only the `RoomView` made from it.
import { PresenceWire } from '../live/presence-wire';
import { bridge } from '../bridge';
import { sendPageEvent } from '../shared/page-events';
import { holdForJoin } from '../shared/join-first';
import { Store } from '../shared/store';
import type { UserProfile } from '../shared/user-profile';
import { applying, hasMusic, type ModerationAction, type ModerationTarget } from './action-checks';
import { renamed } from './audience';
import { loadAudience, type AudiencePort } from './audience-pager';
import { send, type ChatSendOptions, type ChatSendPort } from './chat-send';
import { EntryFlow, type EntryPort } from './entry';
import { isAccountRevocation, isRevocation, readFailure } from './failures';
import { withMetadata } from './metadata';
import { endCross, pkAction, type PkParameters, type PkPort } from './pk-actions';
import { PkRequestIds } from './pk-request-ids';
import { isRetiredAnnouncement } from './retired-announcement';
import { RoomGuard } from './room-guard';
import { roomParts, type RoomParts, type RoomWire, type RoomWireOptions } from './room-parts';
import { configure, type MicOrderMode, type SettingsChange, type SettingsPort } from './room-settings';
import { answerInvite, downSeat, manage, seat, setMicMuted, takeSeat, type SeatPort } from './seat-actions';
import { emptySnapshot, type RoomSnapshot } from './snapshot';
import { StateSync, type SyncPort } from './state-sync';
import { isRecord, isSet } from '../../../shared/records';
import { namesRoom } from './room-path';
import type { WorldChat } from './world-chat-port';

type StorePort = EntryPort & SyncPort & SeatPort & SettingsPort & AudiencePort & PkPort & ChatSendPort;

export class RoomSession {
  readonly owner: string;
  readonly world: WorldChat;
  private readonly store = new Store<RoomSnapshot>(emptySnapshot);
  private readonly guard = new RoomGuard(() => this.store.snapshot().connectionId);
  private readonly port: StorePort;
  private readonly entry: EntryFlow;
  private readonly sync: StateSync;
  private readonly pkRequests = new PkRequestIds();
  private wire: RoomWire | undefined;
  private publicSelf: Record<string, unknown> | undefined;
  private readonly parts: RoomParts;

  constructor(owner: string, parts: RoomParts = roomParts) {
    this.owner = owner;
    this.parts = parts;
    this.world = parts.world({
      owner,
      update: (world) => this.store.patch({ world }),
      retired: isRetiredAnnouncement,
      connected: () => {
        const { connectionId, synced, presenceReady, chatReady } = this.store.snapshot();
        return connectionId !== '' && synced && presenceReady && chatReady;
      },
    });
    this.port = {
      owner,
      snapshot: this.store.snapshot,
      patch: (fields) => this.store.patch(fields),
      ticket: (scope) => this.guard.ticket(scope),
      request: (ticket, path, body, call) => this.guard.request(ticket, path, body, call),
      fail: (failure) => this.fail(failure),
      reset: () => this.reset(),
      advance: () => this.guard.advance(),
      done: () => this.sync.done(),
      dropDeferred: () => this.sync.dropDeferred(),
      watch: (roomId, connectionId) => {
        this.start();
        this.wire?.watch(roomId, connectionId);
      },
      unwatch: () => this.wire?.unwatch(),
      loadAudience: () => this.loadAudience(),
      insert: (event) => this.sync.insert(event),
      endCross: () => this.endCross(),
      recover: () => this.entry.recover(),
      applyMetadata: (fields) => this.applyMetadata(fields),
      apply: (state, type) => this.sync.apply(state, type),
      keepPublicSelf: (self) => {
        this.publicSelf = self;
      },
      pkRequests: this.pkRequests,
      wire: () => this.wire,
    };
    this.entry = new EntryFlow(this.port);
    this.sync = new StateSync(this.port);
  }

  readonly snapshot = (): RoomSnapshot => this.store.snapshot();
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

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

  private revoke(code: string, message: string): void {
    this.reset(message, code);
    if (!isAccountRevocation(code)) return;
    this.wire?.close();
    this.wire = undefined;
    this.store.patch({ presenceReady: false });
    sendPageEvent('ruvi:room-session-ended', { code, message });
  }

  private reset(error = '', code = ''): void {
    this.guard.advance();
    this.wire?.unwatch();
    this.publicSelf = undefined;
    this.sync.forget();
    this.entry.forget();
    this.pkRequests.clear();
    this.store.set({ ...emptySnapshot, error, code, presenceReady: this.store.snapshot().presenceReady });
  }

  private fail(failure: unknown): false {
    const { code, message, status } = readFailure(failure);
    if (isRevocation(code) || status === 401) {
      this.revoke(isRevocation(code) ? code : 'SESSION_EXPIRED', message);
    } else {
      this.store.patch({ error: message, code, needsPassword: status === 423 || code === 'ROOM_PASSWORD_INVALID' });
    }
    return false;
  }

  private chatStatus(ready: boolean, error?: string): void {
    if (error) this.store.patch({ chatReady: ready, error, code: 'CHAT' });
    else
      this.store.patch({ chatReady: ready, ...(this.store.snapshot().code === 'CHAT' ? { error: '', code: '' } : {}) });
  }

  readonly pkAction = (parameters: PkParameters): Promise<unknown> => pkAction(this.port, parameters);
  readonly endCross = (): Promise<void> => endCross(this.port);

  readonly setPkAudioStatus = (status: string): void => {
    if (status !== this.store.snapshot().pkAudioStatus) this.store.patch({ pkAudioStatus: status });
  };

  readonly togglePkMuted = (): void => this.store.patch({ pkMuted: !this.store.snapshot().pkMuted });

  readonly applyState = (state: unknown): void => this.sync.applyState(state);

  readonly clearChat = (event: { clear_sequence?: unknown; clear_id?: unknown; issued_at?: unknown }): void =>
    this.sync.clear(event.clear_sequence, event.clear_id, event.issued_at);

  readonly applyMetadata = (fields: Record<string, unknown>): void => {
    const view = this.store.snapshot();
    if (!isRecord(fields) || (isSet(fields.room_id) && !namesRoom(fields.room_id, view.id))) return;
    this.store.patch(withMetadata(view.detail, view.state, fields));
  };

  readonly leave = (): Promise<boolean> => this.entry.leave();

  readonly enter = (roomId: string | number, password?: string, source?: string, follow?: string): Promise<boolean> => {
    const release = holdForJoin();
    return this.entry.enter(roomId, password, source, follow).finally(release);
  };

  readonly recover = (): Promise<void> => this.entry.recover();

  readonly apply = (pushed: unknown, type?: string): void => this.sync.apply(pushed, type);
  readonly presence = (message: unknown): void => this.sync.presence(message);

  readonly takeSeat = (index: number): Promise<boolean> => takeSeat(this.port, index);
  readonly applying = (): boolean => applying(this.store.snapshot().state, this.owner);
  readonly cancelApply = (): Promise<boolean> => seat(this.port, 'cancel_apply');
  readonly answerInvite = (id: string, accept: boolean): Promise<boolean> => answerInvite(this.port, id, accept);
  readonly manage = (action: ModerationAction, target: ModerationTarget): Promise<boolean> =>
    manage(this.port, action, target);
  readonly configure = (change: MicOrderMode | SettingsChange): Promise<boolean> => configure(this.port, change);
  readonly refresh = (): Promise<boolean> => seat(this.port, 'heartbeat');
  readonly hasMusic = (session: string): boolean => hasMusic(this.store.snapshot(), this.owner, session);
  readonly downSeat = (): Promise<boolean> => downSeat(this.port);
  readonly setMicMuted = (muted: boolean): Promise<boolean> => setMicMuted(this.port, muted);
  readonly loadAudience = (more?: boolean): Promise<boolean> => loadAudience(this.port, more);

  readonly clear = (sequence: unknown, id: unknown, at: unknown): void => this.sync.clear(sequence, id, at);
  readonly insert = (event: unknown): void => this.sync.insert(event);

  /** Carries the account's changed profile into its own public record and audience entry. */
  readonly renameSelf = (user: UserProfile): void => {
    if (!isRecord(user) || user.im_id !== this.owner || !this.owner) return;
    const { audience } = this.store.snapshot();
    const next = renamed(user, this.owner, this.publicSelf, audience);
    this.publicSelf = next.publicSelf;
    if (next.audience !== audience) this.store.patch({ audience: next.audience });
  };

  readonly send = (text: string, options?: ChatSendOptions): Promise<boolean> => send(this.port, text, options);
}
